/*
 * Serves the list, create, edit, reorder and delete of levels. Each write does its checks, its
 * change and its audit entry in one transaction, so a refusal or failure part way leaves neither
 * the row nor the entry. The refusal helpers throw and never return, which is why a lookup can end
 * in `?? notFound(...)` and the next line can use the row. `sort` counts separately within each
 * kind: a create appends to it, the reorder route renumbers it, and grading compares it to decide
 * whether a pass raises a student.
 */
import { type Static } from 'typebox';
import { audit } from '../audit';
import { type OfficeApp, type OfficeServices, staffOf } from '../context';
import { conflict, fieldError, notFound } from '../http';
import { Level } from '../schemas/content';
import { route } from '../route';

/** The rank ladder: its levels (级位 and 品/段), their order and their conditions for sitting a grading. */
export function levelRoutes(app: OfficeApp, services: OfficeServices): void {
  const { db, settings } = services;

  // Answers undefined for an unknown id, which callers turn into their own refusal. The same shape
  // serves as the audit's before and after, so a column added here shows up in those entries too.
  const levelOf = (id: number) =>
    db.get<{
      id: number;
      kind: string;
      name: string;
      belt: string;
      sort: number;
      minAttendances: number | null;
      minDays: number | null;
      minAge: number | null;
    }>(
      `SELECT id, kind, name, belt, sort, min_attendances AS minAttendances, min_days AS minDays,
           min_age AS minAge FROM levels WHERE id = ?`,
      id,
    );
  /** Two levels of one kind with one name could not be told apart (on the phone, in the exam day). */
  const refuseTakenName = async (kind: string, name: string, self = 0) => {
    // On an edit `self` is the level's own id, so saving it under an unchanged name does not clash
    // with itself.
    if (await db.get('SELECT 1 FROM levels WHERE kind = ? AND name = ? AND id <> ?', kind, name, self))
      conflict(`已有名为“${name}”的${kind === 'RANK' ? '级位' : '品/段'}`, 'name');
  };

  // The kind is ordered first because `sort` starts again at 0 in each kind, and the id settles
  // ties. The three counts cover the same tables the delete route adds up.
  route(app, 'GET /levels', () =>
    db.all<Static<typeof Level>>(
      `SELECT l.id, l.kind, l.name, l.belt, l.sort, l.min_attendances AS minAttendances,
             l.min_days AS minDays, l.min_age AS minAge,
             (SELECT count(*) FROM members m WHERE m.level_id = l.id) AS students,
             (SELECT count(*) FROM capitals c WHERE c.level_id = l.id) AS items,
             (SELECT count(*) FROM exams e WHERE e.level_id = l.id) AS exams
           FROM levels l ORDER BY CASE WHEN l.kind = 'SEGMENT' THEN 1 ELSE 0 END, l.sort, l.id`,
    ),
  );

  route(app, 'POST /levels', async (req, reply) => {
    const staff = staffOf(req);
    const { kind, name, belt, minAttendances, minDays, minAge } = req.body;
    const id = await db.transaction(async () => {
      await refuseTakenName(kind, name.trim());
      // The new level goes to the end of its kind. The first one gets -1 + 1 = 0; with sorts 0 and
      // 2 present the next is 3, so a gap left by a delete causes no collision.
      const sort = (await db.value<number>(
        'SELECT coalesce(max(sort), -1) + 1 FROM levels WHERE kind = ?',
        kind,
      ))!;
      const id = await db.insert(
        `INSERT INTO levels (kind, name, sort, belt, min_attendances, min_days, min_age)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
        kind,
        name.trim(),
        sort,
        belt.trim(),
        minAttendances,
        minDays,
        minAge,
      );
      await audit(db, staff, settings.now(), {
        action: 'create',
        record: 'level',
        recordId: id,
        summary: `新建级别 ${name.trim()}`,
        after: await levelOf(id),
      });
      return id;
    });
    reply.status(201);
    return { id };
  });

  route(app, 'PATCH /levels/:id', async (req, reply) => {
    const staff = staffOf(req);
    await db.transaction(async () => {
      const before = (await levelOf(req.params.id)) ?? notFound('级别不存在');
      // Only an absent field keeps the old value: `??` lets an empty string through, so a belt
      // sent as '' is stored as ''.
      const name = req.body.name?.trim() ?? before.name;
      const belt = req.body.belt?.trim() ?? before.belt;
      // Here null is a value to store and undefined alone means "not sent". With `??` instead, a
      // null sent for minDays would bring the old number back.
      const rule = (key: 'minAttendances' | 'minDays' | 'minAge') =>
        req.body[key] === undefined ? before[key] : req.body[key];
      // The kind comes from the stored row, as this route does not change it.
      await refuseTakenName(before.kind, name, before.id);
      await db.run(
        'UPDATE levels SET name = ?, belt = ?, min_attendances = ?, min_days = ?, min_age = ? WHERE id = ?',
        name,
        belt,
        rule('minAttendances'),
        rule('minDays'),
        rule('minAge'),
        before.id,
      );
      await audit(db, staff, settings.now(), {
        action: 'update',
        record: 'level',
        recordId: before.id,
        summary: `修改级别 ${name}`,
        before,
        after: await levelOf(before.id),
      });
    });
    reply.status(204);
    return null;
  });

  route(app, 'POST /levels/order', async (req, reply) => {
    const staff = staffOf(req);
    const { ids } = req.body;
    await db.transaction(async () => {
      // The first id decides which kind is being ordered; the other ids are then held against that
      // kind's full list.
      const first = (await levelOf(ids[0])) ?? fieldError('ids', '级别不存在');
      const all = await db.all<{ id: number; name: string }>(
        'SELECT id, name FROM levels WHERE kind = ? ORDER BY sort, id',
        first.kind,
      );
      const same = new Set(ids);
      // Together the three tests prove that `ids` is a permutation of the kind's levels. With
      // levels 1, 2, 3, the list [1, 2, 2] fails the first, [1, 2] the second and [1, 2, 9] the
      // third. Without them a level could keep an old position or one of the other kind be
      // renumbered.
      if (same.size !== ids.length || all.length !== ids.length || all.some((l) => !same.has(l.id)))
        fieldError('ids', '顺序须包含同一类别的全部级别，且每个只出现一次');
      // The place in the list becomes the sort: [7, 3, 5] gives 7 → 0, 3 → 1, 5 → 2, closing any
      // gaps.
      for (const [sort, id] of ids.entries())
        await db.run('UPDATE levels SET sort = ? WHERE id = ?', sort, id);
      // `all` was read before the updates, so it still holds the old order. The lookup by id
      // cannot miss after the permutation check. The entry concerns a whole kind, so the kind
      // stands as its record id.
      await audit(db, staff, settings.now(), {
        action: 'reorder',
        record: 'level',
        recordId: first.kind,
        summary: `调整${first.kind === 'RANK' ? '级位' : '品/段'}顺序`,
        before: all.map((l) => l.name),
        after: ids.map((id) => all.find((l) => l.id === id)!.name),
      });
    });
    reply.status(204);
    return null;
  });

  route(app, 'DELETE /levels/:id', async (req, reply) => {
    const staff = staffOf(req);
    await db.transaction(async () => {
      const before = (await levelOf(req.params.id)) ?? notFound('级别不存在');
      // One reference in any of the three tables is enough to refuse: 2 students, 0 items and 1
      // exam add up to 3.
      const used = (await db.value<number>(
        `SELECT (SELECT count(*) FROM members WHERE level_id = ?) + (SELECT count(*) FROM capitals WHERE level_id = ?)
               + (SELECT count(*) FROM exams WHERE level_id = ?)`,
        before.id,
        before.id,
        before.id,
      ))!;
      if (used > 0) conflict(`级别“${before.name}”已有学员、教材或考级记录，不能删除`);
      // The remaining sorts are not renumbered. Removing the middle of 0, 1, 2 leaves 0, 2, which
      // still orders correctly.
      await db.run('DELETE FROM levels WHERE id = ?', before.id);
      await audit(db, staff, settings.now(), {
        action: 'delete',
        record: 'level',
        recordId: before.id,
        summary: `删除级别 ${before.name}`,
        before,
      });
    });
    reply.status(204);
    return null;
  });
}
