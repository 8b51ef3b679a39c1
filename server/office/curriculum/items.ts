/*
 * Serves the items of the course system (table capitals) and their video and cover files over an
 * asynchronous database handle. Reads go through ITEM_SELECT and itemOut, so lists, single answers
 * and audit entries share one shape. Creating and editing check the level and group first, then
 * write and log in a transaction. Deletion and file changes use withFiles, whose callback returns
 * a result and the paths of files to drop. An upload is received before replaceFile points the row
 * at it.
 */
import { audit } from '../audit';
import { type OfficeApp, type OfficeServices, staffOf } from '../context';
import { conflict, fieldError, notFound } from '../http';
import { likePattern, orderBy } from '../lists';
import { receivePicture, receiveVideoUpload, withFiles } from '../uploads';
import { route } from '../route';
import { materialOf } from './groups';

/**
 * The column names of ITEM_SELECT; the generic argument of db.get and db.all only asserts this
 * shape, so keep the two in step.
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
  video: string;
  cover: string;
  lessons: number;
}

/**
 * The LEFT JOINs keep items without a level or group. Lessons are counted in a subquery so that an
 * item used several times remains one row.
 */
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

/** The items of the course system, with their cover and video. */
export function itemRoutes(app: OfficeApp, services: OfficeServices): void {
  const { db, settings } = services;

  const itemOf = (id: number) => db.get<ItemRow>(`${ITEM_SELECT} WHERE c.id = ?`, id);
  // Callers have to await this: without it a missing item would not stop them, and itemOut would
  // be handed a promise.
  const requireItem = async (id: number) => (await itemOf(id)) ?? notFound('教材不存在');

  const checkRefs = async (levelId: number | undefined, materialId: number | undefined) => {
    // A field that was not sent is undefined and is skipped, which a PATCH relies on. Only RANK
    // levels are accepted, so a SEGMENT id is refused like an unknown one.
    if (
      levelId !== undefined &&
      !(await db.get("SELECT 1 FROM levels WHERE id = ? AND kind = 'RANK'", levelId))
    )
      fieldError('levelId', '请选择有效的级别');
    if (materialId !== undefined && !(await materialOf(db, materialId)))
      fieldError('materialId', '请选择有效的教材分组');
  };

  route(app, 'GET /capitals', async (req) => {
    const { q, levelId, materialId, page, size, sort } = req.query;
    // Placeholders are positional, so each filter takes its value twice: once for the IS NULL test
    // that switches it off, once for the comparison. The casts give the first of each pair a type,
    // as nothing beside it implies one. lower on both sides makes the search ignore case.
    const where = `WHERE (CAST(? AS TEXT) IS NULL OR lower(c.name) LIKE lower(?) ESCAPE '\\')
        AND (CAST(? AS BIGINT) IS NULL OR c.level_id = ?) AND (CAST(? AS BIGINT) IS NULL OR c.material_id = ?)`;
    const pattern = q?.trim() ? likePattern(q.trim()) : null;
    // The order must follow the placeholders in where. With only levelId 4 sent, the list is null,
    // null, 4, 4, null, null; size and offset come after it in the page query.
    const args = [pattern, pattern, levelId ?? null, levelId ?? null, materialId ?? null, materialId ?? null];
    const order = orderBy(
      sort,
      { name: 'c.name', level: 'lv.sort', material: 'mt.sort', year: 'c.year' },
      'lv.sort',
    );
    // Items without a level or group sort as SQLite sorts a missing value: first, and last when reversed.
    const nulls = order.endsWith('DESC') ? 'NULLS LAST' : 'NULLS FIRST';
    // The NULLS clause directly follows order and so applies to its last column, ahead of the
    // tie-break by c.id. Choosing it by endsWith relies on orderBy writing a descending order with
    // a final DESC in capitals.
    const rows = await db.all<ItemRow>(
      `${ITEM_SELECT} ${where} ORDER BY ${order} ${nulls}, c.id LIMIT ? OFFSET ?`,
      ...args,
      size,
      (page - 1) * size,
    );
    const total = (await db.value<number>(
      `SELECT count(*) FROM capitals c LEFT JOIN levels lv ON lv.id = c.level_id
          LEFT JOIN materials mt ON mt.id = c.material_id ${where}`,
      ...args,
    ))!;
    return { items: rows.map(itemOut), total };
  });

  route(app, 'GET /capitals/:id', async (req) => itemOut(await requireItem(req.params.id)));

  route(app, 'POST /capitals', async (req, reply) => {
    const staff = staffOf(req);
    const b = req.body;
    await checkRefs(b.levelId, b.materialId);
    const id = await db.transaction(async () => {
      const id = await db.insert(
        `INSERT INTO capitals (name, level_id, material_id, types, year, claim, video, cover)
             VALUES (?, ?, ?, ?, ?, ?, '', '')`,
        b.name.trim(),
        b.levelId,
        b.materialId,
        b.types,
        b.year,
        b.claim.trim(),
      );
      await audit(db, staff, settings.now(), {
        action: 'create',
        record: 'capital',
        recordId: id,
        summary: `新建教材 ${b.name.trim()}`,
        after: itemOut((await itemOf(id))!),
      });
      return id;
    });
    reply.status(201);
    return { id };
  });

  route(app, 'PATCH /capitals/:id', async (req) => {
    const staff = staffOf(req);
    const b = req.body;
    await checkRefs(b.levelId, b.materialId);
    return db.transaction(async () => {
      const before = itemOut(await requireItem(req.params.id));
      // Omitted fields keep the old value. An empty claim clears the text, whereas a null levelId
      // or materialId would count as omitted.
      const next = {
        name: b.name?.trim() ?? before.name,
        levelId: b.levelId ?? before.levelId,
        materialId: b.materialId ?? before.materialId,
        types: b.types ?? before.types,
        year: b.year ?? before.year,
        claim: b.claim?.trim() ?? before.claim,
      };
      await db.run(
        'UPDATE capitals SET name = ?, level_id = ?, material_id = ?, types = ?, year = ?, claim = ? WHERE id = ?',
        next.name,
        next.levelId,
        next.materialId,
        next.types,
        next.year,
        next.claim,
        before.id,
      );
      const after = itemOut((await itemOf(before.id))!);
      await audit(db, staff, settings.now(), {
        action: 'update',
        record: 'capital',
        recordId: before.id,
        summary: `修改教材 ${after.name}`,
        before,
        after,
      });
      return after;
    });
  });

  route(app, 'DELETE /capitals/:id', async (req, reply) => {
    const staff = staffOf(req);
    await withFiles(services, [], async () => {
      const before = itemOut(await requireItem(req.params.id));
      // lessons comes from the row just read, so the number in the message is current; an item in
      // no lesson needs no confirm.
      if (before.lessons > 0 && !req.query.confirm)
        conflict(`教材“${before.name}”已用于 ${before.lessons} 节课，删除后也会从这些课中移除`);
      await db.run('DELETE FROM capitals WHERE id = ?', before.id);
      await audit(db, staff, settings.now(), {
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
    withFiles(services, [stored], async () => {
      // Read again because the item may have been deleted while the upload was awaited, and before
      // the UPDATE because the old path is needed for dropped.
      const before = itemOut(await requireItem(itemId));
      await db.run(`UPDATE capitals SET ${column} = ? WHERE id = ?`, stored.path, itemId);
      const after = itemOut((await itemOf(itemId))!);
      await audit(db, staff, settings.now(), {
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
    // Awaited before the upload is received, so that an unknown item leaves no stored file behind.
    await requireItem(req.params.id);
    const stored = await receiveVideoUpload(req, services);
    return replaceFile(req.params.id, 'video', stored, staff);
  });

  // An empty path makes replaceFile clear the column and log a removal; the promise it returns is
  // the answer of the route.
  route(app, 'DELETE /capitals/:id/video', (req) =>
    replaceFile(req.params.id, 'video', { path: '' }, staffOf(req)),
  );

  route(app, 'POST /capitals/:id/cover', async (req) => {
    const staff = staffOf(req);
    await requireItem(req.params.id);
    const stored = await receivePicture(req, services);
    return replaceFile(req.params.id, 'cover', stored, staff);
  });
}
