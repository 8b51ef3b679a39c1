/*
 * Registers the office routes for classes, their coaches and their students. Changes to an
 * existing class go through one helper that reads the class, runs the change and its audit entry
 * in a single transaction, and answers with the class as it then stands. Adding or removing
 * students also updates the class's lessons as of today, in the same transaction as the membership
 * row. Moving a student between classes has its own transaction, because it touches two classes
 * and is audited under the student.
 */
import type { Static } from 'typebox';
import { placeholders } from '../lib/school';
import type { DB } from '../schema';
import { audit } from './audit';
import { type OfficeApp, type OfficeServices, staffOf } from './context';
import { badRequest, notFound } from './http';
import { likePattern, orderBy } from './lists';
import { ClassDetail, ClassItem } from './schemas/people';
import { dateText } from '../lib/time';
import { joinClassLessons, leaveClassLessons } from './learners';
import { memberCodeOrder } from '../lib/member-codes';
import { route } from './route';

type Detail = Static<typeof ClassDetail>;

/**
 * Maps the sort names a request may use to SQL. studentCount and coachCount are not columns of
 * clazzes but aliases in the list query's SELECT, so renaming them there breaks these sorts.
 */
const SORTS: Record<string, string> = {
  name: 'c.name',
  time: 'c.clazz_time',
  studentCount: 'studentCount',
  coachCount: 'coachCount',
};

/**
 * Gives undefined for an unknown class, which the routes turn into a not-found answer. The same
 * result is the response body and the before and after snapshot in the audit log, so a field added
 * here shows up in both.
 */
async function classDetail(db: DB, id: number): Promise<Detail | undefined> {
  const row = await db.get<{ id: number; name: string; time: string }>(
    'SELECT id, name, clazz_time AS time FROM clazzes WHERE id = ?',
    id,
  );
  if (!row) return undefined;
  // The head coach comes first, then the others by user id. head is stored as 0 or 1 and becomes a
  // boolean here.
  const coaches = (
    await db.all<{ id: number; name: string; username: string; head: number }>(
      `SELECT u.id, u.name, u.account AS username, cc.head FROM clazz_coaches cc JOIN users u ON u.id = cc.user_id
         WHERE cc.clazz_id = ? ORDER BY cc.head DESC, u.id`,
      id,
    )
  ).map((c) => ({ ...c, head: c.head === 1 }));
  const students = await db.all<Detail['students'][number]>(
    `SELECT m.id, m.code, u.name FROM clazz_members cm JOIN members m ON m.id = cm.member_id
       JOIN users u ON u.id = m.user_id WHERE cm.clazz_id = ? ORDER BY ${memberCodeOrder('m.code')}`,
    id,
  );
  return { ...row, coaches, students };
}

/** "陈新生（TK2024044）、李小明（TK2024001）", at most five named, for an audit entry. */
async function studentNames(db: DB, ids: number[]): Promise<string> {
  const rows = await db.all<{ name: string; code: string }>(
    `SELECT u.name, m.code FROM members m JOIN users u ON u.id = m.user_id WHERE m.id IN ${placeholders(ids)}
       ORDER BY m.code LIMIT 5`,
    ...ids,
  );
  const named = rows.map((r) => `${r.name}（${r.code}）`).join('、');
  // Seven ids give five names followed by 等 7 名, while five ids give just the names. The count
  // comes from ids, so callers pass each student once; a repeated id would make the total too
  // high.
  return ids.length > rows.length ? `${named} 等 ${ids.length} 名` : named;
}

export function classRoutes(app: OfficeApp, services: OfficeServices): void {
  const { db, settings } = services;
  // Runs a change to an existing class. An unknown class is refused before the change starts, and
  // if the change or the audit entry throws, neither is kept. The summary ends with the class's
  // name from before the change, so a rename is logged under the old name.
  const write = async (
    req: Parameters<typeof staffOf>[0],
    id: number,
    action: string,
    summary: string,
    change: () => Promise<void>,
  ) => {
    const staff = staffOf(req);
    const before = (await classDetail(db, id)) ?? notFound('班级不存在');
    const now = settings.now();
    await db.transaction(async () => {
      await change();
      await audit(db, staff, now, {
        action,
        record: 'clazz',
        recordId: id,
        summary: `${summary}：${before.name}`,
        before,
        after: await classDetail(db, id),
      });
    });
    // Read again after the transaction, so that the caller gets the class with the change in
    // place.
    return (await classDetail(db, id))!;
  };

  route(app, 'GET /classes', async (req) => {
    const { q, page, size, sort } = req.query;
    // The clause and its argument depend on the same test, so the number of placeholders always
    // matches the values. A search of only spaces lists all classes.
    const where = q?.trim() ? "WHERE lower(c.name) LIKE lower(?) ESCAPE '\\'" : '';
    const args = q?.trim() ? [likePattern(q.trim())] : [];
    // headCoach is '' for a class without a head coach. The class id after the chosen sort keeps
    // pages steady when classes tie, for example on the same student count.
    const items = await db.all<Static<typeof ClassItem>>(
      `SELECT c.id, c.name, c.clazz_time AS time,
             (SELECT count(*) FROM clazz_members cm WHERE cm.clazz_id = c.id) AS studentCount,
             (SELECT count(*) FROM clazz_coaches cc WHERE cc.clazz_id = c.id) AS coachCount,
             coalesce((SELECT u.name FROM clazz_coaches cc JOIN users u ON u.id = cc.user_id
                       WHERE cc.clazz_id = c.id AND cc.head = 1 LIMIT 1), '') AS headCoach
           FROM clazzes c ${where} ORDER BY ${orderBy(sort, SORTS, 'c.id ASC')}, c.id LIMIT ? OFFSET ?`,
      ...args,
      size,
      (page - 1) * size,
    );
    // Takes the search argument but not the page limits, so it counts all matches and not just
    // this page.
    const total = (await db.value<number>(`SELECT count(*) AS n FROM clazzes c ${where}`, ...args)) ?? 0;
    return { items, total };
  });

  route(app, 'POST /classes', async (req, reply) => {
    const staff = staffOf(req);
    const now = settings.now();
    const id = await db.transaction(async () => {
      // A class starts with only a name and a time; coaches and students are added through their
      // own routes.
      const id = await db.insert(
        'INSERT INTO clazzes (name, clazz_time) VALUES (?, ?)',
        req.body.name.trim(),
        req.body.time.trim(),
      );
      await audit(db, staff, now, {
        action: 'create',
        record: 'clazz',
        recordId: id,
        summary: `新建班级：${req.body.name}`,
        after: await classDetail(db, id),
      });
      return id;
    });
    reply.status(201);
    return { id };
  });

  route(
    app,
    'GET /classes/:id',
    async (req) => (await classDetail(db, req.params.id)) ?? notFound('班级不存在'),
  );

  route(app, 'PATCH /classes/:id', (req) =>
    write(req, req.params.id, 'update', '修改班级', async () => {
      const { name, time } = req.body;
      // Tested against undefined and not for truth, so that a field sent as an empty string still
      // counts as a change and only a field left out is skipped.
      if (name !== undefined)
        await db.run('UPDATE clazzes SET name = ? WHERE id = ?', name.trim(), req.params.id);
      if (time !== undefined)
        await db.run('UPDATE clazzes SET clazz_time = ? WHERE id = ?', time.trim(), req.params.id);
    }),
  );

  // Replaces the whole list of coaches: anyone not sent is taken off the class, and an empty list
  // clears it.
  route(app, 'PUT /classes/:id/coaches', async (req) => {
    const { coaches } = req.body;
    // The set is only for finding repeats. A coach sent twice is refused and not merged, because
    // the two entries could disagree about who is head.
    const ids = [...new Set(coaches.map((c) => c.id))];
    if (ids.length !== coaches.length)
      badRequest('同一位教练只能出现一次', { coaches: '同一位教练只能出现一次' });
    const heads = coaches.filter((c) => c.head).length;
    // A class with coaches has exactly one head, so none or two are refused; only an empty list
    // may go without.
    if (coaches.length > 0 && heads !== 1) badRequest('请指定一位班主任', { coaches: '请指定一位班主任' });
    // Counts only staff accounts, so an id that belongs to a student is missed: for ids 4 and 9
    // where 9 is a student, found is 1, not 2, and the request is refused.
    const found = await db.value<number>(
      `SELECT count(*) AS n FROM users WHERE role = 'EMPLOYEE' AND id IN ${placeholders(ids)}`,
      ...ids,
    );
    if (found !== ids.length) badRequest('所选教练不存在', { coaches: '所选教练不存在' });
    return write(req, req.params.id, 'assign-coaches', '设置班级教练', async () => {
      // Clearing first lets the list be inserted afresh, head flags included. Both steps run
      // inside the transaction of write, so a failed insert brings the old coaches back.
      await db.run('DELETE FROM clazz_coaches WHERE clazz_id = ?', req.params.id);
      for (const c of coaches)
        await db.run(
          'INSERT INTO clazz_coaches (clazz_id, user_id, head) VALUES (?, ?, ?)',
          req.params.id,
          c.id,
          c.head ? 1 : 0,
        );
    });
  });

  route(app, 'POST /classes/:id/students', async (req) => {
    // Repeated ids are merged here, both for the count comparison below and for the total that
    // studentNames puts in the summary.
    const ids = [...new Set(req.body.studentIds)];
    const found = await db.value<number>(
      `SELECT count(*) AS n FROM members WHERE id IN ${placeholders(ids)}`,
      ...ids,
    );
    if (found !== ids.length) badRequest('所选学员不存在', { studentIds: '所选学员不存在' });
    return write(req, req.params.id, 'add-students', `加入学员 ${await studentNames(db, ids)}`, async () => {
      // A student already in the class is skipped without an error, so one such student does not
      // stop the others from being added.
      for (const id of ids)
        await db.run(
          'INSERT INTO clazz_members (clazz_id, member_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
          req.params.id,
          id,
        );
      // Gets all the ids, including those of students who were already in the class.
      await joinClassLessons(db, req.params.id, ids, dateText(settings.now()));
    });
  });

  route(app, 'DELETE /classes/:id/students/:studentId', async (req) => {
    const { id, studentId } = req.params;
    // Checked first so that removing someone who is not in the class gives a not-found answer and
    // no audit entry. An unknown class ends here as well.
    if (!(await db.get('SELECT 1 FROM clazz_members WHERE clazz_id = ? AND member_id = ?', id, studentId)))
      notFound('该学员不在这个班级');
    return write(req, id, 'remove-student', `移出学员 ${await studentNames(db, [studentId])}`, async () => {
      await db.run('DELETE FROM clazz_members WHERE clazz_id = ? AND member_id = ?', id, studentId);
      await leaveClassLessons(db, id, [studentId], dateText(settings.now()));
    });
  });
}

/** 转班: a student leaves one class for another in one write, with one audit entry. */
export function classMoveRoutes(app: OfficeApp, services: OfficeServices): void {
  const { db, settings } = services;
  // A student can be in several classes. The audit entry keeps the full list from before and
  // after, so a move from A to B by someone also in C reads A, C and then B, C.
  const classesOf = (studentId: number) =>
    db.column<string>(
      `SELECT c.name FROM clazz_members cm JOIN clazzes c ON c.id = cm.clazz_id
         WHERE cm.member_id = ? ORDER BY c.id`,
      studentId,
    );

  route(app, 'POST /classes/:id/students/:studentId/move', async (req) => {
    const staff = staffOf(req);
    const { id, studentId } = req.params;
    const { toClazzId } = req.body;
    const from = (await classDetail(db, id)) ?? notFound('班级不存在');
    // Found in the roster already loaded, which also supplies the name and code for the summary.
    const student = from.students.find((s) => s.id === studentId) ?? notFound('该学员不在这个班级');
    if (toClazzId === id) badRequest('请选择另一个班级', { toClazzId: '请选择另一个班级' });
    const to =
      (await db.get<{ id: number; name: string }>('SELECT id, name FROM clazzes WHERE id = ?', toClazzId)) ??
      badRequest('转入的班级不存在', { toClazzId: '转入的班级不存在' });
    await db.transaction(async () => {
      // Must be read before the delete below, or the class being left would be missing from the
      // entry.
      const before = { classes: await classesOf(studentId) };
      await db.run('DELETE FROM clazz_members WHERE clazz_id = ? AND member_id = ?', id, studentId);
      // If the student is already in the new class this does nothing, and the move comes down to
      // leaving the old one.
      await db.run(
        'INSERT INTO clazz_members (clazz_id, member_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
        to.id,
        studentId,
      );
      // The lessons from today on follow the student: those of the class left go, those of the new one come.
      const today = dateText(settings.now());
      // Both calls get the same today, so a move made around midnight cannot leave and join as of
      // different days.
      await leaveClassLessons(db, id, [studentId], today);
      await joinClassLessons(db, to.id, [studentId], today);
      // Logged under the student and not under either class, unlike the changes that go through
      // write.
      await audit(db, staff, settings.now(), {
        action: 'move-student',
        record: 'student',
        recordId: studentId,
        summary: `转班 ${student.name}（${student.code}）：${from.name} → ${to.name}`,
        before,
        after: { classes: await classesOf(studentId) },
      });
    });
    // Answers with the class that was left, now without the student, and not with the new one.
    return (await classDetail(db, id))!;
  });
}
