import { type Static, Type } from 'typebox';
import type { DB } from '../schema';
import { audit } from './audit';
import { type OfficeApp, type OfficeServices, staffOf } from './context';
import { answers, badRequest, conflict, fieldError, notFound } from './http';
import { DateText, IdParams, Line } from './schemas/common';
import { statement } from '../lib/statements';
import { DayRow, Exam } from './schemas/content';
import { allLevelRules, classStandings, standingsOf, unmetFor } from '../lib/promotion';
import { dateText, dateTimeText } from '../lib/time';

const Score = Line('成绩', 10, { default: '' });
const Passed = Type.Boolean({
  title: '结果',
  default: true,
  description: '是否通过；只有通过的考级会提升级别',
});

const ExamBody = Type.Object({
  memberId: Type.Integer({ title: '学员', minimum: 1 }),
  levelId: Type.Integer({ title: '级别', minimum: 1 }),
  date: DateText('考级日期'),
  score: Score,
  passed: Passed,
});

const TAGS = ['考级'];

interface LevelRow {
  id: number;
  kind: string;
  name: string;
  sort: number;
}

interface ExamEntry {
  memberId: number;
  level: LevelRow;
  date: string;
  score: string;
  passed: boolean;
  /** The conditions of the level the student sits it without; '' when met. */
  waived: string;
  staffId: number;
  at: number;
}

/** "通过 92分", "不及格": an exam's result as an audit entry names it. */
const resultText = (passed: boolean, score: string) => `${passed ? '通过' : '不及格'} ${score.trim()}`.trim();

/** "（未满足条件：还差 1 次出勤）" after an audit summary when conditions were waived. */
const waivedText = (waived: string) => (waived ? `（未满足条件：${waived}）` : '');

/**
 * Why a failed result may not be written for this student's grade: it was passed already, and the level and
 * the phone's grade list stand on that pass. Undefined when it may.
 */
function failedOverPass(db: DB, exam: Pick<ExamEntry, 'memberId' | 'level' | 'passed'>, who: string) {
  if (exam.passed) return undefined;
  const held = statement(db, 'SELECT 1 FROM exams WHERE member_id = ? AND level_id = ? AND passed = 1').get(
    exam.memberId,
    exam.level.id,
  );
  return held ? `${who}已通过${exam.level.name}，不能再记为不及格；如录错了，请先删除那条记录` : undefined;
}

/**
 * Writes one exam attempt: a new row, or, for the same grade on the same day, a correction of that attempt.
 * Only a passed rank above the student's present level becomes the student's level. Runs inside the caller's
 * transaction; answers the attempt's id.
 */
export function recordExam(db: DB, exam: ExamEntry): { id: number; levelRaised: boolean } {
  const held = (
    statement(db, 'SELECT level_id FROM members WHERE id = ?').get(exam.memberId) as {
      level_id: number | null;
    }
  ).level_id;
  let levelRaised = false;
  if (exam.passed && exam.level.kind === 'RANK') {
    const raised = statement(
      db,
      `UPDATE members SET level_id = @level WHERE id = @member AND (level_id IS NULL OR
           (SELECT sort FROM levels WHERE id = members.level_id AND kind = 'RANK') < @sort)`,
    ).run({ level: exam.level.id, member: exam.memberId, sort: exam.level.sort });
    levelRaised = raised.changes > 0;
  }
  const row = statement(
    db,
    `INSERT INTO exams (member_id, level_id, exam_date, score, passed, level_before_id, level_after_id,
         by_staff_id, entered_at, waived)
       VALUES (@member, @level, @date, @score, @passed, @before, @after, @staff, @at, @waived)
     ON CONFLICT (member_id, level_id, exam_date) DO UPDATE SET
       score = excluded.score, passed = excluded.passed, by_staff_id = excluded.by_staff_id,
       entered_at = excluded.entered_at, waived = excluded.waived,
       level_after_id = CASE WHEN excluded.level_after_id = excluded.level_id THEN excluded.level_after_id
                             ELSE exams.level_after_id END
     RETURNING id`,
  ).get({
    member: exam.memberId,
    level: exam.level.id,
    date: exam.date,
    score: exam.score.trim(),
    passed: exam.passed ? 1 : 0,
    before: held,
    after: levelRaised ? exam.level.id : held,
    staff: exam.staffId,
    at: exam.at,
    waived: exam.waived,
  }) as { id: number };
  return { id: row.id, levelRaised };
}

interface ExamRow {
  id: number;
  memberId: number;
  levelId: number;
  kind: string;
  levelName: string;
  date: string;
  score: string;
  passed: number;
  levelBeforeName: string;
  levelAfterName: string;
  staffName: string;
  enteredAt: number | null;
  waived: string;
}

const EXAM_SELECT = `SELECT e.id, e.member_id AS memberId, e.level_id AS levelId, l.kind, l.name AS levelName,
    e.exam_date AS date, e.score, e.passed, coalesce(lb.name, '') AS levelBeforeName,
    coalesce(la.name, '') AS levelAfterName, coalesce(st.name, '') AS staffName, e.entered_at AS enteredAt, e.waived
  FROM exams e JOIN levels l ON l.id = e.level_id
  LEFT JOIN levels lb ON lb.id = e.level_before_id LEFT JOIN levels la ON la.id = e.level_after_id
  LEFT JOIN office_staff st ON st.id = e.by_staff_id`;

const examOut = (r: ExamRow): Static<typeof Exam> => ({
  ...r,
  passed: r.passed === 1,
  enteredAt: r.enteredAt === null ? '' : dateTimeText(r.enteredAt),
});

const DayQuery = Type.Object({
  clazzId: Type.Integer({ title: '班级', minimum: 1 }),
  date: Type.Optional(DateText('考级日期')),
});

export function gradingRoutes(app: OfficeApp, services: OfficeServices): void {
  const { db, settings } = services;

  const levelOf = (id: number) =>
    statement(db, 'SELECT id, kind, name, sort FROM levels WHERE id = ?').get(id) as LevelRow | undefined;
  const memberOf = (id: number) =>
    statement(
      db,
      'SELECT m.id, m.code, u.name, m.level_id FROM members m JOIN users u ON u.id = m.user_id WHERE m.id = ?',
    ).get(id) as { id: number; code: string; name: string; level_id: number | null } | undefined;
  /** A student's attempts, the latest first. */
  const examsOf = (memberId: number) =>
    (
      statement(db, `${EXAM_SELECT} WHERE e.member_id = ? ORDER BY e.exam_date DESC, e.id DESC`).all(
        memberId,
      ) as ExamRow[]
    ).map(examOut);
  const examById = (id: number) => {
    const row = statement(db, `${EXAM_SELECT} WHERE e.id = ?`).get(id) as ExamRow | undefined;
    return row && examOut(row);
  };
  const examOn = (memberId: number, levelId: number, date: string) => {
    const row = statement(
      db,
      `${EXAM_SELECT} WHERE e.member_id = ? AND e.level_id = ? AND e.exam_date = ?`,
    ).get(memberId, levelId, date) as ExamRow | undefined;
    return row && examOut(row);
  };

  /**
   * Writes checked attempts of one day with their audit entries; a student who does not meet the conditions of
   * the level sat has them recorded as waived.
   */
  const writeAttempts = (
    staff: ReturnType<typeof staffOf>,
    date: string,
    rows: {
      member: { id: number; name: string; code: string };
      level: LevelRow;
      score: string;
      passed: boolean;
    }[],
  ) => {
    const standings = standingsOf(
      db,
      rows.map((r) => r.member.id),
      date,
    );
    const rules = allLevelRules(db);
    return rows.map(({ member, level, score, passed }) => {
      const standing = standings.get(member.id);
      const waived = standing ? unmetFor(standing, level.id, rules).join('；') : '';
      const before = examOn(member.id, level.id, date);
      const at = settings.now();
      const result = recordExam(db, {
        memberId: member.id,
        level,
        date,
        score,
        passed,
        waived,
        staffId: staff.id,
        at,
      });
      const after = examById(result.id);
      audit(db, staff, at, {
        action: before ? 'update' : 'create',
        record: 'exam',
        recordId: result.id,
        summary: `考级 ${member.name}（${member.code}）${level.name} ${resultText(passed, score)}${waivedText(waived)}`,
        before,
        after: { ...after, levelRaised: result.levelRaised },
      });
      return { ...result, waived: waived !== '' };
    });
  };

  app.get(
    '/exams',
    {
      schema: {
        tags: TAGS,
        summary: '一名学员的全部考级记录（每次考试一条，通过与不及格都在，最新在前）',
        querystring: Type.Object({ memberId: Type.Integer({ title: '学员', minimum: 1 }) }),
        response: answers({ 200: Type.Array(Exam) }, 404),
      },
    },
    (req) => {
      if (!memberOf(req.query.memberId)) notFound('学员不存在');
      return examsOf(req.query.memberId);
    },
  );

  app.post(
    '/exams',
    {
      schema: {
        tags: TAGS,
        summary:
          '记录一次考试（同一学员同一级别同一天再次记录时更正那一次）；通过更高的级位时学员的级别随之更新，不及格不改变级别；未满足级别条件时记为放宽条件',
        body: ExamBody,
        response: answers(
          { 200: Type.Object({ id: Type.Integer(), levelRaised: Type.Boolean() }) },
          404,
          409,
        ),
      },
    },
    (req) => {
      const staff = staffOf(req);
      const b = req.body;
      const member = memberOf(b.memberId) ?? fieldError('memberId', '学员不存在');
      const level = levelOf(b.levelId) ?? fieldError('levelId', '请选择有效的级别');
      return db.transaction(() => {
        const refused = failedOverPass(db, { memberId: member.id, level, passed: b.passed }, member.name);
        if (refused) conflict(refused, 'passed');
        const [{ id, levelRaised }] = writeAttempts(staff, b.date, [
          { member, level, score: b.score, passed: b.passed },
        ]);
        return { id, levelRaised };
      })();
    },
  );

  app.delete(
    '/exams/:id',
    {
      schema: {
        tags: TAGS,
        summary: '删除一次考试的记录（学员的级别不变）',
        params: IdParams,
        response: answers({ 204: Type.Null() }, 404),
      },
    },
    (req, reply) => {
      const staff = staffOf(req);
      db.transaction(() => {
        const before = examById(req.params.id) ?? notFound('考级记录不存在');
        const member = memberOf(before.memberId) ?? notFound('学员不存在');
        statement(db, 'DELETE FROM exams WHERE id = ?').run(before.id);
        audit(db, staff, settings.now(), {
          action: 'delete',
          record: 'exam',
          recordId: before.id,
          summary: `删除考级 ${member.name}（${member.code}）${before.levelName} ${before.date}`,
          before,
        });
      })();
      reply.status(204);
      return null;
    },
  );

  app.get(
    '/exams/day',
    {
      schema: {
        tags: TAGS,
        summary:
          '考级日：一个班级的学员在那一天的情况（级别、下一级、上次晋级以来的出勤、在现级别的天数与各项条件），满足条件的在前，其余的附所差的条件',
        querystring: DayQuery,
        response: answers({ 200: Type.Array(DayRow) }, 404),
      },
    },
    (req) => {
      if (!statement(db, 'SELECT 1 FROM clazzes WHERE id = ?').get(req.query.clazzId)) notFound('班级不存在');
      const day = req.query.date ?? dateText(settings.now());
      return classStandings(db, req.query.clazzId, day).map(({ photo: _photo, ...row }) => row);
    },
  );

  app.post(
    '/exams/day',
    {
      schema: {
        tags: TAGS,
        summary:
          '录入一个考级日的成绩：每行一名学员、一个级别和成绩，全部成功或全部不录；未满足级别条件的学员记为放宽条件',
        body: Type.Object({
          date: DateText('考级日期'),
          rows: Type.Array(
            Type.Object({
              memberId: Type.Integer({ title: '学员', minimum: 1 }),
              levelId: Type.Integer({ title: '级别', minimum: 1 }),
              score: Score,
              passed: Passed,
            }),
            { title: '成绩', minItems: 1, maxItems: 500 },
          ),
        }),
        response: answers({
          200: Type.Object({
            recorded: Type.Integer(),
            levelsRaised: Type.Integer(),
            failed: Type.Integer(),
            waived: Type.Integer(),
          }),
        }),
      },
    },
    (req) => {
      const staff = staffOf(req);
      const { date, rows } = req.body;
      // Every row checked first, each error named by its row; then all of them in one transaction.
      const fields: Record<string, string> = {};
      const checked = rows.map((row, i) => {
        const member = memberOf(row.memberId);
        const level = levelOf(row.levelId);
        if (!member) fields[`rows.${i}.memberId`] = '学员不存在';
        if (!level) fields[`rows.${i}.levelId`] = '请选择有效的级别';
        const refused =
          member &&
          level &&
          failedOverPass(db, { memberId: member.id, level, passed: row.passed }, member.name);
        if (refused) fields[`rows.${i}.passed`] = refused;
        return { member: member!, level: level!, score: row.score, passed: row.passed };
      });
      const seen = new Set<string>();
      rows.forEach((row, i) => {
        const key = `${row.memberId}:${row.levelId}`;
        if (seen.has(key)) fields[`rows.${i}.levelId`] = '同一学员的同一级别只能录入一次';
        seen.add(key);
      });
      const firstError = Object.values(fields)[0];
      if (firstError) badRequest(firstError, fields);
      return db.transaction(() => {
        const results = writeAttempts(staff, date, checked);
        return {
          recorded: rows.length,
          levelsRaised: results.filter((r) => r.levelRaised).length,
          failed: rows.filter((r) => !r.passed).length,
          waived: results.filter((r) => r.waived).length,
        };
      })();
    },
  );
}
