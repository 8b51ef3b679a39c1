import type { Static } from 'typebox';
import { Type } from 'typebox';
import { placeholders } from '../lib/school';
import type { DB } from '../schema';
import { audit } from './audit';
import { type OfficeApp, type OfficeServices, staffOf } from './context';
import { answers, badRequest, notFound } from './http';
import { IdParams, Paged, likePattern, orderBy } from './schemas/common';
import {
  ClassCoaches,
  ClassDetail,
  ClassFields,
  ClassItem,
  ClassStudents,
  ListQuery,
} from './schemas/people';
import { statement } from '../lib/statements';
import { dateText } from '../lib/time';
import { joinClassLessons, leaveClassLessons } from './learners';
import { memberCodeOrder } from '../lib/member-codes';

type Detail = Static<typeof ClassDetail>;

const SORTS: Record<string, string> = {
  name: 'c.name',
  time: 'c.clazz_time',
  studentCount: 'studentCount',
  coachCount: 'coachCount',
};

function classDetail(db: DB, id: number): Detail | undefined {
  const row = statement(db, 'SELECT id, name, clazz_time AS time FROM clazzes WHERE id = ?').get(id) as
    { id: number; name: string; time: string } | undefined;
  if (!row) return undefined;
  const coaches = (
    statement(
      db,
      `SELECT u.id, u.name, u.account AS username, cc.head FROM clazz_coaches cc JOIN users u ON u.id = cc.user_id
         WHERE cc.clazz_id = ? ORDER BY cc.head DESC, u.id`,
    ).all(id) as { id: number; name: string; username: string; head: number }[]
  ).map((c) => ({ ...c, head: c.head === 1 }));
  const students = statement(
    db,
    `SELECT m.id, m.code, u.name FROM clazz_members cm JOIN members m ON m.id = cm.member_id
       JOIN users u ON u.id = m.user_id WHERE cm.clazz_id = ? ORDER BY ${memberCodeOrder('m.code')}`,
  ).all(id) as Detail['students'];
  return { ...row, coaches, students };
}

/** "陈新生（TK2024044）、李小明（TK2024001）", at most five named, for an audit entry. */
function studentNames(db: DB, ids: number[]): string {
  const rows = statement(
    db,
    `SELECT u.name, m.code FROM members m JOIN users u ON u.id = m.user_id WHERE m.id IN ${placeholders(ids)}
       ORDER BY m.code LIMIT 5`,
  ).all(...ids) as { name: string; code: string }[];
  const named = rows.map((r) => `${r.name}（${r.code}）`).join('、');
  return ids.length > rows.length ? `${named} 等 ${ids.length} 名` : named;
}

export function classRoutes(app: OfficeApp, services: OfficeServices): void {
  const { db, settings } = services;
  const tags = ['班级'];
  const write = (
    req: Parameters<typeof staffOf>[0],
    id: number,
    action: string,
    summary: string,
    change: () => void,
  ) => {
    const staff = staffOf(req);
    const before = classDetail(db, id) ?? notFound('班级不存在');
    const now = settings.now();
    db.transaction(() => {
      change();
      audit(db, staff, now, {
        action,
        record: 'clazz',
        recordId: id,
        summary: `${summary}：${before.name}`,
        before,
        after: classDetail(db, id),
      });
    })();
    return classDetail(db, id)!;
  };

  app.get(
    '/classes',
    {
      schema: {
        tags,
        summary: '班级列表（含学员数和教练数）',
        querystring: ListQuery,
        response: answers({ 200: Paged(ClassItem) }),
      },
    },
    (req) => {
      const { q, page, size, sort } = req.query;
      const where = q?.trim() ? "WHERE c.name LIKE ? ESCAPE '\\'" : '';
      const args = q?.trim() ? [likePattern(q.trim())] : [];
      const items = statement(
        db,
        `SELECT c.id, c.name, c.clazz_time AS time,
             (SELECT count(*) FROM clazz_members cm WHERE cm.clazz_id = c.id) AS studentCount,
             (SELECT count(*) FROM clazz_coaches cc WHERE cc.clazz_id = c.id) AS coachCount,
             coalesce((SELECT u.name FROM clazz_coaches cc JOIN users u ON u.id = cc.user_id
                       WHERE cc.clazz_id = c.id AND cc.head = 1 LIMIT 1), '') AS headCoach
           FROM clazzes c ${where} ORDER BY ${orderBy(sort, SORTS, 'c.id ASC')}, c.id LIMIT ? OFFSET ?`,
      ).all(...args, size, (page - 1) * size) as Static<typeof ClassItem>[];
      const total = (
        statement(db, `SELECT count(*) AS n FROM clazzes c ${where}`).get(...args) as { n: number }
      ).n;
      return { items, total };
    },
  );

  app.post(
    '/classes',
    {
      schema: {
        tags,
        summary: '新建班级',
        body: ClassFields,
        response: answers({ 201: Type.Object({ id: Type.Integer() }) }),
      },
    },
    (req, reply) => {
      const staff = staffOf(req);
      const now = settings.now();
      const id = db.transaction(() => {
        const id = Number(
          statement(db, 'INSERT INTO clazzes (name, clazz_time) VALUES (?, ?)').run(
            req.body.name.trim(),
            req.body.time.trim(),
          ).lastInsertRowid,
        );
        audit(db, staff, now, {
          action: 'create',
          record: 'clazz',
          recordId: id,
          summary: `新建班级：${req.body.name}`,
          after: classDetail(db, id),
        });
        return id;
      })();
      reply.status(201);
      return { id };
    },
  );

  app.get(
    '/classes/:id',
    {
      schema: {
        tags,
        summary: '班级详情：教练和学员',
        params: IdParams,
        response: answers({ 200: ClassDetail }, 404),
      },
    },
    (req) => classDetail(db, req.params.id) ?? notFound('班级不存在'),
  );

  app.patch(
    '/classes/:id',
    {
      schema: {
        tags,
        summary: '修改班级名称和上课时间',
        params: IdParams,
        body: Type.Partial(ClassFields),
        response: answers({ 200: ClassDetail }, 404),
      },
    },
    (req) =>
      write(req, req.params.id, 'update', '修改班级', () => {
        const { name, time } = req.body;
        if (name !== undefined)
          statement(db, 'UPDATE clazzes SET name = ? WHERE id = ?').run(name.trim(), req.params.id);
        if (time !== undefined)
          statement(db, 'UPDATE clazzes SET clazz_time = ? WHERE id = ?').run(time.trim(), req.params.id);
      }),
  );

  app.put(
    '/classes/:id/coaches',
    {
      schema: {
        tags,
        summary: '设置班级的教练（有教练时恰好一位班主任）',
        params: IdParams,
        body: ClassCoaches,
        response: answers({ 200: ClassDetail }, 404),
      },
    },
    (req) => {
      const { coaches } = req.body;
      const ids = [...new Set(coaches.map((c) => c.id))];
      if (ids.length !== coaches.length)
        badRequest('同一位教练只能出现一次', { coaches: '同一位教练只能出现一次' });
      const heads = coaches.filter((c) => c.head).length;
      if (coaches.length > 0 && heads !== 1) badRequest('请指定一位班主任', { coaches: '请指定一位班主任' });
      const found = statement(
        db,
        `SELECT count(*) AS n FROM users WHERE role = 'EMPLOYEE' AND id IN ${placeholders(ids)}`,
      ).get(...ids) as { n: number };
      if (found.n !== ids.length) badRequest('所选教练不存在', { coaches: '所选教练不存在' });
      return write(req, req.params.id, 'assign-coaches', '设置班级教练', () => {
        statement(db, 'DELETE FROM clazz_coaches WHERE clazz_id = ?').run(req.params.id);
        const insert = statement(db, 'INSERT INTO clazz_coaches (clazz_id, user_id, head) VALUES (?, ?, ?)');
        for (const c of coaches) insert.run(req.params.id, c.id, c.head ? 1 : 0);
      });
    },
  );

  app.post(
    '/classes/:id/students',
    {
      schema: {
        tags,
        summary: '把学员加入班级',
        params: IdParams,
        body: ClassStudents,
        response: answers({ 200: ClassDetail }, 404),
      },
    },
    (req) => {
      const ids = [...new Set(req.body.studentIds)];
      const found = statement(db, `SELECT count(*) AS n FROM members WHERE id IN ${placeholders(ids)}`).get(
        ...ids,
      ) as {
        n: number;
      };
      if (found.n !== ids.length) badRequest('所选学员不存在', { studentIds: '所选学员不存在' });
      return write(req, req.params.id, 'add-students', `加入学员 ${studentNames(db, ids)}`, () => {
        const insert = statement(
          db,
          'INSERT OR IGNORE INTO clazz_members (clazz_id, member_id) VALUES (?, ?)',
        );
        for (const id of ids) insert.run(req.params.id, id);
        joinClassLessons(db, req.params.id, ids, dateText(settings.now()));
      });
    },
  );

  app.delete(
    '/classes/:id/students/:studentId',
    {
      schema: {
        tags,
        summary: '把学员移出班级',
        params: Type.Object({
          id: Type.Integer({ minimum: 1, title: '班级' }),
          studentId: Type.Integer({ minimum: 1, title: '学员' }),
        }),
        response: answers({ 200: ClassDetail }, 404),
      },
    },
    (req) => {
      const { id, studentId } = req.params;
      if (
        !statement(db, 'SELECT 1 FROM clazz_members WHERE clazz_id = ? AND member_id = ?').get(id, studentId)
      )
        notFound('该学员不在这个班级');
      return write(req, id, 'remove-student', `移出学员 ${studentNames(db, [studentId])}`, () => {
        statement(db, 'DELETE FROM clazz_members WHERE clazz_id = ? AND member_id = ?').run(id, studentId);
        leaveClassLessons(db, id, [studentId], dateText(settings.now()));
      });
    },
  );
}

/** 转班: a student leaves one class for another in one write, with one audit entry. */
export function classMoveRoutes(app: OfficeApp, services: OfficeServices): void {
  const { db, settings } = services;
  const classesOf = (studentId: number) =>
    (
      statement(
        db,
        `SELECT c.name FROM clazz_members cm JOIN clazzes c ON c.id = cm.clazz_id
           WHERE cm.member_id = ? ORDER BY c.id`,
      ).all(studentId) as { name: string }[]
    ).map((c) => c.name);

  app.post(
    '/classes/:id/students/:studentId/move',
    {
      schema: {
        tags: ['班级'],
        summary: '转班：把学员从这个班级转到另一个班级',
        params: Type.Object({
          id: Type.Integer({ minimum: 1, title: '班级' }),
          studentId: Type.Integer({ minimum: 1, title: '学员' }),
        }),
        body: Type.Object(
          { toClazzId: Type.Integer({ minimum: 1, title: '转入班级' }) },
          { additionalProperties: false },
        ),
        response: answers({ 200: ClassDetail }, 404),
      },
    },
    (req) => {
      const staff = staffOf(req);
      const { id, studentId } = req.params;
      const { toClazzId } = req.body;
      const from = classDetail(db, id) ?? notFound('班级不存在');
      const student = from.students.find((s) => s.id === studentId) ?? notFound('该学员不在这个班级');
      if (toClazzId === id) badRequest('请选择另一个班级', { toClazzId: '请选择另一个班级' });
      const to =
        (statement(db, 'SELECT id, name FROM clazzes WHERE id = ?').get(toClazzId) as
          { id: number; name: string } | undefined) ??
        badRequest('转入的班级不存在', { toClazzId: '转入的班级不存在' });
      db.transaction(() => {
        const before = { classes: classesOf(studentId) };
        statement(db, 'DELETE FROM clazz_members WHERE clazz_id = ? AND member_id = ?').run(id, studentId);
        statement(db, 'INSERT OR IGNORE INTO clazz_members (clazz_id, member_id) VALUES (?, ?)').run(
          to.id,
          studentId,
        );
        audit(db, staff, settings.now(), {
          action: 'move-student',
          record: 'student',
          recordId: studentId,
          summary: `转班 ${student.name}（${student.code}）：${from.name} → ${to.name}`,
          before,
          after: { classes: classesOf(studentId) },
        });
      })();
      return classDetail(db, id)!;
    },
  );
}
