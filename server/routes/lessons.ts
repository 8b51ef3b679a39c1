/*
 * Serves the lessons of a class to its coaches and students, together with the teaching items
 * attached to them, and lets coaches browse those items by filter. Requests for a single lesson
 * pass through one of two loaders that refuse callers outside its class. A student's progress
 * lives in `learnings`, one row per lesson and member, written both by a coach's reminder and by
 * the student's completion. That row appears with the first of these writes, so the readers treat
 * a missing one as not complete. Shared SQL pieces and two mapping functions at the end keep the
 * answers alike across the routes.
 */
import type { FastifyInstance } from 'fastify';
import { fail } from '../lib/envelope';
import { field, id, oneOf, optionalId } from '../lib/form';
import { type Services, route } from '../lib/route';
import { requireCoachClazz, studentMemberId } from '../lib/school';
import type { SessionUser } from '../lib/sessions';
import type { Param } from '../schema';
import { dateText, hourText } from '../lib/time';
import { memberCodeOrder } from '../lib/member-codes';

/**
 * The values accepted for `type`. The queries below spell out 'HOMEWORK' themselves, so a renamed
 * value has to change there too.
 */
const TYPES = ['HOMEWORK', 'COURSE'] as const;

/**
 * A lesson with the name of its class. `lesson_date` is compared in SQL with `dateText(now)`, so
 * the two must stay in forms that compare in date order.
 */
interface LessonRow {
  id: number;
  clazz_id: number;
  clazz_name: string;
  type: string;
  name: string;
  lesson_date: string;
  claim: string;
  poster: string;
}

/**
 * A teaching item with the names of its level and material. Those ids and names are null when the
 * item has none, because they come through left joins.
 */
interface CapitalRow {
  id: number;
  name: string;
  year: number;
  claim: string;
  types: string;
  video: string;
  cover: string;
  level_id: number | null;
  level_name: string | null;
  material_id: number | null;
  material_name: string | null;
}

/**
 * Ends after its joins so that callers can append a further JOIN, a WHERE or an ORDER BY, using
 * the aliases `c`, `lv` and `mt`. Here `c` means `capitals`, while in the lesson pieces below it
 * means `clazzes`, so the two sets cannot be mixed in one query.
 */
const CAPITAL_SELECT = `SELECT c.id, c.name, c.year, c.claim, c.types, c.video, c.cover,
  c.level_id, lv.name AS level_name, c.material_id, mt.name AS material_name
  FROM capitals c LEFT JOIN levels lv ON lv.id = c.level_id LEFT JOIN materials mt ON mt.id = c.material_id`;

/** The columns of a lesson row, and the tables they come from. */
const LESSON_COLUMNS = `l.id, l.clazz_id, c.name AS clazz_name, l.type, l.name, l.lesson_date, l.claim, l.poster`;
const LESSON_FROM = `lessons l JOIN clazzes c ON c.id = l.clazz_id`;
const LESSON_SELECT = `SELECT ${LESSON_COLUMNS} FROM ${LESSON_FROM}`;

export function lessonRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  // Loads a lesson without checking who asks. Routes should go through `coachLesson` or
  // `studentLesson` instead.
  const lessonOf = (lessonId: number) => db.get<LessonRow>(`${LESSON_SELECT} WHERE l.id = ?`, lessonId);

  // The class is known only from the lesson itself, so the lesson is loaded first and the coach's
  // right to its class checked second.
  const coachLesson = async (user: SessionUser, lessonId: number): Promise<LessonRow> => {
    const lesson = await lessonOf(lessonId);
    if (!lesson) fail('课程不存在');
    await requireCoachClazz(db, user, lesson.clazz_id);
    return lesson;
  };

  // Membership is looked up only if the lesson exists. A missing lesson and one of another class
  // fail with the same message, so a student cannot learn which ids are in use.
  const studentLesson = async (user: SessionUser, lessonId: number): Promise<LessonRow> => {
    const lesson = await lessonOf(lessonId);
    const inClazz =
      lesson &&
      (await db.get(
        'SELECT 1 FROM clazz_members WHERE clazz_id = ? AND member_id = ?',
        lesson.clazz_id,
        studentMemberId(user),
      ));
    if (!lesson || !inClazz) fail('课程不存在或不属于您的班级');
    return lesson;
  };

  // The items of a lesson in their set order; a lesson without any gives an empty list. It checks
  // no access, so callers load the lesson through one of the two loaders first.
  const lessonCapitals = (lessonId: number) =>
    db.all<CapitalRow>(
      `${CAPITAL_SELECT} JOIN lesson_capitals lc ON lc.capital_id = c.id WHERE lc.lesson_id = ? ORDER BY lc.sort`,
      lessonId,
    );

  // ---- the coach's side ----

  route(app, services, '/admin/clazzSource/getEmployeeClazzSource', 'coach', async ({ user, form, url }) => {
    const clazzId = id(form, 'clazzId');
    const type = oneOf(form, 'type', TYPES, '课程类型错误');
    await requireCoachClazz(db, user, clazzId);
    // The class size is counted in the same query and repeated on each row as `total_num`.
    const rows = await db.all<LessonRow & { total_num: number }>(
      `SELECT (SELECT count(*) FROM clazz_members cm WHERE cm.clazz_id = l.clazz_id) AS total_num, ${LESSON_COLUMNS}
         FROM ${LESSON_FROM}
         WHERE l.clazz_id = ? AND l.type = ? ORDER BY l.lesson_date DESC, l.id DESC`,
      clazzId,
      type,
    );
    const items = [];
    for (const r of rows) {
      // Joining the current members leaves out completions by students who have since left, in
      // step with `total_num`. If 12 of 20 have completed and one of those 12 leaves, the answer
      // is 11 of 19.
      const completeNum = await db.value<number>(
        `SELECT count(*) FROM learnings le JOIN clazz_members cm ON cm.member_id = le.member_id AND cm.clazz_id = ?
         WHERE le.lesson_id = ? AND le.complete_status = 'COMPLETE'`,
        r.clazz_id,
        r.id,
      );
      items.push({ ...lessonRecord(r, url), completeNum, totalNum: r.total_num });
    }
    return items;
  });

  route(
    app,
    services,
    '/admin/clazzSource/getEmployeeClazzSourceDetail',
    'coach',
    async ({ user, form, url }) => {
      const lesson = await coachLesson(user, id(form, 'id'));
      return (await lessonCapitals(lesson.id)).map((c) => capitalItem(c, url));
    },
  );

  route(
    app,
    services,
    '/admin/clazzSource/getEmployeeClazzSourceLearning',
    'coach',
    async ({ user, form, url }) => {
      const lesson = await coachLesson(user, id(form, 'id'));
      // Starts from the class members and left joins their progress, so students with no
      // `learnings` row are still listed. The lesson id stands in the ON clause for that reason:
      // in the WHERE clause it would drop them. It is also the first placeholder, hence the order
      // of the parameters.
      const rows = await db.all<{
        id: number;
        name: string;
        code: string;
        photo: string;
        complete_status: string | null;
        notice: string | null;
        completed_at: number | null;
      }>(
        `SELECT m.id, u.name, m.code, u.photo, le.complete_status, le.notice, le.completed_at
         FROM clazz_members cm JOIN members m ON m.id = cm.member_id JOIN users u ON u.id = m.user_id
         LEFT JOIN learnings le ON le.lesson_id = ? AND le.member_id = m.id
         WHERE cm.clazz_id = ? ORDER BY ${memberCodeOrder('m.code')}`,
        lesson.id,
        lesson.clazz_id,
      );
      return rows.map((r) => {
        // A null status, from a student with no progress row, counts as not complete. The time and
        // date are filled only for a completed lesson that has a completion time, and are empty
        // strings otherwise.
        const complete = r.complete_status === 'COMPLETE';
        return {
          id: r.id,
          memberId: r.id,
          name: r.name,
          code: r.code,
          photoImageUrl: url(r.photo),
          completeStatus: complete ? 'COMPLETE' : 'UNCOMPLETE',
          notice: r.notice ?? 'INACTIVE',
          hourStr: complete && r.completed_at ? hourText(r.completed_at) : '',
          dateStr: complete && r.completed_at ? dateText(r.completed_at) : '',
        };
      });
    },
  );

  // Reminds one student of one lesson; the learning answer then carries `notice` "ACTIVE".
  route(app, services, '/admin/clazzSource/noticeClazzSource', 'coach', async ({ user, form, now }) => {
    const lesson = await coachLesson(user, id(form, 'id'));
    const memberId = id(form, 'memberId');
    // `coachLesson` vouches for the lesson alone; the member id comes from the form, so it needs
    // its own check against the class.
    const inClazz = await db.get(
      'SELECT 1 FROM clazz_members WHERE clazz_id = ? AND member_id = ?',
      lesson.clazz_id,
      memberId,
    );
    if (!inClazz) fail('该学员不在此班级');
    // Reminding again just moves `noticed_at` forward. The update leaves the completion columns
    // alone, so a reminder cannot undo a completed lesson.
    await db.run(
      `INSERT INTO learnings (lesson_id, member_id, notice, noticed_at) VALUES (?, ?, 'ACTIVE', ?)
       ON CONFLICT (lesson_id, member_id) DO UPDATE SET notice = 'ACTIVE', noticed_at = excluded.noticed_at`,
      lesson.id,
      memberId,
      now,
    );
    return null;
  });

  // ---- the student's side ----

  // The lessons of the student's classes (one parameter: the member) with the student's own state.
  const studentLessons = `SELECT le.complete_status, ${LESSON_COLUMNS} FROM ${LESSON_FROM}
     JOIN clazz_members cm ON cm.clazz_id = l.clazz_id AND cm.member_id = ?
     LEFT JOIN learnings le ON le.lesson_id = l.id AND le.member_id = cm.member_id`;
  // The status is null when the student has no `learnings` row for the lesson.
  type StudentLessonRow = LessonRow & { complete_status: string | null };

  const statusOf = (r: StudentLessonRow) => (r.complete_status === 'COMPLETE' ? 'COMPLETE' : 'UNCOMPLETE');

  // Newest first. Homework shows from its day on: the weeks of a term still to come do not stand above
  // today's; course lessons show the whole plan.
  route(
    app,
    services,
    '/admin/clazzSource/getStudentClazzSource',
    'student',
    async ({ user, form, url, now }) => {
      const type = oneOf(form, 'type', TYPES, '课程类型错误');
      // The member id comes first because its placeholder sits in the join of `studentLessons`,
      // ahead of those in the WHERE clause. The other queries built on that text follow the same
      // order.
      const rows = await db.all<StudentLessonRow>(
        `${studentLessons} WHERE l.type = ? AND (l.type <> 'HOMEWORK' OR l.lesson_date <= ?)
         ORDER BY l.lesson_date DESC, l.id DESC`,
        studentMemberId(user),
        type,
        dateText(now),
      );
      return rows.map((r) => ({ ...lessonRecord(r, url), completeStatus: statusOf(r) }));
    },
  );

  // One item per material of the lesson; every item carries the lesson's id, which completion sends back.
  route(
    app,
    services,
    '/admin/clazzSource/getStudentClazzSourceDetail',
    'student',
    async ({ user, form, url }) => {
      const lesson = await studentLesson(user, id(form, 'id'));
      const learning = await db.get<{ complete_status: string }>(
        'SELECT complete_status FROM learnings WHERE lesson_id = ? AND member_id = ?',
        lesson.id,
        studentMemberId(user),
      );
      // Progress is kept per lesson, not per teaching item, so this one status is repeated on each
      // item of the answer.
      const completeStatus = learning?.complete_status === 'COMPLETE' ? 'COMPLETE' : 'UNCOMPLETE';
      return (await lessonCapitals(lesson.id)).map((c) => ({
        id: lesson.id,
        lessonId: lesson.id,
        capitalId: c.id,
        name: c.name,
        photoUrl: url(c.cover),
        videoUrl: url(c.video),
        claim: c.claim,
        levelName: c.level_name ?? '',
        type: lesson.type,
        dateStr: lesson.lesson_date,
        completeStatus,
      }));
    },
  );

  route(app, services, '/admin/clazzSource/completeClazzSource', 'student', async ({ user, form, now }) => {
    const lesson = await studentLesson(user, id(form, 'id'));
    // Works whether or not a reminder has already created the row. The WHERE clause makes a
    // repeated completion change nothing: completed at 1000 and sent again at 2000, the lesson
    // keeps 1000. The `notice` column is left as it was.
    await db.run(
      `INSERT INTO learnings (lesson_id, member_id, complete_status, completed_at) VALUES (?, ?, 'COMPLETE', ?)
       ON CONFLICT (lesson_id, member_id) DO UPDATE SET
         complete_status = 'COMPLETE', completed_at = coalesce(learnings.completed_at, excluded.completed_at)
       WHERE learnings.complete_status <> 'COMPLETE'`,
      lesson.id,
      studentMemberId(user),
      now,
    );
    return null;
  });

  // Today's task: every homework of the newest homework day up to today (a student of two classes can have
  // several). No homework at all counts as nothing left to do.
  route(app, services, '/admin/clazzSource/getStudentCompleteStatus', 'student', async ({ user, now }) => {
    // The newest day is taken across all the student's classes together. With homework on the 1st,
    // 8th and 15th and today the 10th, the 8th is chosen; if a second class last had homework on
    // the 7th, that one is not counted.
    const rows = await db.all<StudentLessonRow>(
      `${studentLessons} WHERE l.type = 'HOMEWORK' AND l.lesson_date = (
           SELECT max(h.lesson_date) FROM lessons h JOIN clazz_members hm ON hm.clazz_id = h.clazz_id
           WHERE hm.member_id = cm.member_id AND h.type = 'HOMEWORK' AND h.lesson_date <= ?)`,
      studentMemberId(user),
      dateText(now),
    );
    // One unfinished homework of that day is enough to make the whole day incomplete.
    return rows.some((r) => statusOf(r) === 'UNCOMPLETE') ? 'UNCOMPLETE' : 'COMPLETE';
  });

  // The current lesson: the newest one up to today, else the next one to come; null when there is none.
  route(
    app,
    services,
    '/admin/clazzSource/getNewStudentClazzSource',
    'student',
    async ({ user, url, now }) => {
      const memberId = studentMemberId(user);
      const today = dateText(now);
      // The second query runs only when the first finds nothing. With lessons on the 5th and 12th,
      // the 8th gives the lesson of the 5th, and so does the 3rd, this time as the next to come.
      // Lessons of both types take part. Several on one day are settled by id: the highest for a
      // past day or today, the lowest for a coming one.
      const row =
        (await db.get<StudentLessonRow>(
          `${studentLessons} WHERE l.lesson_date <= ? ORDER BY l.lesson_date DESC, l.id DESC LIMIT 1`,
          memberId,
          today,
        )) ??
        (await db.get<StudentLessonRow>(
          `${studentLessons} WHERE l.lesson_date > ? ORDER BY l.lesson_date, l.id LIMIT 1`,
          memberId,
          today,
        ));
      return row ? { ...lessonRecord(row, url), completeStatus: statusOf(row) } : null;
    },
  );

  // ---- the course system ----

  route(app, services, '/admin/clazzSource/getCapital', 'coach', async ({ form, url }) => {
    const levelId = optionalId(form, 'levelId');
    const materialId = optionalId(form, 'materialId');
    // An empty or blank value counts as no filter rather than as a format error.
    const rawTypes = field(form, 'types')?.trim() || undefined;
    if (rawTypes !== undefined && !/^[A-Z_]{1,20}$/.test(rawTypes)) fail('参数 types 格式错误');
    // Only the filters given narrow the list.
    const filters: [string, Param][] = [];
    // Each condition travels with its value, so placeholders and parameters stay in the same
    // order. Level 2 with material 7 gives `c.level_id = ? AND c.material_id = ?` with 2 and 7; no
    // filter at all lists everything. The condition texts are fixed here and user input goes in
    // only as parameters.
    if (levelId !== undefined) filters.push(['c.level_id = ?', levelId]);
    if (materialId !== undefined) filters.push(['c.material_id = ?', materialId]);
    if (rawTypes !== undefined) filters.push(['c.types = ?', rawTypes]);
    // Items without a level come first, then the others by the order of their levels.
    const rows = await db.all<CapitalRow>(
      `${CAPITAL_SELECT}
         ${filters.length ? `WHERE ${filters.map(([condition]) => condition).join(' AND ')}` : ''}
         ORDER BY lv.sort NULLS FIRST, c.year, c.id`,
      ...filters.map(([, value]) => value),
    );
    return rows.map((c) => capitalItem(c, url));
  });

  route(app, services, '/admin/capital/getMaterial', 'coach', () =>
    db.all('SELECT id, name FROM materials ORDER BY sort, id'),
  );

  // Only levels of the kind RANK are offered; their ids are what `getCapital` takes as `levelId`.
  route(app, services, '/admin/level/getLevel', 'coach', () =>
    db.all(`SELECT id, name FROM levels WHERE kind = 'RANK' ORDER BY sort, id`),
  );

  route(app, services, '/admin/capital/onecapital', 'coach', async ({ form, url }) => {
    const capital = await db.get<CapitalRow>(`${CAPITAL_SELECT} WHERE c.id = ?`, id(form, 'capitalId'));
    if (!capital) fail('教材不存在');
    return capitalItem(capital, url);
  });
}

/**
 * The part of a lesson's answer that coaches and students share. Callers spread it and add their
 * own fields: the counts for a coach, the completion status for a student.
 */
function lessonRecord(r: LessonRow, url: (p: string) => string) {
  return {
    id: r.id,
    type: r.type,
    name: r.name,
    dateStr: r.lesson_date,
    claim: r.claim,
    photoUrl: url(r.poster),
    clazzId: r.clazz_id,
    clazzName: r.clazz_name,
  };
}

/**
 * Sends the same id under two names. For an item without a level or material the id stays null
 * while the name becomes an empty string, so clients should test the id and not the name.
 */
function capitalItem(c: CapitalRow, url: (p: string) => string) {
  return {
    id: c.id,
    capitalId: c.id,
    name: c.name,
    levelId: c.level_id,
    levelName: c.level_name ?? '',
    materialId: c.material_id,
    materialName: c.material_name ?? '',
    types: c.types,
    yearStr: String(c.year),
    claim: c.claim,
    videoUrl: url(c.video),
    coverUrl: url(c.cover),
  };
}
