/*
 * Registers the office's account routes: resetting the password of a student or coach in `users`,
 * and listing, creating, stopping and restoring rows of `office_staff`. Passwords are hashed
 * before a transaction opens, so the slow work does not hold the database. Each change and its
 * audit entry then share one transaction. The checks that guard a change throw, which ends the
 * request before the reply is set.
 */
import type { Static } from 'typebox';
import { hashPassword } from '../lib/passwords';
import { audit } from './audit';
import { accountTaken } from './coaches';
import { type OfficeApp, type OfficeServices, staffOf } from './context';
import { OfficeError, conflict, createUnique, notFound } from './http';
import { STAFF_ROLE_TEXT } from './staff';
import { StaffItem } from './schemas/people';
import { route } from './route';

/** Passwords of students and coaches, and the office's own staff accounts. */
export function accountRoutes(app: OfficeApp, services: OfficeServices): void {
  const { db, settings, officeSessions } = services;
  const staffItem = (id: number) =>
    db.get<Omit<Static<typeof StaffItem>, 'active'> & { active: number }>(
      'SELECT id, username, name, role, active FROM office_staff WHERE id = ?',
      id,
    );

  route(app, 'POST /accounts/password', async (req) => {
    const staff = staffOf(req);
    const account = req.body.account.trim();
    const user = await db.get<{ id: number; role: string; account: string; name: string }>(
      'SELECT id, role, account, name FROM users WHERE account = ? OR login_name = ? LIMIT 1',
      account,
      account,
    );
    // `notFound` does not return, so `user` is certainly set from here on.
    if (!user) notFound(`没有账号“${account}”`);
    const hash = await hashPassword(req.body.password, settings.passwordCost);
    const now = settings.now();
    const kind = user.role === 'EMPLOYEE' ? '教练' : '学员';
    await db.transaction(async () => {
      await db.run('UPDATE users SET password_hash = ? WHERE id = ?', hash, user.id);
      // Sessions are ended in the same step as the new hash, before the audit entry is written.
      await services.sessions.destroyOthers(user.id, undefined);
      // The password itself is never written to the log.
      await audit(db, staff, now, {
        action: 'reset-password',
        record: user.role === 'EMPLOYEE' ? 'coach' : 'student',
        recordId: user.role === 'EMPLOYEE' ? user.id : await memberIdOf(user.id),
        summary: `重置${kind} ${user.name}（${user.account}）的密码`,
      });
    });
    return { account: user.account, name: user.name, role: user.role };
  });
  // Audit entries for students carry the `members` id, while coaches are recorded by their `users`
  // id. The `!` relies on every user who is not an EMPLOYEE having a `members` row.
  const memberIdOf = async (userId: number) =>
    (await db.value<number>('SELECT id FROM members WHERE user_id = ?', userId))!;

  route(
    app,
    'GET /staff',
    async () =>
      (
        await db.all<{ active: number }>(
          'SELECT id, username, name, role, active FROM office_staff ORDER BY id',
        )
      ).map((s) => ({ ...s, active: s.active === 1 })) as Static<typeof StaffItem>[],
  );

  route(app, 'POST /staff', async (req, reply) => {
    const staff = staffOf(req);
    const { username, name, password, role } = req.body;
    const taken = `账号“${username}”已被使用`;
    // A username must be free in `office_staff` and also pass `accountTaken`; either clash gives
    // the same message on the same field.
    const check = async () => {
      if (
        (await db.get('SELECT 1 FROM office_staff WHERE username = ?', username)) ||
        (await accountTaken(db, username))
      )
        conflict(taken, 'username');
    };
    // Refuses a taken name before time is spent on hashing.
    await check();
    const hash = await hashPassword(password, settings.passwordCost);
    const now = settings.now();
    const write = () =>
      db.transaction(async () => {
        // Again inside the write: a create sent at the same moment may have taken the name meanwhile.
        await check();
        const id = await db.insert(
          'INSERT INTO office_staff (username, password_hash, name, role, created_at) VALUES (?, ?, ?, ?, ?)',
          username,
          hash,
          name,
          role,
          now,
        );
        await audit(db, staff, now, {
          action: 'create',
          record: 'staff',
          recordId: id,
          summary: `新建办公室账号 ${name}（${username}，${STAFF_ROLE_TEXT[role]}）`,
          after: { username, name, role },
        });
        return id;
      });
    // A name can still clash at the insert itself, so `createUnique` gets the same message and
    // field as `check`.
    const id = await createUnique(write, taken, 'username');
    reply.status(201);
    return { id };
  });

  // One handler serves both directions: `active` is the number written to the column, and 0 also
  // switches on the guards below.
  for (const [action, active, label] of [
    ['deactivate', 0, '停用'],
    ['reactivate', 1, '恢复'],
  ] as const) {
    route(app, `POST /staff/:id/${action}`, async (req, reply) => {
      const staff = staffOf(req);
      const { id } = req.params;
      const before = (await staffItem(id)) ?? notFound('账号不存在');
      const now = settings.now();
      await db.transaction(async () => {
        // Both counts leave out the account being stopped, so 0 means nobody would remain. With
        // one active OFFICE account and one active 前台 account, stopping the OFFICE one passes the
        // first test (1 other) and fails the second (0 admins); stopping the 前台 one passes both.
        if (!active) {
          const others = await db.value<number>(
            'SELECT count(*) AS n FROM office_staff WHERE active = 1 AND id <> ?',
            id,
          );
          if (others === 0) throw new OfficeError(409, '至少要保留一个在用的办公室账号');
          // A 前台 account cannot run the office: the last 管理员 stays.
          const admins = await db.value<number>(
            "SELECT count(*) AS n FROM office_staff WHERE active = 1 AND role = 'OFFICE' AND id <> ?",
            id,
          );
          if (before.role === 'OFFICE' && admins === 0)
            throw new OfficeError(409, '至少要保留一个在用的管理员账号');
        }
        await db.run('UPDATE office_staff SET active = ? WHERE id = ?', active, id);
        // Only stopping an account ends its sessions; restoring one has none to end.
        if (!active) await officeSessions.destroyAll(id);
        await audit(db, staff, now, {
          action,
          record: 'staff',
          recordId: id,
          summary: `${label}办公室账号 ${before.name}（${before.username}）`,
          before: { active: before.active === 1 },
          after: { active: active === 1 },
        });
      });
      reply.status(204);
      return null;
    });
  }
}
