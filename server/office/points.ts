/*
 * Lists, adds and deletes a student's point entries. No balance is stored: balanceOf sums the
 * entries each time, and both write routes consult it inside their transaction before changing
 * anything, so that spending or deleting cannot push the balance below zero. Each write is logged
 * in that same transaction.
 */
import { audit } from './audit';
import { type OfficeApp, type OfficeServices, staffOf } from './context';
import { conflict, fieldError, notFound } from './http';
import { route } from './route';

/** A student's points: earned (ADD) and spent (MINUS) entries, the balance as the student's 我的积分 shows it. */
export function pointRoutes(app: OfficeApp, services: OfficeServices): void {
  const { db, settings } = services;

  const memberOf = (id: number) =>
    db.get<{ id: number; code: string; name: string }>(
      'SELECT m.id, m.code, u.name FROM members m JOIN users u ON u.id = m.user_id WHERE m.id = ?',
      id,
    );

  // An entry's score counts as positive in both sums and its type gives the direction: 50 under
  // ADD and 20 under MINUS leave 30 available. The coalesce gives 0 instead of NULL for a student
  // with no entries.
  const balanceOf = async (memberId: number) => {
    const sums = (await db.get<{ total: number; used: number }>(
      `SELECT coalesce(sum(CASE WHEN type = 'ADD' THEN score END), 0) AS total,
           coalesce(sum(CASE WHEN type = 'MINUS' THEN score END), 0) AS used
         FROM integrals WHERE member_id = ?`,
      memberId,
    ))!;
    const items = await db.all<{ id: number; name: string; type: string; score: number; date: string }>(
      `SELECT id, name, type, score, entry_date AS date FROM integrals WHERE member_id = ?
         ORDER BY entry_date DESC, id DESC`,
      memberId,
    );
    return { ...sums, available: sums.total - sums.used, items };
  };

  route(app, 'GET /points', async (req) => {
    if (!(await memberOf(req.query.memberId))) notFound('学员不存在');
    return balanceOf(req.query.memberId);
  });

  route(app, 'POST /points', async (req, reply) => {
    const staff = staffOf(req);
    const b = req.body;
    const member = (await memberOf(b.memberId)) ?? fieldError('memberId', '学员不存在');
    const out = await db.transaction(async () => {
      // Spending the whole balance is allowed: with 30 available, 30 passes and leaves 0, while 31
      // is refused.
      const { available } = await balanceOf(member.id);
      if (b.type === 'MINUS' && b.score > available)
        conflict(`可用积分不足：当前可用 ${available} 分`, 'score');
      const id = await db.insert(
        'INSERT INTO integrals (member_id, name, type, score, entry_date) VALUES (?, ?, ?, ?, ?)',
        member.id,
        b.name.trim(),
        b.type,
        b.score,
        b.date,
      );
      await audit(db, staff, settings.now(), {
        action: b.type === 'ADD' ? 'add-points' : 'spend-points',
        record: 'points',
        recordId: id,
        summary: `${member.name}（${member.code}）${b.type === 'ADD' ? '增加' : '使用'} ${b.score} 积分：${b.name.trim()}`,
        after: { ...b, name: b.name.trim() },
      });
      // Summed again after the insert, so the answer already includes the new entry.
      return { id, available: (await balanceOf(member.id)).available };
    });
    reply.status(201);
    return out;
  });

  route(app, 'DELETE /points/:id', async (req, reply) => {
    const staff = staffOf(req);
    await db.transaction(async () => {
      const before = await db.get<{
        id: number;
        memberId: number;
        name: string;
        type: string;
        score: number;
        date: string;
      }>(
        'SELECT id, member_id AS memberId, name, type, score, entry_date AS date FROM integrals WHERE id = ?',
        req.params.id,
      );
      if (!before) notFound('积分记录不存在');
      const member = (await memberOf(before.memberId))!;
      // Only an earned entry can be missed, as deleting a spent one raises the balance. With 50
      // and 30 earned and 60 spent, 20 are available, so the entry of 30 must stay: without it the
      // balance would be -10.
      if (before.type === 'ADD' && (await balanceOf(member.id)).available < before.score)
        conflict('这些积分已被使用，不能删除这条记录');
      await db.run('DELETE FROM integrals WHERE id = ?', before.id);
      await audit(db, staff, settings.now(), {
        action: 'delete',
        record: 'points',
        recordId: before.id,
        summary: `删除积分记录 ${member.name}（${member.code}）${before.name}`,
        before,
      });
    });
    reply.status(204);
    return null;
  });
}
