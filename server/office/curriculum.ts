import { type Static } from 'typebox';
import { audit } from './audit';
import { type OfficeApp, type OfficeServices, staffOf } from './context';
import { conflict, fieldError, notFound } from './http';
import { likePattern, orderBy } from './lists';
import { receivePicture, receiveVideoUpload, withFiles } from './uploads';
import { statement } from '../lib/statements';
import { Level, Material } from './schemas/content';
import { route } from './route';

interface ItemRow {
  id: number;
  name: string;
  level_id: number | null;
  level_name: string | null;
  material_id: number | null;
  material_name: string | null;
  types: string;
  year: number;
  claim: string;
  video: string;
  cover: string;
  lessons: number;
}

const ITEM_SELECT = `SELECT c.id, c.name, c.level_id, lv.name AS level_name, c.material_id, mt.name AS material_name,
  c.types, c.year, c.claim, c.video, c.cover,
  (SELECT count(*) FROM lesson_capitals lc WHERE lc.capital_id = c.id) AS lessons
  FROM capitals c LEFT JOIN levels lv ON lv.id = c.level_id LEFT JOIN materials mt ON mt.id = c.material_id`;

const itemOut = (r: ItemRow) => ({
  id: r.id,
  name: r.name,
  levelId: r.level_id,
  levelName: r.level_name ?? '',
  materialId: r.material_id,
  materialName: r.material_name ?? '',
  types: r.types,
  year: r.year,
  claim: r.claim,
  videoUrl: r.video,
  coverUrl: r.cover,
  lessons: r.lessons,
});

/** The course system: the rank ladder, the material groups and the items with their cover and video. */
export function curriculumRoutes(app: OfficeApp, services: OfficeServices): void {
  const { db, settings } = services;

  const levelOf = (id: number) =>
    statement(
      db,
      `SELECT id, kind, name, belt, sort, min_attendances AS minAttendances, min_days AS minDays,
           min_age AS minAge FROM levels WHERE id = ?`,
    ).get(id) as
      | {
          id: number;
          kind: string;
          name: string;
          belt: string;
          sort: number;
          minAttendances: number | null;
          minDays: number | null;
          minAge: number | null;
        }
      | undefined;
  const itemOf = (id: number) =>
    statement(db, `${ITEM_SELECT} WHERE c.id = ?`).get(id) as ItemRow | undefined;
  const requireItem = (id: number) => itemOf(id) ?? notFound('教材不存在');
  /** Two levels of one kind with one name could not be told apart (on the phone, in the exam day). */
  const refuseTakenName = (kind: string, name: string, self = 0) => {
    if (statement(db, 'SELECT 1 FROM levels WHERE kind = ? AND name = ? AND id <> ?').get(kind, name, self))
      conflict(`已有名为“${name}”的${kind === 'RANK' ? '级位' : '品/段'}`, 'name');
  };

  // ---- levels ----

  route(
    app,
    'GET /levels',
    () =>
      statement(
        db,
        `SELECT l.id, l.kind, l.name, l.belt, l.sort, l.min_attendances AS minAttendances,
             l.min_days AS minDays, l.min_age AS minAge,
             (SELECT count(*) FROM members m WHERE m.level_id = l.id) AS students,
             (SELECT count(*) FROM capitals c WHERE c.level_id = l.id) AS items,
             (SELECT count(*) FROM exams e WHERE e.level_id = l.id) AS exams
           FROM levels l ORDER BY l.kind = 'SEGMENT', l.sort, l.id`,
      ).all() as Static<typeof Level>[],
  );

  route(app, 'POST /levels', (req, reply) => {
    const staff = staffOf(req);
    const { kind, name, belt, minAttendances, minDays, minAge } = req.body;
    const id = db.transaction(() => {
      refuseTakenName(kind, name.trim());
      const sort = (
        statement(db, 'SELECT coalesce(max(sort), -1) + 1 AS n FROM levels WHERE kind = ?').get(kind) as {
          n: number;
        }
      ).n;
      const id = Number(
        statement(
          db,
          `INSERT INTO levels (kind, name, sort, belt, min_attendances, min_days, min_age)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(kind, name.trim(), sort, belt.trim(), minAttendances, minDays, minAge).lastInsertRowid,
      );
      audit(db, staff, settings.now(), {
        action: 'create',
        record: 'level',
        recordId: id,
        summary: `新建级别 ${name.trim()}`,
        after: levelOf(id),
      });
      return id;
    })();
    reply.status(201);
    return { id };
  });

  route(app, 'PATCH /levels/:id', (req, reply) => {
    const staff = staffOf(req);
    db.transaction(() => {
      const before = levelOf(req.params.id) ?? notFound('级别不存在');
      const name = req.body.name?.trim() ?? before.name;
      const belt = req.body.belt?.trim() ?? before.belt;
      const rule = (key: 'minAttendances' | 'minDays' | 'minAge') =>
        req.body[key] === undefined ? before[key] : req.body[key];
      refuseTakenName(before.kind, name, before.id);
      statement(
        db,
        'UPDATE levels SET name = ?, belt = ?, min_attendances = ?, min_days = ?, min_age = ? WHERE id = ?',
      ).run(name, belt, rule('minAttendances'), rule('minDays'), rule('minAge'), before.id);
      audit(db, staff, settings.now(), {
        action: 'update',
        record: 'level',
        recordId: before.id,
        summary: `修改级别 ${name}`,
        before,
        after: levelOf(before.id),
      });
    })();
    reply.status(204);
    return null;
  });

  route(app, 'POST /levels/order', (req, reply) => {
    const staff = staffOf(req);
    const { ids } = req.body;
    db.transaction(() => {
      const first = levelOf(ids[0]) ?? fieldError('ids', '级别不存在');
      const all = statement(db, 'SELECT id, name FROM levels WHERE kind = ? ORDER BY sort, id').all(
        first.kind,
      ) as { id: number; name: string }[];
      const same = new Set(ids);
      if (same.size !== ids.length || all.length !== ids.length || all.some((l) => !same.has(l.id)))
        fieldError('ids', '顺序须包含同一类别的全部级别，且每个只出现一次');
      const update = statement(db, 'UPDATE levels SET sort = ? WHERE id = ?');
      ids.forEach((id, sort) => update.run(sort, id));
      audit(db, staff, settings.now(), {
        action: 'reorder',
        record: 'level',
        recordId: first.kind,
        summary: `调整${first.kind === 'RANK' ? '级位' : '品/段'}顺序`,
        before: all.map((l) => l.name),
        after: ids.map((id) => all.find((l) => l.id === id)!.name),
      });
    })();
    reply.status(204);
    return null;
  });

  route(app, 'DELETE /levels/:id', (req, reply) => {
    const staff = staffOf(req);
    db.transaction(() => {
      const before = levelOf(req.params.id) ?? notFound('级别不存在');
      const used = statement(
        db,
        `SELECT (SELECT count(*) FROM members WHERE level_id = @id) + (SELECT count(*) FROM capitals WHERE level_id = @id)
               + (SELECT count(*) FROM exams WHERE level_id = @id) AS n`,
      ).get({ id: before.id }) as { n: number };
      if (used.n > 0) conflict(`级别“${before.name}”已有学员、教材或考级记录，不能删除`);
      statement(db, 'DELETE FROM levels WHERE id = ?').run(before.id);
      audit(db, staff, settings.now(), {
        action: 'delete',
        record: 'level',
        recordId: before.id,
        summary: `删除级别 ${before.name}`,
        before,
      });
    })();
    reply.status(204);
    return null;
  });

  // ---- material groups ----

  const materialOf = (id: number) =>
    statement(db, 'SELECT id, name, sort FROM materials WHERE id = ?').get(id) as
      { id: number; name: string; sort: number } | undefined;

  route(
    app,
    'GET /materials',
    () =>
      statement(
        db,
        `SELECT m.id, m.name, m.sort, (SELECT count(*) FROM capitals c WHERE c.material_id = m.id) AS items
           FROM materials m ORDER BY m.sort, m.id`,
      ).all() as Static<typeof Material>[],
  );

  route(app, 'POST /materials', (req, reply) => {
    const staff = staffOf(req);
    const name = req.body.name.trim();
    const id = db.transaction(() => {
      const sort = (
        statement(db, 'SELECT coalesce(max(sort), -1) + 1 AS n FROM materials').get() as { n: number }
      ).n;
      const id = Number(
        statement(db, 'INSERT INTO materials (name, sort) VALUES (?, ?)').run(name, sort).lastInsertRowid,
      );
      audit(db, staff, settings.now(), {
        action: 'create',
        record: 'material',
        recordId: id,
        summary: `新建教材分组 ${name}`,
        after: materialOf(id),
      });
      return id;
    })();
    reply.status(201);
    return { id };
  });

  route(app, 'PATCH /materials/:id', (req, reply) => {
    const staff = staffOf(req);
    db.transaction(() => {
      const before = materialOf(req.params.id) ?? notFound('教材分组不存在');
      statement(db, 'UPDATE materials SET name = ? WHERE id = ?').run(req.body.name.trim(), before.id);
      audit(db, staff, settings.now(), {
        action: 'update',
        record: 'material',
        recordId: before.id,
        summary: `修改教材分组 ${req.body.name.trim()}`,
        before,
        after: materialOf(before.id),
      });
    })();
    reply.status(204);
    return null;
  });

  route(app, 'DELETE /materials/:id', (req, reply) => {
    const staff = staffOf(req);
    db.transaction(() => {
      const before = materialOf(req.params.id) ?? notFound('教材分组不存在');
      const used = statement(db, 'SELECT count(*) AS n FROM capitals WHERE material_id = ?').get(
        before.id,
      ) as {
        n: number;
      };
      if (used.n > 0) conflict(`分组“${before.name}”中还有 ${used.n} 个教材，不能删除`);
      statement(db, 'DELETE FROM materials WHERE id = ?').run(before.id);
      audit(db, staff, settings.now(), {
        action: 'delete',
        record: 'material',
        recordId: before.id,
        summary: `删除教材分组 ${before.name}`,
        before,
      });
    })();
    reply.status(204);
    return null;
  });

  // ---- items ----

  const checkRefs = (levelId: number | undefined, materialId: number | undefined) => {
    if (
      levelId !== undefined &&
      !statement(db, "SELECT 1 FROM levels WHERE id = ? AND kind = 'RANK'").get(levelId)
    )
      fieldError('levelId', '请选择有效的级别');
    if (materialId !== undefined && !materialOf(materialId)) fieldError('materialId', '请选择有效的教材分组');
  };

  route(app, 'GET /capitals', (req) => {
    const { q, levelId, materialId, page, size, sort } = req.query;
    const where = `WHERE (@q IS NULL OR c.name LIKE @q ESCAPE '\\') AND (@levelId IS NULL OR c.level_id = @levelId)
        AND (@materialId IS NULL OR c.material_id = @materialId)`;
    const args = {
      q: q?.trim() ? likePattern(q.trim()) : null,
      levelId: levelId ?? null,
      materialId: materialId ?? null,
    };
    const order = orderBy(
      sort,
      { name: 'c.name', level: 'lv.sort', material: 'mt.sort', year: 'c.year' },
      'lv.sort',
    );
    const rows = statement(
      db,
      `${ITEM_SELECT} ${where} ORDER BY ${order}, c.id LIMIT @limit OFFSET @offset`,
    ).all({ ...args, limit: size, offset: (page - 1) * size }) as ItemRow[];
    const total = statement(
      db,
      `SELECT count(*) AS n FROM capitals c LEFT JOIN levels lv ON lv.id = c.level_id
          LEFT JOIN materials mt ON mt.id = c.material_id ${where}`,
    ).get(args) as { n: number };
    return { items: rows.map(itemOut), total: total.n };
  });

  route(app, 'GET /capitals/:id', (req) => itemOut(requireItem(req.params.id)));

  route(app, 'POST /capitals', (req, reply) => {
    const staff = staffOf(req);
    const b = req.body;
    checkRefs(b.levelId, b.materialId);
    const id = db.transaction(() => {
      const id = Number(
        statement(
          db,
          `INSERT INTO capitals (name, level_id, material_id, types, year, claim, video, cover)
               VALUES (?, ?, ?, ?, ?, ?, '', '')`,
        ).run(b.name.trim(), b.levelId, b.materialId, b.types, b.year, b.claim.trim()).lastInsertRowid,
      );
      audit(db, staff, settings.now(), {
        action: 'create',
        record: 'capital',
        recordId: id,
        summary: `新建教材 ${b.name.trim()}`,
        after: itemOut(itemOf(id)!),
      });
      return id;
    })();
    reply.status(201);
    return { id };
  });

  route(app, 'PATCH /capitals/:id', (req) => {
    const staff = staffOf(req);
    const b = req.body;
    checkRefs(b.levelId, b.materialId);
    return db.transaction(() => {
      const before = itemOut(requireItem(req.params.id));
      const next = {
        name: b.name?.trim() ?? before.name,
        levelId: b.levelId ?? before.levelId,
        materialId: b.materialId ?? before.materialId,
        types: b.types ?? before.types,
        year: b.year ?? before.year,
        claim: b.claim?.trim() ?? before.claim,
      };
      statement(
        db,
        'UPDATE capitals SET name = ?, level_id = ?, material_id = ?, types = ?, year = ?, claim = ? WHERE id = ?',
      ).run(next.name, next.levelId, next.materialId, next.types, next.year, next.claim, before.id);
      const after = itemOut(itemOf(before.id)!);
      audit(db, staff, settings.now(), {
        action: 'update',
        record: 'capital',
        recordId: before.id,
        summary: `修改教材 ${after.name}`,
        before,
        after,
      });
      return after;
    })();
  });

  route(app, 'DELETE /capitals/:id', (req, reply) => {
    const staff = staffOf(req);
    withFiles(services, [], () => {
      const before = itemOut(requireItem(req.params.id));
      if (before.lessons > 0 && !req.query.confirm)
        conflict(`教材“${before.name}”已用于 ${before.lessons} 节课，删除后也会从这些课中移除`);
      statement(db, 'DELETE FROM capitals WHERE id = ?').run(before.id);
      audit(db, staff, settings.now(), {
        action: 'delete',
        record: 'capital',
        recordId: before.id,
        summary: `删除教材 ${before.name}`,
        before,
      });
      return { result: null, dropped: [before.videoUrl, before.coverUrl] };
    });
    reply.status(204);
    return null;
  });

  // The file of an item: the new one stored first, the row pointed at it, the old one removed after the commit.
  const replaceFile = (
    itemId: number,
    column: 'video' | 'cover',
    stored: { path: string },
    staff: ReturnType<typeof staffOf>,
  ) =>
    withFiles(services, [stored], () => {
      const before = itemOut(requireItem(itemId));
      statement(db, `UPDATE capitals SET ${column} = ? WHERE id = ?`).run(stored.path, itemId);
      const after = itemOut(itemOf(itemId)!);
      audit(db, staff, settings.now(), {
        action: stored.path ? `upload-${column}` : `remove-${column}`,
        record: 'capital',
        recordId: itemId,
        summary: `${stored.path ? '上传' : '移除'}${column === 'video' ? '视频' : '封面'}：${before.name}`,
        before,
        after,
      });
      return { result: after, dropped: [column === 'video' ? before.videoUrl : before.coverUrl] };
    });

  route(app, 'POST /capitals/:id/video', async (req) => {
    const staff = staffOf(req);
    requireItem(req.params.id);
    const stored = await receiveVideoUpload(req, services);
    return replaceFile(req.params.id, 'video', stored, staff);
  });

  route(app, 'DELETE /capitals/:id/video', (req) =>
    replaceFile(req.params.id, 'video', { path: '' }, staffOf(req)),
  );

  route(app, 'POST /capitals/:id/cover', async (req) => {
    const staff = staffOf(req);
    requireItem(req.params.id);
    const stored = await receivePicture(req, services);
    return replaceFile(req.params.id, 'cover', stored, staff);
  });
}
