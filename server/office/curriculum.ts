/*
 * Registers the endpoints through which office staff maintain levels, material groups and the
 * items (table capitals) filed under both. Lookups such as levelOf, materialOf and itemOf return
 * undefined for a missing row, which handlers turn into an error with ??. A change reads the old
 * row where there is one, checks it, writes, and passes the states before and after to the audit
 * log, within one transaction. Item deletion and file changes go through withFiles instead, which
 * is also told which stored files are no longer needed. Levels and groups still referred to cannot
 * be deleted, while an item used in lessons can be, once confirmed.
 */
import { type Static, Type } from 'typebox';
import { audit } from './audit';
import { type OfficeApp, type OfficeServices, staffOf } from './context';
import { answers, conflict, fieldError, notFound } from './http';
import { IdParams, Line, Lines, Name, PageQuery, Paged, likePattern, orderBy } from './schemas/common';
import { Patch } from './partial';
import { UploadBody, receivePicture, receiveVideoUpload, withFiles } from './uploads';
import { statement } from '../lib/statements';
import { Item, Level, Material } from './schemas/content';

/**
 * Items can be filed only under a RANK level (see checkRefs), and the level list puts RANK before
 * SEGMENT. The level PATCH does not take a kind, so a level stays in the sort sequence it was
 * created in.
 */
const LevelKind = Type.Union([Type.Literal('RANK'), Type.Literal('SEGMENT')], {
  title: '类别',
  'x-message': '请选择级位或品/段',
});

/** A condition of a level: a whole number from 1, or null for none. */
const Rule = (title: string, maximum: number) =>
  Type.Union([Type.Integer({ minimum: 1, maximum }), Type.Null()], {
    title,
    default: null,
    'x-message': `${title}须为 1 到 ${maximum} 的整数，或留空`,
  });

const LevelBody = Type.Object({
  kind: LevelKind,
  name: Name('名称', 20),
  belt: Line('腰带', 20, { default: '' }),
  minAttendances: Rule('距上次晋级至少出勤次数', 1000),
  minDays: Rule('在现级别至少天数', 3650),
  minAge: Rule('最小年龄', 100),
});

const MaterialBody = Type.Object({ name: Name('名称', 30) });

/**
 * The complete new order of one kind of level, lowest first; the position in the array becomes the
 * sort value. At least one id is needed because the handler reads the kind from ids[0].
 */
const Order = Type.Object({
  ids: Type.Array(Type.Integer({ minimum: 1 }), { title: '顺序', minItems: 1, maxItems: 200 }),
});

const ItemTypes = Type.Union([Type.Literal('FODDER'), Type.Literal('EXAM')], {
  title: '用途',
  'x-message': '请选择教材或考级',
});

/**
 * A plain map of schemas rather than a Type.Object, so that the create route can wrap it in
 * Type.Object and the edit route in Patch. Cover and video are absent because they have upload
 * routes of their own.
 */
const ItemFields = {
  name: Name('名称', 40),
  levelId: Type.Integer({ title: '级别', minimum: 1 }),
  materialId: Type.Integer({ title: '教材分组', minimum: 1 }),
  types: ItemTypes,
  year: Type.Integer({ title: '版本年份', minimum: 2000, maximum: 2100 }),
  claim: Lines('动作要求', 2000, { default: '' }),
};

/**
 * A row as ITEM_SELECT returns it. Query results are cast to this type without a check, so a
 * column added or renamed in one has to be changed in the other by hand.
 */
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
  /**
   * Path of the stored file, as is cover; an empty string means there is none.
   */
  video: string;
  cover: string;
  lessons: number;
}

/**
 * Ends before any WHERE so that callers can append filter, order and limit using the aliases c, lv
 * and mt. The LEFT JOINs keep items without a level or group, which inner joins would drop.
 * Lessons are counted in a subquery, so an item used in 3 lessons is still one row, with lessons =
 * 3.
 */
const ITEM_SELECT = `SELECT c.id, c.name, c.level_id, lv.name AS level_name, c.material_id, mt.name AS material_name,
  c.types, c.year, c.claim, c.video, c.cover,
  (SELECT count(*) FROM lesson_capitals lc WHERE lc.capital_id = c.id) AS lessons
  FROM capitals c LEFT JOIN levels lv ON lv.id = c.level_id LEFT JOIN materials mt ON mt.id = c.material_id`;

/**
 * Missing names become empty strings while the ids stay null, so a client can still tell that an
 * item is unfiled. Audit entries hold this shape too, so a field renamed here is also renamed in
 * later entries.
 */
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

const TAGS = ['课程'];

/** The course system: the rank ladder, the material groups and the items with their cover and video. */
export function curriculumRoutes(app: OfficeApp, services: OfficeServices): void {
  const { db, settings } = services;

  // The aliases match the field names of the request body, which lets the PATCH handler index this
  // row and the body with the same key.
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
    // The kind is part of the test, so a RANK and a SEGMENT may share a name. self leaves out the
    // level being edited, which may keep its own name; the default 0 serves a new level, which has
    // no id yet. The name is compared as passed, so callers trim it first.
    if (statement(db, 'SELECT 1 FROM levels WHERE kind = ? AND name = ? AND id <> ?').get(kind, name, self))
      conflict(`已有名为“${name}”的${kind === 'RANK' ? '级位' : '品/段'}`, 'name');
  };

  // ---- levels ----

  app.get(
    '/levels',
    {
      schema: {
        tags: TAGS,
        summary: '级别（级位与品/段，按顺序）',
        response: answers({ 200: Type.Array(Level) }),
      },
    },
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

  app.post(
    '/levels',
    {
      schema: {
        tags: TAGS,
        summary: '新建级别（排在同类最后；同类中名称不能重复）',
        body: LevelBody,
        response: answers({ 201: Type.Object({ id: Type.Integer() }) }, 409),
      },
    },
    (req, reply) => {
      const staff = staffOf(req);
      const { kind, name, belt, minAttendances, minDays, minAge } = req.body;
      // Name check, position, insert and audit entry belong to one transaction. The trailing
      // parentheses run the wrapped function at once, and the new id it returns comes back out.
      const id = db.transaction(() => {
        refuseTakenName(kind, name.trim());
        // The next position within the kind: after sorts 0, 1 and 4 comes 5. With no level of that
        // kind max is null, coalesce turns it into -1 and the result is 0. The two kinds are
        // numbered separately, so equal sort values across them are normal.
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
    },
  );

  app.patch(
    '/levels/:id',
    {
      schema: {
        tags: TAGS,
        summary: '修改级别的名称、腰带与报考条件（同类中名称不能重复；条件为 null 时不设）',
        params: IdParams,
        body: Patch({
          name: LevelBody.properties.name,
          belt: LevelBody.properties.belt,
          minAttendances: LevelBody.properties.minAttendances,
          minDays: LevelBody.properties.minDays,
          minAge: LevelBody.properties.minAge,
        }),
        response: answers({ 204: Type.Null() }, 404, 409),
      },
    },
    (req, reply) => {
      const staff = staffOf(req);
      db.transaction(() => {
        const before = levelOf(req.params.id) ?? notFound('级别不存在');
        const name = req.body.name?.trim() ?? before.name;
        // An omitted belt keeps the old one; an empty string is not nullish, so it clears the
        // belt.
        const belt = req.body.belt?.trim() ?? before.belt;
        // Null is a real value here, meaning no condition, so ?? would lose it. With minDays
        // stored as 90, a body without minDays keeps 90, minDays: null stores null and minDays: 30
        // stores 30.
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
    },
  );

  app.post(
    '/levels/order',
    {
      schema: {
        tags: TAGS,
        summary: '级别的顺序（同一类别的全部级别，从低到高）',
        body: Order,
        response: answers({ 204: Type.Null() }),
      },
    },
    (req, reply) => {
      const staff = staffOf(req);
      const { ids } = req.body;
      db.transaction(() => {
        // The first id decides which kind is being ordered. The route has no id in its path, so an
        // unknown level is reported against the ids field instead of as a 404.
        const first = levelOf(ids[0]) ?? fieldError('ids', '级别不存在');
        const all = statement(db, 'SELECT id, name FROM levels WHERE kind = ? ORDER BY sort, id').all(
          first.kind,
        ) as { id: number; name: string }[];
        const same = new Set(ids);
        // Together the three tests prove that ids is exactly the set of levels of this kind. With
        // levels 3, 5 and 8, [8, 3, 5] passes; [3, 3, 5] fails because its set has 2 entries for 3
        // ids; [3, 5, 9] has the right length but lacks 8. An id of the other kind fails like the
        // 9.
        if (same.size !== ids.length || all.length !== ids.length || all.some((l) => !same.has(l.id)))
          fieldError('ids', '顺序须包含同一类别的全部级别，且每个只出现一次');
        const update = statement(db, 'UPDATE levels SET sort = ? WHERE id = ?');
        // Numbers restart at 0 without gaps: [8, 3, 5] gives level 8 sort 0, level 3 sort 1 and
        // level 5 sort 2.
        ids.forEach((id, sort) => update.run(sort, id));
        // The entry concerns a whole kind, so the kind takes the place of a record id and the
        // states are lists of names. all was read before the updates and still has the old order;
        // the ! holds because the check above matched ids against it.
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
    },
  );

  app.delete(
    '/levels/:id',
    {
      schema: {
        tags: TAGS,
        summary: '删除未被使用的级别',
        params: IdParams,
        response: answers({ 204: Type.Null() }, 404, 409),
      },
    },
    (req, reply) => {
      const staff = staffOf(req);
      db.transaction(() => {
        const before = levelOf(req.params.id) ?? notFound('级别不存在');
        // Adds up the members, items and exams that refer to the level: 2 members, no items and 1
        // exam give 3, and a total above 0 refuses the deletion. The named parameter is bound once
        // for its three uses.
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
    },
  );

  // ---- material groups ----

  const materialOf = (id: number) =>
    statement(db, 'SELECT id, name, sort FROM materials WHERE id = ?').get(id) as
      { id: number; name: string; sort: number } | undefined;

  app.get(
    '/materials',
    { schema: { tags: TAGS, summary: '教材分组', response: answers({ 200: Type.Array(Material) }) } },
    () =>
      statement(
        db,
        `SELECT m.id, m.name, m.sort, (SELECT count(*) FROM capitals c WHERE c.material_id = m.id) AS items
           FROM materials m ORDER BY m.sort, m.id`,
      ).all() as Static<typeof Material>[],
  );

  app.post(
    '/materials',
    {
      schema: {
        tags: TAGS,
        summary: '新建教材分组',
        body: MaterialBody,
        response: answers({ 201: Type.Object({ id: Type.Integer() }) }),
      },
    },
    (req, reply) => {
      const staff = staffOf(req);
      const name = req.body.name.trim();
      const id = db.transaction(() => {
        // Groups form a single sequence, so max runs over the whole table; the first group gets 0.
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
    },
  );

  app.patch(
    '/materials/:id',
    {
      schema: {
        tags: TAGS,
        summary: '修改教材分组',
        params: IdParams,
        body: MaterialBody,
        response: answers({ 204: Type.Null() }, 404),
      },
    },
    (req, reply) => {
      const staff = staffOf(req);
      db.transaction(() => {
        const before = materialOf(req.params.id) ?? notFound('教材分组不存在');
        // The lookup above is what makes an unknown id a 404: an UPDATE that matches no row raises
        // no error, and the route would answer 204.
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
    },
  );

  app.delete(
    '/materials/:id',
    {
      schema: {
        tags: TAGS,
        summary: '删除没有教材的分组',
        params: IdParams,
        response: answers({ 204: Type.Null() }, 404, 409),
      },
    },
    (req, reply) => {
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
    },
  );

  // ---- items ----

  const checkRefs = (levelId: number | undefined, materialId: number | undefined) => {
    // undefined means the field was not sent, as a PATCH allows, and skips the lookup. The kind
    // test makes a SEGMENT level as invalid as an unknown id. The level is looked up first, so
    // when both references are wrong only levelId is reported.
    if (
      levelId !== undefined &&
      !statement(db, "SELECT 1 FROM levels WHERE id = ? AND kind = 'RANK'").get(levelId)
    )
      fieldError('levelId', '请选择有效的级别');
    if (materialId !== undefined && !materialOf(materialId)) fieldError('materialId', '请选择有效的教材分组');
  };

  app.get(
    '/capitals',
    {
      schema: {
        tags: TAGS,
        summary: '教材列表',
        querystring: Type.Object({
          q: Type.Optional(Type.String({ title: '搜索', maxLength: 40 })),
          levelId: Type.Optional(Type.Integer({ minimum: 1 })),
          materialId: Type.Optional(Type.Integer({ minimum: 1 })),
          ...PageQuery,
          sort: Type.Optional(Type.String({ maxLength: 20 })),
        }),
        response: answers({ 200: Paged(Item) }),
      },
    },
    (req) => {
      const { q, levelId, materialId, page, size, sort } = req.query;
      // A filter whose parameter is null is switched off by its IS NULL half, so one SQL text
      // serves any combination of filters. The doubled backslash reaches the database as a single
      // one, the escape character that likePattern has to use.
      const where = `WHERE (@q IS NULL OR c.name LIKE @q ESCAPE '\\') AND (@levelId IS NULL OR c.level_id = @levelId)
        AND (@materialId IS NULL OR c.material_id = @materialId)`;
      // A blank search becomes null and so filters nothing. The same args serve the count below,
      // which is why limit and offset are added only for the page query.
      const args = {
        q: q?.trim() ? likePattern(q.trim()) : null,
        levelId: levelId ?? null,
        materialId: materialId ?? null,
      };
      // A column cannot be bound as a parameter, so the text orderBy returns goes straight into
      // the SQL. The map links the sort names of the API to columns; a new sort option needs an
      // entry here.
      const order = orderBy(
        sort,
        { name: 'c.name', level: 'lv.sort', material: 'mt.sort', year: 'c.year' },
        'lv.sort',
      );
      // Items of one level share the same lv.sort, so c.id breaks the tie; without it an item
      // could turn up on two pages or on none. Pages count from 1: page 3 with size 20 skips (3 -
      // 1) * 20 = 40 rows.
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
    },
  );

  app.get(
    '/capitals/:id',
    { schema: { tags: TAGS, summary: '一个教材', params: IdParams, response: answers({ 200: Item }, 404) } },
    (req) => itemOut(requireItem(req.params.id)),
  );

  app.post(
    '/capitals',
    {
      schema: {
        tags: TAGS,
        summary: '新建教材（封面与视频随后上传）',
        body: Type.Object(ItemFields),
        response: answers({ 201: Type.Object({ id: Type.Integer() }) }),
      },
    },
    (req, reply) => {
      const staff = staffOf(req);
      const b = req.body;
      checkRefs(b.levelId, b.materialId);
      const id = db.transaction(() => {
        // Video and cover start as empty strings; the upload routes fill them later, using the id
        // returned here.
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
    },
  );

  app.patch(
    '/capitals/:id',
    {
      schema: {
        tags: TAGS,
        summary: '修改教材',
        params: IdParams,
        body: Patch(ItemFields),
        response: answers({ 200: Item }, 404),
      },
    },
    (req) => {
      const staff = staffOf(req);
      const b = req.body;
      // Only references present in the body are checked, so an item without a level can be renamed
      // without being given one.
      checkRefs(b.levelId, b.materialId);
      return db.transaction(() => {
        const before = itemOut(requireItem(req.params.id));
        // Omitted fields take their old value, so the UPDATE can set the same six columns each
        // time. An empty claim clears the text, but levelId and materialId can only be replaced,
        // not cleared, since ?? treats null like an omitted field.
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
    },
  );

  app.delete(
    '/capitals/:id',
    {
      schema: {
        tags: TAGS,
        summary: '删除教材；已用于课程时须确认（confirm=true），它也从这些课程中移除',
        params: IdParams,
        querystring: Type.Object({ confirm: Type.Boolean({ default: false }) }),
        response: answers({ 204: Type.Null() }, 404, 409),
      },
    },
    (req, reply) => {
      const staff = staffOf(req);
      // There is no new file to hand over, hence the empty list. The callback returns the paths to
      // drop along with its result; they are taken from before, because the row that held them is
      // gone by then.
      withFiles(services, [], () => {
        const before = itemOut(requireItem(req.params.id));
        // The first request for an item in use fails with the number of lessons, so that the
        // client can ask and repeat it with confirm=true.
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
    },
  );

  // The file of an item: the new one stored first, the row pointed at it, the old one removed after the commit.
  const replaceFile = (
    itemId: number,
    column: 'video' | 'cover',
    stored: { path: string },
    staff: ReturnType<typeof staffOf>,
  ) =>
    withFiles(services, [stored], () => {
      // Looked up again although the upload routes have already done so: the upload is awaited in
      // between, and the item may have been deleted meanwhile. It must also precede the UPDATE,
      // since before supplies the old path.
      const before = itemOut(requireItem(itemId));
      // A column name cannot be a bound parameter, so it is written into the SQL text; its type
      // admits just the literals video and cover.
      statement(db, `UPDATE capitals SET ${column} = ? WHERE id = ?`).run(stored.path, itemId);
      const after = itemOut(itemOf(itemId)!);
      // An empty stored.path stands for removal: with column video it is logged as remove-video,
      // while a real path is logged as upload-video.
      audit(db, staff, settings.now(), {
        action: stored.path ? `upload-${column}` : `remove-${column}`,
        record: 'capital',
        recordId: itemId,
        summary: `${stored.path ? '上传' : '移除'}${column === 'video' ? '视频' : '封面'}：${before.name}`,
        before,
        after,
      });
      // Taken from before, as after already names the new file, which has to stay.
      return { result: after, dropped: [column === 'video' ? before.videoUrl : before.coverUrl] };
    });

  app.post(
    '/capitals/:id/video',
    {
      // The video streams to disk; nothing of it is held in memory or parsed as a body.
      schema: {
        tags: TAGS,
        summary: '上传或替换教材视频（multipart 字段 file：MP4 或 WebM）',
        consumes: ['multipart/form-data'],
        body: UploadBody('file', '教材视频（MP4 或 WebM）'),
        params: IdParams,
        response: answers({ 200: Item }, 404, 413),
      },
    },
    async (req) => {
      const staff = staffOf(req);
      // Turns away an unknown item before the upload is received, so that no file is stored for
      // it.
      requireItem(req.params.id);
      const stored = await receiveVideoUpload(req, services);
      return replaceFile(req.params.id, 'video', stored, staff);
    },
  );

  // Removal is a replacement with an empty path, so it shares the lookup, audit entry and dropping
  // of the old file with the uploads. It answers with the updated item, not with an empty 204.
  app.delete(
    '/capitals/:id/video',
    {
      schema: {
        tags: TAGS,
        summary: '移除教材视频',
        params: IdParams,
        response: answers({ 200: Item }, 404),
      },
    },
    (req) => replaceFile(req.params.id, 'video', { path: '' }, staffOf(req)),
  );

  app.post(
    '/capitals/:id/cover',
    {
      schema: {
        tags: TAGS,
        summary: '上传或替换教材封面（multipart 字段 file：图片）',
        consumes: ['multipart/form-data'],
        body: UploadBody('file', '教材封面（JPG、PNG、GIF 或 WebP）'),
        params: IdParams,
        response: answers({ 200: Item }, 404, 413),
      },
    },
    async (req) => {
      const staff = staffOf(req);
      requireItem(req.params.id);
      const stored = await receivePicture(req, services);
      return replaceFile(req.params.id, 'cover', stored, staff);
    },
  );
}
