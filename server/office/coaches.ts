import type { Static } from 'typebox';
import { hashPassword } from '../lib/passwords';
import { dateText } from '../lib/time';
import type { DB } from '../schema';
import { audit } from './audit';
import { type OfficeApp, type OfficeServices, staffOf, urlsFor } from './context';
import { conflict, createUnique, notFound } from './http';
import { personAccountRoutes } from './people';
import { likePattern, orderBy } from './lists';
import { CoachDetail } from './schemas/people';
import { statement } from '../lib/statements';
import { route } from './route';

type Detail = Static<typeof CoachDetail>;

const COLUMNS = `u.id, u.account AS username, u.name, e.sex, e.tel AS phone, e.job_level AS jobLevel,
  e.level_name AS levelName, u.photo, u.active, e.introduction, e.in_date AS inDate,
  (SELECT group_concat(c.name, '、') FROM clazz_coaches cc JOIN clazzes c ON c.id = cc.clazz_id
   WHERE cc.user_id = u.id) AS classNames`;
const FROM = "users u JOIN employees e ON e.user_id = u.id WHERE u.role = 'EMPLOYEE'";
const SORTS: Record<string, string> = { username: 'u.account', name: 'u.name', jobLevel: 'e.job_level' };

interface Row {
  id: number;
  username: string;
  name: string;
  sex: string;
  phone: string;
  jobLevel: string;
  levelName: string;
  photo: string;
  active: number;
  introduction: string;
  inDate: string;
  classNames: string | null;
}

const itemOf = (r: Row, url: (p: string) => string) => ({
  id: r.id,
  username: r.username,
  name: r.name,
  sex: r.sex,
  phone: r.phone,
  jobLevel: r.jobLevel,
  levelName: r.levelName,
  classNames: r.classNames ?? '',
  photoUrl: url(r.photo),
  active: r.active === 1,
});

function coachDetail(db: DB, id: number, url: (p: string) => string): Detail | undefined {
  const row = statement(db, `SELECT ${COLUMNS} FROM ${FROM} AND u.id = ?`).get(id) as Row | undefined;
  if (!row) return undefined;
  const classes = (
    statement(
      db,
      'SELECT c.id, c.name, cc.head FROM clazz_coaches cc JOIN clazzes c ON c.id = cc.clazz_id WHERE cc.user_id = ? ORDER BY c.id',
    ).all(id) as { id: number; name: string; head: number }[]
  ).map((c) => ({ ...c, head: c.head === 1 }));
  return { ...itemOf(row, url), introduction: row.introduction, inDate: row.inDate, classes };
}

/** An account name no one else signs in with (coach user names, member codes and login names share one space). */
export function accountTaken(db: DB, name: string, exceptUserId: number | null = null): boolean {
  return !!statement(
    db,
    'SELECT 1 FROM users WHERE (account = ? OR login_name = ?) AND id IS NOT ? LIMIT 1',
  ).get(name, name, exceptUserId);
}

export function coachRoutes(app: OfficeApp, services: OfficeServices): void {
  const { db, settings } = services;
  const snapshot = (id: number) => coachDetail(db, id, (p) => p);

  route(app, 'GET /coaches', (req) => {
    const { q, page, size, sort, active } = req.query;
    const parts: string[] = [];
    const args: unknown[] = [];
    if (q?.trim()) {
      parts.push("(u.account LIKE ? ESCAPE '\\' OR u.name LIKE ? ESCAPE '\\' OR e.tel LIKE ? ESCAPE '\\')");
      const like = likePattern(q.trim());
      args.push(like, like, like);
    }
    if (active !== undefined) {
      parts.push('u.active = ?');
      args.push(active ? 1 : 0);
    }
    const where = parts.map((p) => ` AND ${p}`).join('');
    const rows = statement(
      db,
      `SELECT ${COLUMNS} FROM ${FROM}${where} ORDER BY ${orderBy(sort, SORTS, 'u.id ASC')}, u.id LIMIT ? OFFSET ?`,
    ).all(...args, size, (page - 1) * size) as Row[];
    const total = (statement(db, `SELECT count(*) AS n FROM ${FROM}${where}`).get(...args) as { n: number })
      .n;
    const url = urlsFor(services, req);
    return { items: rows.map((r) => itemOf(r, url)), total };
  });

  route(app, 'POST /coaches', async (req, reply) => {
    const staff = staffOf(req);
    const b = req.body;
    const taken = `账号“${b.username}”已被使用`;
    if (accountTaken(db, b.username)) conflict(taken, 'username');
    const hash = await hashPassword(b.password, settings.passwordCost);
    const now = settings.now();
    const write = db.transaction(() => {
      // Again inside the write: a create sent at the same moment may have taken the name meanwhile.
      if (accountTaken(db, b.username)) conflict(taken, 'username');
      const id = Number(
        statement(
          db,
          "INSERT INTO users (role, account, password_hash, name, photo, created_at) VALUES ('EMPLOYEE', ?, ?, ?, '', ?)",
        ).run(b.username, hash, b.name, now).lastInsertRowid,
      );
      statement(
        db,
        `INSERT INTO employees (user_id, sex, tel, contact_tel, job_level, level_name, in_date, introduction)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        b.sex,
        b.phone ?? '',
        b.phone ?? '',
        b.jobLevel ?? '',
        b.levelName ?? '',
        b.inDate ?? dateText(now),
        b.introduction ?? '',
      );
      audit(db, staff, now, {
        action: 'create',
        record: 'coach',
        recordId: id,
        summary: `新建教练 ${b.name}（${b.username}）`,
        after: snapshot(id),
      });
      return id;
    });
    const id = createUnique(write, taken, 'username');
    reply.status(201);
    return { id };
  });

  route(
    app,
    'GET /coaches/:id',
    (req) => coachDetail(db, req.params.id, urlsFor(services, req)) ?? notFound('教练不存在'),
  );

  route(app, 'PATCH /coaches/:id', (req) => {
    const staff = staffOf(req);
    const { id } = req.params;
    const b = req.body;
    const before = snapshot(id) ?? notFound('教练不存在');
    const now = settings.now();
    db.transaction(() => {
      if (b.name !== undefined) statement(db, 'UPDATE users SET name = ? WHERE id = ?').run(b.name, id);
      const columns: [keyof typeof b, string[]][] = [
        ['sex', ['sex']],
        ['phone', ['tel', 'contact_tel']],
        ['introduction', ['introduction']],
        ['jobLevel', ['job_level']],
        ['levelName', ['level_name']],
        ['inDate', ['in_date']],
      ];
      const sets = columns.filter(([key]) => b[key] !== undefined);
      if (sets.length) {
        const assignments = sets.flatMap(([, cols]) => cols.map((c) => `${c} = ?`));
        const values = sets.flatMap(([key, cols]) => cols.map(() => b[key]));
        statement(db, `UPDATE employees SET ${assignments.join(', ')} WHERE user_id = ?`).run(...values, id);
      }
      audit(db, staff, now, {
        action: 'update',
        record: 'coach',
        recordId: id,
        summary: `修改教练 ${before.name}（${before.username}）`,
        before,
        after: snapshot(id),
      });
    })();
    return coachDetail(db, id, urlsFor(services, req))!;
  });

  personAccountRoutes(app, services, {
    path: 'coaches',
    record: 'coach',
    noun: '教练',
    find: (id) => {
      const c = snapshot(id);
      return c && { userId: id, label: `${c.name}（${c.username}）`, active: c.active };
    },
  });
}
