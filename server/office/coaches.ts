/*
 * Registers the office routes that list, create, show and change coaches, and hands the account
 * routes they share with other people to personAccountRoutes. A coach is a row in users joined to
 * one in employees, so creating writes both and an update sends each field to the table that holds
 * it. The same detail query serves responses and audit snapshots; only the function that turns
 * photo paths into addresses differs. Account names are checked against every user, not just
 * coaches.
 */
import type { Static } from 'typebox';
import { hashPassword } from '../lib/passwords';
import { dateText } from '../lib/time';
import type { DB, Param } from '../schema';
import { audit } from './audit';
import { type OfficeApp, type OfficeServices, staffOf, urlsFor } from './context';
import { conflict, createUnique, notFound } from './http';
import { personAccountRoutes } from './people';
import { likePattern, orderBy } from './lists';
import { CoachDetail } from './schemas/people';
import { route } from './route';

type Detail = Static<typeof CoachDetail>;

/**
 * classNames is null for a coach without classes, because string_agg over no rows gives null;
 * itemOf turns that into ''.
 */
const COLUMNS = `u.id, u.account AS username, u.name, e.sex, e.tel AS phone, e.job_level AS jobLevel,
  e.level_name AS levelName, u.photo, u.active, e.introduction, e.in_date AS inDate,
  (SELECT string_agg(c.name, '、' ORDER BY c.id) FROM clazz_coaches cc JOIN clazzes c ON c.id = cc.clazz_id
   WHERE cc.user_id = u.id) AS classNames`;
/**
 * Ends inside a WHERE clause, so anything appended has to begin with AND. A user without an
 * employees row is not found at all.
 */
const FROM = "users u JOIN employees e ON e.user_id = u.id WHERE u.role = 'EMPLOYEE'";
const SORTS: Record<string, string> = { username: 'u.account', name: 'u.name', jobLevel: 'e.job_level' };

/**
 * A row as COLUMNS returns it: active is still 0 or 1 and photo is still the stored path.
 */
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

/**
 * The part of a coach that the list shows; coachDetail adds the introduction, the entry date and
 * the classes to it.
 */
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

/**
 * The caller chooses what url does to the photo path: full addresses for a response, the path
 * unchanged for the audit log. Gives undefined for an unknown id or a user who is not staff.
 */
async function coachDetail(db: DB, id: number, url: (p: string) => string): Promise<Detail | undefined> {
  const row = await db.get<Row>(`SELECT ${COLUMNS} FROM ${FROM} AND u.id = ?`, id);
  if (!row) return undefined;
  const classes = (
    await db.all<{ id: number; name: string; head: number }>(
      'SELECT c.id, c.name, cc.head FROM clazz_coaches cc JOIN clazzes c ON c.id = cc.clazz_id WHERE cc.user_id = ? ORDER BY c.id',
      id,
    )
  ).map((c) => ({ ...c, head: c.head === 1 }));
  return { ...itemOf(row, url), introduction: row.introduction, inDate: row.inDate, classes };
}

/** An account name no one else signs in with (coach user names, member codes and login names share one space). */
export async function accountTaken(
  db: DB,
  name: string,
  exceptUserId: number | null = null,
): Promise<boolean> {
  // IS DISTINCT FROM matters when exceptUserId is null: it then holds for every id, whereas <>
  // would compare with null and match no row, making each name look free.
  return !!(await db.get(
    'SELECT 1 FROM users WHERE (account = ? OR login_name = ?) AND id IS DISTINCT FROM ? LIMIT 1',
    name,
    name,
    exceptUserId,
  ));
}

export function coachRoutes(app: OfficeApp, services: OfficeServices): void {
  const { db, settings } = services;
  // Keeps photo paths as stored, so an audit entry does not depend on the address the request came
  // in on.
  const snapshot = (id: number) => coachDetail(db, id, (p) => p);

  route(app, 'GET /coaches', async (req) => {
    const { q, page, size, sort, active } = req.query;
    const parts: string[] = [];
    const args: Param[] = [];
    if (q?.trim()) {
      parts.push(
        "(lower(u.account) LIKE lower(?) ESCAPE '\\' OR lower(u.name) LIKE lower(?) ESCAPE '\\' OR e.tel LIKE ? ESCAPE '\\')",
      );
      const like = likePattern(q.trim());
      args.push(like, like, like);
    }
    // Compared with undefined because false is a real filter here: it lists the coaches who are
    // not active.
    if (active !== undefined) {
      parts.push('u.active = ?');
      args.push(active ? 1 : 0);
    }
    // Every part brings its own AND, since FROM already holds the WHERE; with no filters this is
    // an empty string.
    const where = parts.map((p) => ` AND ${p}`).join('');
    const rows = await db.all<Row>(
      `SELECT ${COLUMNS} FROM ${FROM}${where} ORDER BY ${orderBy(sort, SORTS, 'u.id ASC')}, u.id LIMIT ? OFFSET ?`,
      ...args,
      size,
      (page - 1) * size,
    );
    const total = (await db.value<number>(`SELECT count(*) AS n FROM ${FROM}${where}`, ...args)) ?? 0;
    const url = urlsFor(services, req);
    return { items: rows.map((r) => itemOf(r, url)), total };
  });

  route(app, 'POST /coaches', async (req, reply) => {
    const staff = staffOf(req);
    const b = req.body;
    const taken = `账号“${b.username}”已被使用`;
    // Refuses a taken name before the password is hashed, which is slow by design.
    if (await accountTaken(db, b.username)) conflict(taken, 'username');
    // Hashed ahead of the transaction, so that the write is not held open meanwhile.
    const hash = await hashPassword(b.password, settings.passwordCost);
    const now = settings.now();
    // Passed to createUnique as a function and not run here; the message and field for a taken
    // name go along with it.
    const write = () =>
      db.transaction(async () => {
        // Again inside the write: a create sent at the same moment may have taken the name meanwhile.
        if (await accountTaken(db, b.username)) conflict(taken, 'username');
        const id = await db.insert(
          "INSERT INTO users (role, account, password_hash, name, photo, created_at) VALUES ('EMPLOYEE', ?, ?, ?, '', ?)",
          b.username,
          hash,
          b.name,
          now,
        );
        // Has to come before the snapshot below, which joins employees and would find no coach
        // without this row. The one phone number fills both tel and contact_tel, and a missing
        // entry date becomes the day of creation.
        await db.run(
          `INSERT INTO employees (user_id, sex, tel, contact_tel, job_level, level_name, in_date, introduction)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          id,
          b.sex,
          b.phone ?? '',
          b.phone ?? '',
          b.jobLevel ?? '',
          b.levelName ?? '',
          b.inDate ?? dateText(now),
          b.introduction ?? '',
        );
        await audit(db, staff, now, {
          action: 'create',
          record: 'coach',
          recordId: id,
          summary: `新建教练 ${b.name}（${b.username}）`,
          after: await snapshot(id),
        });
        return id;
      });
    const id = await createUnique(write, taken, 'username');
    reply.status(201);
    return { id };
  });

  route(
    app,
    'GET /coaches/:id',
    async (req) => (await coachDetail(db, req.params.id, urlsFor(services, req))) ?? notFound('教练不存在'),
  );

  route(app, 'PATCH /coaches/:id', async (req) => {
    const staff = staffOf(req);
    const { id } = req.params;
    const b = req.body;
    // Also the existence check: an id that belongs to a student gives no snapshot and is answered
    // as not found.
    const before = (await snapshot(id)) ?? notFound('教练不存在');
    const now = settings.now();
    await db.transaction(async () => {
      // The name is kept in users, while the fields in the table below belong to employees.
      if (b.name !== undefined) await db.run('UPDATE users SET name = ? WHERE id = ?', b.name, id);
      // Maps each request field to the columns it sets. phone sets two, keeping them equal as they
      // are on creation. The SQL takes its column names from here and not from the request.
      const columns: [keyof typeof b, string[]][] = [
        ['sex', ['sex']],
        ['phone', ['tel', 'contact_tel']],
        ['introduction', ['introduction']],
        ['jobLevel', ['job_level']],
        ['levelName', ['level_name']],
        ['inDate', ['in_date']],
      ];
      const sets = columns.filter(([key]) => b[key] !== undefined);
      // With none of these fields sent, the SET list would be empty and the statement invalid.
      if (sets.length) {
        // Assignments and values walk the same list in the same order. Sending sex and phone gives
        // sex = ?, tel = ?, contact_tel = ? with the phone value twice, and the id goes last for
        // the WHERE.
        const assignments = sets.flatMap(([, cols]) => cols.map((c) => `${c} = ?`));
        const values = sets.flatMap(([key, cols]) => cols.map(() => b[key] as Param));
        await db.run(`UPDATE employees SET ${assignments.join(', ')} WHERE user_id = ?`, ...values, id);
      }
      await audit(db, staff, now, {
        action: 'update',
        record: 'coach',
        recordId: id,
        summary: `修改教练 ${before.name}（${before.username}）`,
        before,
        after: await snapshot(id),
      });
    });
    return (await coachDetail(db, id, urlsFor(services, req)))!;
  });

  personAccountRoutes(app, services, {
    path: 'coaches',
    record: 'coach',
    noun: '教练',
    // A coach's id is the user id itself, so it is returned as userId unchanged. An unknown coach
    // gives undefined.
    find: async (id) => {
      const c = await snapshot(id);
      return c && { userId: id, label: `${c.name}（${c.username}）`, active: c.active };
    },
  });
}
