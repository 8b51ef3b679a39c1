import type { FastifyInstance } from 'fastify';
import { fail } from '../lib/envelope';
import { list, text } from '../lib/form';
import { type Services, route } from '../lib/route';
import type { DB } from '../schema';
import { NOT_A_PARTNER_MSG, mayChat } from '../lib/partners';
import { findUserByName, imAccountName } from '../lib/users';

/** Records that two users have a chat, in both directions. */
export async function recordRelation(db: DB, a: number, b: number, now: number): Promise<void> {
  const upsert = `INSERT INTO chat_relations (user_id, partner_id, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, partner_id) DO UPDATE SET updated_at = excluded.updated_at`;
  await db.transaction(async () => {
    await db.run(upsert, a, b, now);
    await db.run(upsert, b, a, now);
  });
}

export function chatRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  // Opening a chat with a partner, named by IM account name.
  route(app, services, '/admin/chart/connect', 'any', async ({ user, form, now }) => {
    const name = text(form, 'username', { required: '缺少聊天对象', max: 64, label: '聊天对象' }).trim();
    const partner = await findUserByName(db, name, true);
    if (!partner) fail('聊天对象不存在');
    if (partner.id === user.userId) fail('不能和自己聊天');
    if (!(await mayChat(db, { id: user.userId, role: user.role }, partner))) fail(NOT_A_PARTNER_MSG);
    await recordRelation(db, user.userId, partner.id, now);
    return null;
  });

  route(app, services, '/admin/chart/relation', 'any', async ({ user, url }) =>
    (
      await db.all<{ account: string; name: string; photo: string; role: string }>(
        `SELECT u.account, u.name, u.photo, u.role FROM chat_relations r JOIN users u ON u.id = r.partner_id
           WHERE r.user_id = ? ORDER BY r.updated_at DESC, u.id`,
        user.userId,
      )
    ).map((r) => ({
      username: imAccountName(r.account),
      nickname: r.name,
      photoUrl: url(r.photo),
      role: r.role,
    })),
  );

  // Photo URLs by user name. Each name may be a server name or an IM account name; the answer carries
  // the name as asked and, for convenience, both forms of it. Only the caller's own names and the
  // caller's possible chat partners are answered, so the path cannot tell whether a guessed name exists.
  route(app, services, '/admin/user/usernames', 'any', async ({ user, form, url }) => {
    const me = { id: user.userId, role: user.role };
    const names = list(form, 'username');
    if (names.length > 100) fail('一次最多查询100个用户');
    const photos: Record<string, string> = Object.create(null);
    for (const name of names) {
      if (name.length > 64) continue;
      const found = await findUserByName(db, name, true);
      if (!found || (found.id !== user.userId && !(await mayChat(db, me, found)))) continue;
      const photoUrl = url(found.photo);
      photos[name] = photoUrl;
      photos[found.account] = photoUrl;
      photos[imAccountName(found.account)] = photoUrl;
    }
    return { ...photos };
  });
}
