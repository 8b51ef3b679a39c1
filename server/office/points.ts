import { audit } from './audit';
import { type OfficeApp, type OfficeServices, staffOf } from './context';
import { conflict, fieldError, notFound } from './http';
import { statement } from '../lib/statements';
import { route } from './route';

/** A student's points: earned (ADD) and spent (MINUS) entries, the balance as the student's 我的积分 shows it. */
export function pointRoutes(app: OfficeApp, services: OfficeServices): void {
  const { db, settings } = services;

  const memberOf = (id: number) =>
    statement(
      db,
      'SELECT m.id, m.code, u.name FROM members m JOIN users u ON u.id = m.user_id WHERE m.id = ?',
    ).get(id) as { id: number; code: string; name: string } | undefined;

  const balanceOf = (memberId: number) => {
    const sums = statement(
      db,
      `SELECT coalesce(sum(CASE WHEN type = 'ADD' THEN score END), 0) AS total,
           coalesce(sum(CASE WHEN type = 'MINUS' THEN score END), 0) AS used
         FROM integrals WHERE member_id = ?`,
    ).get(memberId) as { total: number; used: number };
    const items = statement(
      db,
      `SELECT id, name, type, score, entry_date AS date FROM integrals WHERE member_id = ?
         ORDER BY entry_date DESC, id DESC`,
    ).all(memberId) as { id: number; name: string; type: string; score: number; date: string }[];
    return { ...sums, available: sums.total - sums.used, items };
  };

  route(app, 'GET /points', (req) => {
    if (!memberOf(req.query.memberId)) notFound('学员不存在');
    return balanceOf(req.query.memberId);
  });

  route(app, 'POST /points', (req, reply) => {
    const staff = staffOf(req);
    const b = req.body;
    const member = memberOf(b.memberId) ?? fieldError('memberId', '学员不存在');
    const out = db.transaction(() => {
      const { available } = balanceOf(member.id);
      if (b.type === 'MINUS' && b.score > available)
        conflict(`可用积分不足：当前可用 ${available} 分`, 'score');
      const id = Number(
        statement(
          db,
          'INSERT INTO integrals (member_id, name, type, score, entry_date) VALUES (?, ?, ?, ?, ?)',
        ).run(member.id, b.name.trim(), b.type, b.score, b.date).lastInsertRowid,
      );
      audit(db, staff, settings.now(), {
        action: b.type === 'ADD' ? 'add-points' : 'spend-points',
        record: 'points',
        recordId: id,
        summary: `${member.name}（${member.code}）${b.type === 'ADD' ? '增加' : '使用'} ${b.score} 积分：${b.name.trim()}`,
        after: { ...b, name: b.name.trim() },
      });
      return { id, available: balanceOf(member.id).available };
    })();
    reply.status(201);
    return out;
  });

  route(app, 'DELETE /points/:id', (req, reply) => {
    const staff = staffOf(req);
    db.transaction(() => {
      const before = statement(
        db,
        'SELECT id, member_id AS memberId, name, type, score, entry_date AS date FROM integrals WHERE id = ?',
      ).get(req.params.id) as
        { id: number; memberId: number; name: string; type: string; score: number; date: string } | undefined;
      if (!before) notFound('积分记录不存在');
      const member = memberOf(before.memberId)!;
      if (before.type === 'ADD' && balanceOf(member.id).available < before.score)
        conflict('这些积分已被使用，不能删除这条记录');
      statement(db, 'DELETE FROM integrals WHERE id = ?').run(before.id);
      audit(db, staff, settings.now(), {
        action: 'delete',
        record: 'points',
        recordId: before.id,
        summary: `删除积分记录 ${member.name}（${member.code}）${before.name}`,
        before,
      });
    })();
    reply.status(204);
    return null;
  });
}
