/*
 * Keeps the student records of the office: it lists and searches them, shows one in full, and
 * creates and changes them. The routes check a request first, then write in one transaction
 * together with an audit entry whose record is read back through `studentDetail`. List, detail and
 * audit all take their common fields from one column list and `itemOf`, so they agree on names and
 * blanks. The checks, the list query and the item mapping are exported for other modules to use.
 * Functions that write expect to be called inside the caller's transaction.
 */
import type { Static } from 'typebox';
import { hashPassword } from '../lib/passwords';
import { type CodeSettings, allocateMemberCodes, codeShapeError, memberCodeOrder } from '../lib/member-codes';
import { placeholders } from '../lib/school';
import { dateText } from '../lib/time';
import { joinClassLessons, leaveClassLessons } from './learners';
import type { DB, Param } from '../schema';
import { audit } from './audit';
import { type OfficeApp, type OfficeServices, staffOf, urlsFor } from './context';
import { badRequest, conflict, createUnique, fieldError, notFound } from './http';
import { personAccountRoutes } from './people';
import { accountTaken } from './coaches';
import { likePattern, orderBy } from './lists';
import { StudentDetail, StudentItem, StudentQuery } from './schemas/students';
import { route } from './route';

type Item = Static<typeof StudentItem>;
type Detail = Static<typeof StudentDetail>;

/**
 * Written for the aliases `m`, `u` and `l` of `FROM` and usable only together with it. The
 * subquery joins the class names in id order and gives null for a student without classes, which
 * `itemOf` turns into an empty string.
 */
const ITEM_COLUMNS = `m.id, m.code, u.name, coalesce(u.login_name, '') AS loginName, m.sex, m.birthday,
  m.tel AS phone, m.hall, coalesce(l.name, '') AS levelName, m.expiration_end AS expirationEnd, u.photo,
  u.active, (SELECT string_agg(c.name, '、' ORDER BY c.id) FROM clazz_members cm
   JOIN clazzes c ON c.id = cm.clazz_id WHERE cm.member_id = m.id) AS classNames`;
/**
 * The left join keeps students who have no level; an inner join would drop them from the list and
 * from the count.
 */
const FROM = 'members m JOIN users u ON u.id = m.user_id LEFT JOIN levels l ON l.id = m.level_id';

/**
 * Serves both the sort by code and the default order, so the two cannot drift apart.
 */
const CODE_ORDER = memberCodeOrder('m.code');

/**
 * The sort keys a query may name, each with its SQL. The level goes by the `sort` column of its
 * table and not by its name.
 */
const SORTS: Record<string, string> = {
  code: CODE_ORDER,
  name: 'u.name',
  birthday: 'm.birthday',
  expirationEnd: 'm.expiration_end',
  level: 'l.sort',
  hall: 'm.hall',
};

/**
 * A row as the database gives it: the photo as stored, `active` as a number and the class names
 * possibly null.
 */
type ItemRow = Omit<Item, 'photoUrl' | 'active' | 'classNames'> & {
  photo: string;
  active: number;
  classNames: string | null;
};

/**
 * The caller decides what becomes of the photo: responses pass a function that makes URLs, while
 * audit records pass the identity and keep the stored value.
 */
export const itemOf = (r: ItemRow, url: (p: string) => string): Item => ({
  id: r.id,
  code: r.code,
  name: r.name,
  loginName: r.loginName,
  sex: r.sex,
  birthday: r.birthday,
  phone: r.phone,
  hall: r.hall,
  levelName: r.levelName,
  classNames: r.classNames ?? '',
  expirationEnd: r.expirationEnd,
  photoUrl: url(r.photo),
  active: r.active === 1,
});

/** The WHERE of the student list and its export: the search over name, code, login name and phone. */
export function studentFilter(
  q: string | undefined,
  active: boolean | undefined,
): { where: string; args: Param[] } {
  // Conditions and arguments are added in step, because the placeholders are filled by position.
  const parts: string[] = [];
  const args: Param[] = [];
  const text = q?.trim();
  // A search of spaces only counts as no search.
  if (text) {
    parts.push(
      `(lower(u.name) LIKE lower(?) ESCAPE '\\' OR lower(m.code) LIKE lower(?) ESCAPE '\\'
        OR lower(u.login_name) LIKE lower(?) ESCAPE '\\' OR m.tel LIKE ? ESCAPE '\\')`,
    );
    const like = likePattern(text);
    // One argument for each of the four placeholders above; adding a column to the search means
    // adding one here too.
    args.push(like, like, like, like);
  }
  // Undefined means both active and inactive students; false is a filter of its own, for inactive
  // ones only.
  if (active !== undefined) {
    parts.push('u.active = ?');
    args.push(active ? 1 : 0);
  }
  return { where: parts.length ? `WHERE ${parts.join(' AND ')}` : '', args };
}

/** A page of the student list (`limit` null: every student, for the export) and the count of all it finds. */
export async function listStudents(
  db: DB,
  query: Static<typeof StudentQuery>,
  limit: number | null,
  offset = 0,
): Promise<{ rows: ItemRow[]; total: number }> {
  const { where, args } = studentFilter(query.q, query.active);
  const order = orderBy(query.sort, SORTS, `${CODE_ORDER} ASC`);
  // Students without a level sort as SQLite sorts a missing value: first, and last when reversed.
  const nulls = order.endsWith('DESC') ? 'NULLS LAST' : 'NULLS FIRST';
  const page = limit === null ? '' : 'LIMIT ? OFFSET ?';
  // The id comes last in the order to break ties. Without it, students with the same birthday or
  // hall could change places between two queries and show up on two pages or on none.
  const rows = await db.all<ItemRow>(
    `SELECT ${ITEM_COLUMNS} FROM ${FROM} ${where} ORDER BY ${order} ${nulls}, m.id ${page}`,
    ...args,
    ...(limit === null ? [] : [limit, offset]),
  );
  // Uses the same filter without the limit, so it counts all matches and not just those of the
  // page.
  const total = (await db.value<number>(`SELECT count(*) AS n FROM ${FROM} ${where}`, ...args)) ?? 0;
  return { rows, total };
}

/** The student's record as the office shows it (and as the audit log keeps it), or undefined. */
export async function studentDetail(
  db: DB,
  id: number,
  url: (p: string) => string,
): Promise<Detail | undefined> {
  const row = await db.get<
    ItemRow & { idCard: string; address: string; school: string; levelId: number | null }
  >(
    `SELECT ${ITEM_COLUMNS}, m.id_card AS idCard, m.address, m.school, m.level_id AS levelId, m.user_id AS userId
       FROM ${FROM} WHERE m.id = ?`,
    id,
  );
  // An unknown id ends here, before the class and card queries; the callers turn undefined into a
  // not-found answer.
  if (!row) return undefined;
  // The fixed order keeps the `before` and `after` of an audit entry comparable when the classes
  // did not change.
  const classIds = await db.column<number>(
    'SELECT clazz_id FROM clazz_members WHERE member_id = ? ORDER BY clazz_id',
    id,
  );
  const cards = await db.all<Detail['cards'][number]>(
    `SELECT mc.id, mc.card_id AS cardId, c.name AS cardName, mc.start_date AS startDate, mc.end_date AS endDate
       FROM member_cards mc JOIN cards c ON c.id = mc.card_id WHERE mc.member_id = ? ORDER BY mc.end_date DESC, mc.id DESC`,
    id,
  );
  // Built field by field, so columns selected above but not named here or in `itemOf` do not reach
  // the response.
  return {
    ...itemOf(row, url),
    idCard: row.idCard,
    address: row.address,
    school: row.school,
    levelId: row.levelId,
    classIds,
    cards,
  };
}

/** The next member code (see `allocateMemberCodes`); run it inside the write's transaction. */
export const nextMemberCode = async (db: DB, settings: CodeSettings): Promise<string> =>
  (await allocateMemberCodes(db, settings, 1))[0];

/** Refusals of values that name other records: a login name in use, a class or level that does not exist. */
export interface StudentRefs {
  /**
   * Undefined or an empty string means there is no login name to check.
   */
  loginName?: string;
  levelId?: number | null;
  classIds?: number[];
}

/**
 * Gives a message for each field at fault, or an empty object when all is well. It throws nothing,
 * so each caller chooses its own kind of refusal. `userId` is the user being edited, or null for a
 * new student.
 */
export async function checkStudentRefs(
  db: DB,
  refs: StudentRefs,
  userId: number | null,
): Promise<Record<string, string>> {
  const errors: Record<string, string> = {};
  if (refs.loginName && (await accountTaken(db, refs.loginName, userId)))
    errors['loginName'] = `登录名“${refs.loginName}”已被使用`;
  // The loose comparison skips null as well as undefined, because null stands for having no level.
  // A level of a kind other than RANK is refused as if it did not exist.
  if (
    refs.levelId != null &&
    !(await db.get("SELECT 1 FROM levels WHERE id = ? AND kind = 'RANK'", refs.levelId))
  )
    errors['levelId'] = '级别不存在';
  // Compares how many classes were found with how many ids were given. A repeated id fails too:
  // for [3, 3] the query finds one row and the list has two.
  if (refs.classIds?.length) {
    const found = await db.value<number>(
      `SELECT count(*) AS n FROM clazzes WHERE id IN ${placeholders(refs.classIds)}`,
      ...refs.classIds,
    );
    if (found !== refs.classIds.length) errors['classIds'] = '所选班级不存在';
  }
  return errors;
}

/**
 * What `insertStudent` needs. The password arrives already hashed, because hashing is slow and
 * belongs before the transaction.
 */
export interface NewStudent {
  name: string;
  loginName?: string;
  passwordHash: string;
  sex: 'M' | 'F';
  birthday: string;
  phone?: string;
  idCard?: string;
  address?: string;
  school?: string;
  hall: string;
  levelId?: number | null;
  classIds?: number[];
}

/** Writes a new student (user, member record, classes); run it inside the caller's transaction. */
export async function insertStudent(
  db: DB,
  s: NewStudent,
  code: string,
  now: number,
): Promise<{ id: number; userId: number }> {
  // The user is written first, as the member row refers to its id. The member code is also the
  // account name. A blank login name is stored as null, and the list query reads it back as an
  // empty string.
  const userId = await db.insert(
    "INSERT INTO users (role, account, login_name, password_hash, name, photo, created_at) VALUES ('MEMBER', ?, ?, ?, ?, '', ?)",
    code,
    s.loginName || null,
    s.passwordHash,
    s.name,
    now,
  );
  const id = await db.insert(
    `INSERT INTO members (user_id, code, sex, birthday, tel, id_card, address, school, hall, level_id, expiration_end)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '')`,
    userId,
    code,
    s.sex,
    s.birthday,
    s.phone ?? '',
    (s.idCard ?? '').toUpperCase(),
    s.address ?? '',
    s.school ?? '',
    s.hall,
    s.levelId ?? null,
  );
  // `joinClassLessons` is called once the membership row exists, with the calendar date of `now`,
  // so one time governs the whole write.
  for (const clazzId of s.classIds ?? []) {
    await db.run('INSERT INTO clazz_members (clazz_id, member_id) VALUES (?, ?)', clazzId, id);
    await joinClassLessons(db, clazzId, [id], dateText(now));
  }
  return { id, userId };
}

/** A date that is a real day of the calendar (2025-02-30 is not) and not in the future. */
export function birthdayError(birthday: string, now: number): string | undefined {
  // An impossible day either fails to parse or rolls over into the next month. The comparison
  // catches the second case: 2025-02-30 read as 2025-03-02 no longer equals the text given. It
  // also refuses text that is not in the form YYYY-MM-DD.
  const d = new Date(`${birthday}T00:00:00Z`);
  if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== birthday) return '出生日期不是有效的日期';
  // Compared as text, which orders correctly because both sides are written year first with
  // leading zeros. Today itself is accepted.
  if (birthday > dateText(now)) return '出生日期不能晚于今天';
  return undefined;
}

/**
 * Undefined when there is no such member; the callers have found the student first and so use the
 * result with `!`.
 */
const userIdOf = (db: DB, memberId: number) =>
  db.value<number>('SELECT user_id FROM members WHERE id = ?', memberId);

export function studentRoutes(app: OfficeApp, services: OfficeServices): void {
  const { db, settings } = services;

  route(app, 'GET /lookups', async () => {
    const halls = await db.column<string>('SELECT DISTINCT hall FROM members ORDER BY hall');
    // The halls of the settings come first, followed by those found only on members, each once. A
    // hall removed from the settings can still be chosen while a member has it.
    return {
      halls: [...new Set([...settings.halls, ...halls])],
      levels: (await db.all("SELECT id, name FROM levels WHERE kind = 'RANK' ORDER BY sort, id")) as never,
      classes: (await db.all('SELECT id, name FROM clazzes ORDER BY id')) as never,
      cardTypes: (await db.all('SELECT id, name, picture FROM cards ORDER BY id')) as never,
    };
  });

  route(app, 'GET /students', async (req) => {
    const { page, size } = req.query;
    // Pages count from 1: page 3 with size 20 skips 40 rows.
    const { rows, total } = await listStudents(db, req.query, size, (page - 1) * size);
    return { items: rows.map((r) => itemOf(r, urlsFor(services, req))), total };
  });

  route(app, 'POST /students', async (req, reply) => {
    const staff = staffOf(req);
    const body = req.body;
    const now = settings.now();
    const birthday = birthdayError(body.birthday, now);
    if (birthday) fieldError('birthday', birthday);
    const shape = codeShapeError(body.loginName, settings);
    if (shape) fieldError('loginName', shape);
    const refs = await checkStudentRefs(db, body, null);
    // A login name in use is answered as a conflict; any other bad reference is a bad request that
    // shows the first message and carries all of them by field.
    if (refs['loginName']) conflict(refs['loginName'], 'loginName');
    if (Object.keys(refs).length) badRequest(Object.values(refs)[0], refs);
    // Placed after the checks, so a refused request costs no hashing, and before the transaction,
    // so the write is not held open meanwhile.
    const passwordHash = await hashPassword(body.password, settings.passwordCost);
    const taken = body.loginName ? `登录名“${body.loginName}”已被使用` : undefined;
    const { id, code } = await createUnique(
      () =>
        db.transaction(async () => {
          // Again inside the write: a create sent at the same moment may have taken the name meanwhile.
          const again = (await checkStudentRefs(db, { loginName: body.loginName }, null))['loginName'];
          if (again) conflict(again, 'loginName');
          // The code is allocated in the same transaction that inserts it, as `nextMemberCode`
          // requires.
          const code = await nextMemberCode(db, settings);
          const { id } = await insertStudent(db, { ...body, passwordHash }, code, now);
          // `studentDetail` reads through the same transaction, so the audit entry shows the
          // student as just written, classes included.
          await audit(db, staff, now, {
            action: 'create',
            record: 'student',
            recordId: id,
            summary: `新建学员 ${body.name}（${code}）`,
            after: await studentDetail(db, id, (p) => p),
          });
          return { id, code };
        }),
      taken,
      'loginName',
    );
    return reply.status(201).send({ id, code });
  });

  route(
    app,
    'GET /students/:id',
    async (req) => (await studentDetail(db, req.params.id, urlsFor(services, req))) ?? notFound('学员不存在'),
  );

  route(app, 'PATCH /students/:id', async (req) => {
    const staff = staffOf(req);
    const { id } = req.params;
    const body = req.body;
    const now = settings.now();
    // Read before any change: it supplies the audit entry's `before`, the login name to compare
    // with and the classes the student is leaving.
    const before = (await studentDetail(db, id, (p) => p)) ?? notFound('学员不存在');
    const userId = (await userIdOf(db, id))!;
    if (body.birthday !== undefined) {
      const birthday = birthdayError(body.birthday, now);
      if (birthday) fieldError('birthday', birthday);
    }
    // A login name of an earlier rule may stay as it is; a new one follows today's.
    const shape = body.loginName !== before.loginName && codeShapeError(body.loginName, settings);
    if (shape) fieldError('loginName', shape);
    // Passes the student's own user id, unlike a create, so that the check knows whose login name
    // this is.
    const refs = await checkStudentRefs(db, body, userId);
    if (refs['loginName']) conflict(refs['loginName'], 'loginName');
    if (Object.keys(refs).length) badRequest(Object.values(refs)[0], refs);
    await db.transaction(async () => {
      // Only fields present in the body are written; an absent one keeps its value. An empty login
      // name removes it by storing null.
      const userSets: [string, Param][] = [];
      if (body.name !== undefined) userSets.push(['name', body.name]);
      if (body.loginName !== undefined) userSets.push(['login_name', body.loginName || null]);
      // Skipped when nothing changes, because an UPDATE with an empty SET list is not valid SQL.
      if (userSets.length)
        await db.run(
          `UPDATE users SET ${userSets.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`,
          ...userSets.map(([, v]) => v),
          userId,
        );
      // Pairs each body field with its column, as some names differ: `phone` is stored in `tel`.
      // The column names put into the statement come from this list and not from the request.
      const memberColumns: [keyof typeof body, string][] = [
        ['sex', 'sex'],
        ['birthday', 'birthday'],
        ['phone', 'tel'],
        ['idCard', 'id_card'],
        ['address', 'address'],
        ['school', 'school'],
        ['hall', 'hall'],
        ['levelId', 'level_id'],
      ];
      // Tests for undefined alone, so a null `levelId` passes and clears the level.
      const memberSets = memberColumns.filter(([key]) => body[key] !== undefined);
      if (memberSets.length)
        await db.run(
          `UPDATE members SET ${memberSets.map(([, c]) => `${c} = ?`).join(', ')} WHERE id = ?`,
          ...memberSets.map(([key]) =>
            key === 'idCard' ? String(body[key]).toUpperCase() : (body[key] as Param),
          ),
          id,
        );
      // The list replaces all memberships: an empty one takes the student out of every class,
      // while an absent one leaves the classes alone.
      if (body.classIds !== undefined) {
        await db.run('DELETE FROM clazz_members WHERE member_id = ?', id);
        for (const clazzId of body.classIds)
          await db.run('INSERT INTO clazz_members (clazz_id, member_id) VALUES (?, ?)', clazzId, id);
        const today = dateText(now);
        // Lessons are touched only for classes that changed. Going from [1, 2] to [2, 3] leaves
        // the lessons of 1 and joins those of 3; class 2 is deleted and inserted again above, but
        // its lessons stay as they are.
        for (const clazzId of before.classIds.filter((c) => !body.classIds!.includes(c)))
          await leaveClassLessons(db, clazzId, [id], today);
        for (const clazzId of body.classIds.filter((c) => !before.classIds.includes(c)))
          await joinClassLessons(db, clazzId, [id], today);
      }
      // Written in the same transaction as the change, so that neither can be kept without the
      // other.
      await audit(db, staff, now, {
        action: 'update',
        record: 'student',
        recordId: id,
        summary: `修改学员 ${before.name}（${before.code}）`,
        before,
        after: await studentDetail(db, id, (p) => p),
      });
    });
    // Read again after the transaction, this time with photo URLs made for this request; the audit
    // copy keeps the stored value.
    return (await studentDetail(db, id, urlsFor(services, req)))!;
  });

  personAccountRoutes(app, services, {
    path: 'students',
    record: 'student',
    noun: '学员',
    // Undefined for an unknown student. The label has the same form, name and code, as in the
    // audit summaries above.
    find: async (id) => {
      const s = await studentDetail(db, id, (p) => p);
      return s && { userId: (await userIdOf(db, id))!, label: `${s.name}（${s.code}）`, active: s.active };
    },
  });
}
