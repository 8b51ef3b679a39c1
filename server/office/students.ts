import type { Static } from 'typebox';
import { Type } from 'typebox';
import { hashPassword } from '../lib/passwords';
import { type CodeSettings, allocateMemberCodes, codeShapeError, memberCodeOrder } from '../lib/member-codes';
import { placeholders } from '../lib/school';
import { dateText } from '../lib/time';
import { joinClassLessons, leaveClassLessons } from './learners';
import type { DB } from '../schema';
import { audit } from './audit';
import { type OfficeApp, type OfficeServices, staffOf, urlsFor } from './context';
import { answers, badRequest, conflict, createUnique, fieldError, notFound } from './http';
import { personAccountRoutes } from './people';
import { IdParams, Paged, likePattern, orderBy } from './schemas/common';
import {
  Lookups,
  StudentCreate,
  StudentDetail,
  StudentItem,
  StudentPatch,
  StudentQuery,
} from './schemas/students';
import { statement } from '../lib/statements';

type Item = Static<typeof StudentItem>;
type Detail = Static<typeof StudentDetail>;

const ITEM_COLUMNS = `m.id, m.code, u.name, coalesce(u.login_name, '') AS loginName, m.sex, m.birthday,
  m.tel AS phone, m.hall, coalesce(l.name, '') AS levelName, m.expiration_end AS expirationEnd, u.photo,
  u.active, (SELECT group_concat(c.name, '、') FROM clazz_members cm JOIN clazzes c ON c.id = cm.clazz_id
   WHERE cm.member_id = m.id) AS classNames`;
const FROM = 'members m JOIN users u ON u.id = m.user_id LEFT JOIN levels l ON l.id = m.level_id';

const CODE_ORDER = memberCodeOrder('m.code');

const SORTS: Record<string, string> = {
  code: CODE_ORDER,
  name: 'u.name',
  birthday: 'm.birthday',
  expirationEnd: 'm.expiration_end',
  level: 'l.sort',
  hall: 'm.hall',
};

type ItemRow = Omit<Item, 'photoUrl' | 'active' | 'classNames'> & {
  photo: string;
  active: number;
  classNames: string | null;
};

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
): { where: string; args: unknown[] } {
  const parts: string[] = [];
  const args: unknown[] = [];
  const text = q?.trim();
  if (text) {
    parts.push(
      "(u.name LIKE ? ESCAPE '\\' OR m.code LIKE ? ESCAPE '\\' OR u.login_name LIKE ? ESCAPE '\\' OR m.tel LIKE ? ESCAPE '\\')",
    );
    const like = likePattern(text);
    args.push(like, like, like, like);
  }
  if (active !== undefined) {
    parts.push('u.active = ?');
    args.push(active ? 1 : 0);
  }
  return { where: parts.length ? `WHERE ${parts.join(' AND ')}` : '', args };
}

export function listStudents(
  db: DB,
  query: Static<typeof StudentQuery>,
  limit: number,
  offset: number,
): { rows: ItemRow[]; total: number } {
  const { where, args } = studentFilter(query.q, query.active);
  const order = orderBy(query.sort, SORTS, `${CODE_ORDER} ASC`);
  const rows = statement(
    db,
    `SELECT ${ITEM_COLUMNS} FROM ${FROM} ${where} ORDER BY ${order}, m.id LIMIT ? OFFSET ?`,
  ).all(...args, limit, offset) as ItemRow[];
  const total = (statement(db, `SELECT count(*) AS n FROM ${FROM} ${where}`).get(...args) as { n: number }).n;
  return { rows, total };
}

/** The student's record as the office shows it (and as the audit log keeps it), or undefined. */
export function studentDetail(db: DB, id: number, url: (p: string) => string): Detail | undefined {
  const row = statement(
    db,
    `SELECT ${ITEM_COLUMNS}, m.id_card AS idCard, m.address, m.school, m.level_id AS levelId, m.user_id AS userId
       FROM ${FROM} WHERE m.id = ?`,
  ).get(id) as
    (ItemRow & { idCard: string; address: string; school: string; levelId: number | null }) | undefined;
  if (!row) return undefined;
  const classIds = (
    statement(db, 'SELECT clazz_id FROM clazz_members WHERE member_id = ? ORDER BY clazz_id').all(id) as {
      clazz_id: number;
    }[]
  ).map((r) => r.clazz_id);
  const cards = statement(
    db,
    `SELECT mc.id, mc.card_id AS cardId, c.name AS cardName, mc.start_date AS startDate, mc.end_date AS endDate
       FROM member_cards mc JOIN cards c ON c.id = mc.card_id WHERE mc.member_id = ? ORDER BY mc.end_date DESC, mc.id DESC`,
  ).all(id) as Detail['cards'];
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
export const nextMemberCode = (db: DB, settings: CodeSettings): string =>
  allocateMemberCodes(db, settings, 1)[0];

/** Refusals of values that name other records: a login name in use, a class or level that does not exist. */
export interface StudentRefs {
  loginName?: string;
  levelId?: number | null;
  classIds?: number[];
}

export function checkStudentRefs(db: DB, refs: StudentRefs, userId: number | null): Record<string, string> {
  const errors: Record<string, string> = {};
  if (refs.loginName) {
    const taken = statement(
      db,
      'SELECT 1 FROM users WHERE (account = ? OR login_name = ?) AND id IS NOT ? LIMIT 1',
    ).get(refs.loginName, refs.loginName, userId);
    if (taken) errors['loginName'] = `登录名“${refs.loginName}”已被使用`;
  }
  if (
    refs.levelId != null &&
    !statement(db, "SELECT 1 FROM levels WHERE id = ? AND kind = 'RANK'").get(refs.levelId)
  )
    errors['levelId'] = '级别不存在';
  if (refs.classIds?.length) {
    const found = statement(
      db,
      `SELECT count(*) AS n FROM clazzes WHERE id IN ${placeholders(refs.classIds)}`,
    ).get(...refs.classIds) as { n: number };
    if (found.n !== refs.classIds.length) errors['classIds'] = '所选班级不存在';
  }
  return errors;
}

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
export function insertStudent(
  db: DB,
  s: NewStudent,
  code: string,
  now: number,
): { id: number; userId: number } {
  const userId = Number(
    statement(
      db,
      "INSERT INTO users (role, account, login_name, password_hash, name, photo, created_at) VALUES ('MEMBER', ?, ?, ?, ?, '', ?)",
    ).run(code, s.loginName || null, s.passwordHash, s.name, now).lastInsertRowid,
  );
  const id = Number(
    statement(
      db,
      `INSERT INTO members (user_id, code, sex, birthday, tel, id_card, address, school, hall, level_id, expiration_end)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '')`,
    ).run(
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
    ).lastInsertRowid,
  );
  const join = statement(db, 'INSERT INTO clazz_members (clazz_id, member_id) VALUES (?, ?)');
  for (const clazzId of s.classIds ?? []) {
    join.run(clazzId, id);
    joinClassLessons(db, clazzId, [id], dateText(now));
  }
  return { id, userId };
}

/** A date that is a real day of the calendar (2025-02-30 is not) and not in the future. */
export function birthdayError(birthday: string, now: number): string | undefined {
  const d = new Date(`${birthday}T00:00:00Z`);
  if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== birthday) return '出生日期不是有效的日期';
  if (birthday > dateText(now)) return '出生日期不能晚于今天';
  return undefined;
}

const userIdOf = (db: DB, memberId: number) =>
  (statement(db, 'SELECT user_id FROM members WHERE id = ?').get(memberId) as { user_id: number } | undefined)
    ?.user_id;

export function studentRoutes(app: OfficeApp, services: OfficeServices): void {
  const { db, settings } = services;
  const tags = ['学员'];

  app.get(
    '/lookups',
    { schema: { tags, summary: '表单的选项：场馆、级别、班级、卡种', response: answers({ 200: Lookups }) } },
    () => {
      const halls = (
        statement(db, 'SELECT DISTINCT hall FROM members ORDER BY hall').all() as { hall: string }[]
      ).map((r) => r.hall);
      return {
        halls: [...new Set([...settings.halls, ...halls])],
        levels: statement(
          db,
          "SELECT id, name FROM levels WHERE kind = 'RANK' ORDER BY sort, id",
        ).all() as never,
        classes: statement(db, 'SELECT id, name FROM clazzes ORDER BY id').all() as never,
        cardTypes: statement(db, 'SELECT id, name, picture FROM cards ORDER BY id').all() as never,
      };
    },
  );

  app.get(
    '/students',
    {
      schema: {
        tags,
        summary: '学员列表（按姓名、学号、登录名或手机号搜索，分页、排序）',
        querystring: StudentQuery,
        response: answers({ 200: Paged(StudentItem) }),
      },
    },
    (req) => {
      const { page, size } = req.query;
      const { rows, total } = listStudents(db, req.query, size, (page - 1) * size);
      return { items: rows.map((r) => itemOf(r, urlsFor(services, req))), total };
    },
  );

  app.post(
    '/students',
    {
      schema: {
        tags,
        summary: '新建学员',
        body: StudentCreate,
        response: answers({ 201: Type.Object({ id: Type.Integer(), code: Type.String() }) }, 409),
      },
    },
    async (req, reply) => {
      const staff = staffOf(req);
      const body = req.body;
      const now = settings.now();
      const birthday = birthdayError(body.birthday, now);
      if (birthday) fieldError('birthday', birthday);
      const shape = codeShapeError(body.loginName, settings);
      if (shape) fieldError('loginName', shape);
      const refs = checkStudentRefs(db, body, null);
      if (refs['loginName']) conflict(refs['loginName'], 'loginName');
      if (Object.keys(refs).length) badRequest(Object.values(refs)[0], refs);
      const passwordHash = await hashPassword(body.password, settings.passwordCost);
      const taken = body.loginName ? `登录名“${body.loginName}”已被使用` : undefined;
      const { id, code } = createUnique(
        db.transaction(() => {
          // Again inside the write: a create sent at the same moment may have taken the name meanwhile.
          const again = checkStudentRefs(db, { loginName: body.loginName }, null)['loginName'];
          if (again) conflict(again, 'loginName');
          const code = nextMemberCode(db, settings);
          const { id } = insertStudent(db, { ...body, passwordHash }, code, now);
          audit(db, staff, now, {
            action: 'create',
            record: 'student',
            recordId: id,
            summary: `新建学员 ${body.name}（${code}）`,
            after: studentDetail(db, id, (p) => p),
          });
          return { id, code };
        }),
        taken,
        'loginName',
      );
      return reply.status(201).send({ id, code });
    },
  );

  app.get(
    '/students/:id',
    {
      schema: { tags, summary: '学员详情', params: IdParams, response: answers({ 200: StudentDetail }, 404) },
    },
    (req) => studentDetail(db, req.params.id, urlsFor(services, req)) ?? notFound('学员不存在'),
  );

  app.patch(
    '/students/:id',
    {
      schema: {
        tags,
        summary: '修改学员',
        params: IdParams,
        body: StudentPatch,
        response: answers({ 200: StudentDetail }, 404, 409),
      },
    },
    (req) => {
      const staff = staffOf(req);
      const { id } = req.params;
      const body = req.body;
      const now = settings.now();
      const before = studentDetail(db, id, (p) => p) ?? notFound('学员不存在');
      const userId = userIdOf(db, id)!;
      if (body.birthday !== undefined) {
        const birthday = birthdayError(body.birthday, now);
        if (birthday) fieldError('birthday', birthday);
      }
      // A login name of an earlier rule may stay as it is; a new one follows today's.
      const shape = body.loginName !== before.loginName && codeShapeError(body.loginName, settings);
      if (shape) fieldError('loginName', shape);
      const refs = checkStudentRefs(db, body, userId);
      if (refs['loginName']) conflict(refs['loginName'], 'loginName');
      if (Object.keys(refs).length) badRequest(Object.values(refs)[0], refs);
      db.transaction(() => {
        const userSets: [string, unknown][] = [];
        if (body.name !== undefined) userSets.push(['name', body.name]);
        if (body.loginName !== undefined) userSets.push(['login_name', body.loginName || null]);
        if (userSets.length)
          statement(db, `UPDATE users SET ${userSets.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`).run(
            ...userSets.map(([, v]) => v),
            userId,
          );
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
        const memberSets = memberColumns.filter(([key]) => body[key] !== undefined);
        if (memberSets.length)
          statement(
            db,
            `UPDATE members SET ${memberSets.map(([, c]) => `${c} = ?`).join(', ')} WHERE id = ?`,
          ).run(
            ...memberSets.map(([key]) => (key === 'idCard' ? String(body[key]).toUpperCase() : body[key])),
            id,
          );
        if (body.classIds !== undefined) {
          statement(db, 'DELETE FROM clazz_members WHERE member_id = ?').run(id);
          const join = statement(db, 'INSERT INTO clazz_members (clazz_id, member_id) VALUES (?, ?)');
          for (const clazzId of body.classIds) join.run(clazzId, id);
          const today = dateText(now);
          for (const clazzId of before.classIds.filter((c) => !body.classIds!.includes(c)))
            leaveClassLessons(db, clazzId, [id], today);
          for (const clazzId of body.classIds.filter((c) => !before.classIds.includes(c)))
            joinClassLessons(db, clazzId, [id], today);
        }
        audit(db, staff, now, {
          action: 'update',
          record: 'student',
          recordId: id,
          summary: `修改学员 ${before.name}（${before.code}）`,
          before,
          after: studentDetail(db, id, (p) => p),
        });
      })();
      return studentDetail(db, id, urlsFor(services, req))!;
    },
  );

  personAccountRoutes(app, services, {
    path: 'students',
    record: 'student',
    noun: '学员',
    find: (id) => {
      const s = studentDetail(db, id, (p) => p);
      return s && { userId: userIdOf(db, id)!, label: `${s.name}（${s.code}）`, active: s.active };
    },
  });
}
