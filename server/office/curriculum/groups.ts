import { type Static } from 'typebox';
import { audit } from '../audit';
import { type OfficeApp, type OfficeServices, staffOf } from '../context';
import { conflict, notFound } from '../http';
import { statement } from '../../lib/statements';
import { Material } from '../schemas/content';
import { route } from '../route';

/** A material group of the course system, or undefined. */
export const materialOf = (db: OfficeServices['db'], id: number) =>
  statement(db, 'SELECT id, name, sort FROM materials WHERE id = ?').get(id) as
    { id: number; name: string; sort: number } | undefined;

/** The material groups the items are filed under. */
export function groupRoutes(app: OfficeApp, services: OfficeServices): void {
  const { db, settings } = services;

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
        after: materialOf(db, id),
      });
      return id;
    })();
    reply.status(201);
    return { id };
  });

  route(app, 'PATCH /materials/:id', (req, reply) => {
    const staff = staffOf(req);
    db.transaction(() => {
      const before = materialOf(db, req.params.id) ?? notFound('教材分组不存在');
      statement(db, 'UPDATE materials SET name = ? WHERE id = ?').run(req.body.name.trim(), before.id);
      audit(db, staff, settings.now(), {
        action: 'update',
        record: 'material',
        recordId: before.id,
        summary: `修改教材分组 ${req.body.name.trim()}`,
        before,
        after: materialOf(db, before.id),
      });
    })();
    reply.status(204);
    return null;
  });

  route(app, 'DELETE /materials/:id', (req, reply) => {
    const staff = staffOf(req);
    db.transaction(() => {
      const before = materialOf(db, req.params.id) ?? notFound('教材分组不存在');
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
}
