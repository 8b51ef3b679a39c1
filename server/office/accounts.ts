import type { Static } from 'typebox';
import { Type } from 'typebox';
import { hashPassword } from '../lib/passwords';
import { audit } from './audit';
import { accountTaken } from './coaches';
import { type OfficeApp, type OfficeServices, staffOf } from './context';
import { OfficeError, answers, conflict, createUnique, notFound } from './http';
import { IdParams } from './schemas/common';
import { STAFF_ROLE_TEXT } from './staff';
import { PasswordReset, StaffCreate, StaffItem } from './schemas/people';
import { statement } from '../lib/statements';

/** Passwords of students and coaches, and the office's own staff accounts. */
export function accountRoutes(app: OfficeApp, services: OfficeServices): void {
  const { db, settings, officeSessions } = services;
  const tags = ['账号'];
  const staffItem = (id: number) =>
    statement(db, 'SELECT id, username, name, role, active FROM office_staff WHERE id = ?').get(id) as
      (Omit<Static<typeof StaffItem>, 'active'> & { active: number }) | undefined;

  app.post(
    '/accounts/password',
    {
      schema: {
        tags,
        summary: '重置学员或教练的密码（账号、学号或登录名；其他登录会话全部结束）',
        body: PasswordReset,
        response: answers(
          { 200: Type.Object({ account: Type.String(), name: Type.String(), role: Type.String() }) },
          404,
        ),
      },
    },
    async (req) => {
      const staff = staffOf(req);
      const account = req.body.account.trim();
      const user = statement(
        db,
        'SELECT id, role, account, name FROM users WHERE account = ? OR login_name = ? LIMIT 1',
      ).get(account, account) as { id: number; role: string; account: string; name: string } | undefined;
      if (!user) notFound(`没有账号“${account}”`);
      const hash = await hashPassword(req.body.password, settings.passwordCost);
      const now = settings.now();
      const kind = user.role === 'EMPLOYEE' ? '教练' : '学员';
      db.transaction(() => {
        statement(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
        services.sessions.destroyOthers(user.id, undefined);
        // The password itself is never written to the log.
        audit(db, staff, now, {
          action: 'reset-password',
          record: user.role === 'EMPLOYEE' ? 'coach' : 'student',
          recordId: user.role === 'EMPLOYEE' ? user.id : memberIdOf(user.id),
          summary: `重置${kind} ${user.name}（${user.account}）的密码`,
        });
      })();
      return { account: user.account, name: user.name, role: user.role };
    },
  );
  const memberIdOf = (userId: number) =>
    (statement(db, 'SELECT id FROM members WHERE user_id = ?').get(userId) as { id: number }).id;

  app.get(
    '/staff',
    { schema: { tags, summary: '办公室账号列表', response: answers({ 200: Type.Array(StaffItem) }) } },
    () =>
      (
        statement(db, 'SELECT id, username, name, role, active FROM office_staff ORDER BY id').all() as {
          active: number;
        }[]
      ).map((s) => ({ ...s, active: s.active === 1 })) as Static<typeof StaffItem>[],
  );

  app.post(
    '/staff',
    {
      schema: {
        tags,
        summary: '新建办公室账号',
        body: StaffCreate,
        response: answers({ 201: Type.Object({ id: Type.Integer() }) }, 409),
      },
    },
    async (req, reply) => {
      const staff = staffOf(req);
      const { username, name, password, role } = req.body;
      const taken = `账号“${username}”已被使用`;
      const check = () => {
        if (
          statement(db, 'SELECT 1 FROM office_staff WHERE username = ?').get(username) ||
          accountTaken(db, username)
        )
          conflict(taken, 'username');
      };
      check();
      const hash = await hashPassword(password, settings.passwordCost);
      const now = settings.now();
      const write = db.transaction(() => {
        // Again inside the write: a create sent at the same moment may have taken the name meanwhile.
        check();
        const id = Number(
          statement(
            db,
            'INSERT INTO office_staff (username, password_hash, name, role, created_at) VALUES (?, ?, ?, ?, ?)',
          ).run(username, hash, name, role, now).lastInsertRowid,
        );
        audit(db, staff, now, {
          action: 'create',
          record: 'staff',
          recordId: id,
          summary: `新建办公室账号 ${name}（${username}，${STAFF_ROLE_TEXT[role]}）`,
          after: { username, name, role },
        });
        return id;
      });
      const id = createUnique(write, taken, 'username');
      reply.status(201);
      return { id };
    },
  );

  for (const [action, active, label] of [
    ['deactivate', 0, '停用'],
    ['reactivate', 1, '恢复'],
  ] as const) {
    app.post(
      `/staff/:id/${action}`,
      {
        schema: {
          tags,
          summary: active ? '恢复办公室账号' : '停用办公室账号（至少保留一个在用的账号）',
          params: IdParams,
          response: answers({ 204: Type.Null() }, 404, 409),
        },
      },
      (req, reply) => {
        const staff = staffOf(req);
        const { id } = req.params;
        const before = staffItem(id) ?? notFound('账号不存在');
        const now = settings.now();
        db.transaction(() => {
          if (!active) {
            const others = statement(
              db,
              'SELECT count(*) AS n FROM office_staff WHERE active = 1 AND id <> ?',
            ).get(id) as {
              n: number;
            };
            if (others.n === 0) throw new OfficeError(409, '至少要保留一个在用的办公室账号');
            // A 前台 account cannot run the office: the last 管理员 stays.
            const admins = statement(
              db,
              "SELECT count(*) AS n FROM office_staff WHERE active = 1 AND role = 'OFFICE' AND id <> ?",
            ).get(id) as { n: number };
            if (before.role === 'OFFICE' && admins.n === 0)
              throw new OfficeError(409, '至少要保留一个在用的管理员账号');
          }
          statement(db, 'UPDATE office_staff SET active = ? WHERE id = ?').run(active, id);
          if (!active) officeSessions.destroyAll(id);
          audit(db, staff, now, {
            action,
            record: 'staff',
            recordId: id,
            summary: `${label}办公室账号 ${before.name}（${before.username}）`,
            before: { active: before.active === 1 },
            after: { active: active === 1 },
          });
        })();
        reply.status(204);
        return null;
      },
    );
  }
}
