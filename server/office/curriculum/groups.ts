/*
 * Serves the list, creation, renaming and deletion of material groups over an asynchronous
 * database handle. Each change runs in a transaction together with its audit entry, and renaming
 * and deletion first load the group through materialOf, answering not found if it is missing.
 * materialOf takes the handle as an argument because the item routes use it too, to check a group
 * reference.
 */
import { type Static } from 'typebox';
import { audit } from '../audit';
import { type OfficeApp, type OfficeServices, staffOf } from '../context';
import { conflict, notFound } from '../http';
import { Material } from '../schemas/content';
import { route } from '../route';

/** A material group of the course system, or undefined. */
export const materialOf = (db: OfficeServices['db'], id: number) =>
  db.get<{ id: number; name: string; sort: number }>('SELECT id, name, sort FROM materials WHERE id = ?', id);

/** The material groups the items are filed under. */
export function groupRoutes(app: OfficeApp, services: OfficeServices): void {
  const { db, settings } = services;

  route(app, 'GET /materials', () =>
    db.all<Static<typeof Material>>(
      `SELECT m.id, m.name, m.sort, (SELECT count(*) FROM capitals c WHERE c.material_id = m.id) AS items
           FROM materials m ORDER BY m.sort, m.id`,
    ),
  );

  route(app, 'POST /materials', async (req, reply) => {
    const staff = staffOf(req);
    const name = req.body.name.trim();
    // Each database call inside has to be awaited: otherwise the callback could resolve, and the
    // transaction end, while a statement is still under way.
    const id = await db.transaction(async () => {
      // An aggregate without GROUP BY yields one row even for an empty table, so the ! holds; the
      // result is then -1 + 1 = 0.
      const sort = (await db.value<number>('SELECT coalesce(max(sort), -1) + 1 FROM materials'))!;
      const id = await db.insert('INSERT INTO materials (name, sort) VALUES (?, ?)', name, sort);
      await audit(db, staff, settings.now(), {
        action: 'create',
        record: 'material',
        recordId: id,
        summary: `新建教材分组 ${name}`,
        after: await materialOf(db, id),
      });
      return id;
    });
    reply.status(201);
    return { id };
  });

  route(app, 'PATCH /materials/:id', async (req, reply) => {
    const staff = staffOf(req);
    await db.transaction(async () => {
      // The await must come before ??, since a promise is never nullish and a missing group would
      // go unnoticed.
      const before = (await materialOf(db, req.params.id)) ?? notFound('教材分组不存在');
      await db.run('UPDATE materials SET name = ? WHERE id = ?', req.body.name.trim(), before.id);
      await audit(db, staff, settings.now(), {
        action: 'update',
        record: 'material',
        recordId: before.id,
        summary: `修改教材分组 ${req.body.name.trim()}`,
        before,
        after: await materialOf(db, before.id),
      });
    });
    reply.status(204);
    return null;
  });

  route(app, 'DELETE /materials/:id', async (req, reply) => {
    const staff = staffOf(req);
    await db.transaction(async () => {
      const before = (await materialOf(db, req.params.id)) ?? notFound('教材分组不存在');
      const used = (await db.value<number>(
        'SELECT count(*) FROM capitals WHERE material_id = ?',
        before.id,
      ))!;
      // A group with 3 items is refused with that number in the message; conflict has to throw so
      // that the DELETE below is not reached.
      if (used > 0) conflict(`分组“${before.name}”中还有 ${used} 个教材，不能删除`);
      await db.run('DELETE FROM materials WHERE id = ?', before.id);
      await audit(db, staff, settings.now(), {
        action: 'delete',
        record: 'material',
        recordId: before.id,
        summary: `删除教材分组 ${before.name}`,
        before,
      });
    });
    reply.status(204);
    return null;
  });
}
