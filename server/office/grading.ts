/*
 * Records grading attempts, one at a time or as a day's batch, and lists and deletes them. Both
 * ways of recording refuse a fail over an earlier pass, then go through `writeAttempts`, which
 * works out the unmet conditions, has `recordExam` write the row and raise the student's level
 * where due, and adds the audit entry. Unmet conditions do not block an attempt; they are stored
 * with it as waived. `writeAttempts` and `recordExam` open no transaction themselves, so their
 * callers must.
 */
import { type Static } from 'typebox';
import type { DB } from '../schema';
import { audit } from './audit';
import { type OfficeApp, type OfficeServices, staffOf } from './context';
import { badRequest, conflict, fieldError, notFound } from './http';
import { Exam } from './schemas/content';
import { allLevelRules, classStandings, standingsOf, unmetFor } from '../lib/promotion';
import { dateText, dateTimeText } from '../lib/time';
import { route } from './route';

/**
 * What grading needs of a level: `kind` decides whether a pass can raise the student at all,
 * `sort` whether it is above the present level.
 */
interface LevelRow {
  id: number;
  kind: string;
  name: string;
  sort: number;
}

/**
 * One attempt ready to be written. Member, level and date together identify it, so a second entry
 * with the same three corrects the first.
 */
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
async function failedOverPass(
  db: DB,
  exam: Pick<ExamEntry, 'memberId' | 'level' | 'passed'>,
  who: string,
): Promise<string | undefined> {
  // A pass may be written at any time, also over an earlier fail.
  if (exam.passed) return undefined;
  // The date is left out on purpose of the match: a pass on one day blocks a fail on any other
  // day, and also blocks correcting that pass itself into a fail.
  const held = await db.get(
    'SELECT 1 FROM exams WHERE member_id = ? AND level_id = ? AND passed = 1',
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
export async function recordExam(db: DB, exam: ExamEntry): Promise<{ id: number; levelRaised: boolean }> {
  // Must be read before the update below, which may change it; it becomes the attempt's
  // level_before_id.
  const held =
    (await db.value<number | null>('SELECT level_id FROM members WHERE id = ?', exam.memberId)) ?? null;
  let levelRaised = false;
  if (exam.passed && exam.level.kind === 'RANK') {
    // The comparison sits in the UPDATE itself, and the changed row count tells whether the level
    // rose. A student at sort 3 rises by passing sort 5, but not by passing 3 or 2. For a student
    // whose level is not a RANK the subquery gives NULL, the comparison is not true, and the level
    // stays.
    const raised = await db.run(
      `UPDATE members SET level_id = ? WHERE id = ? AND (level_id IS NULL OR
           (SELECT sort FROM levels WHERE id = members.level_id AND kind = 'RANK') < ?)`,
      exam.level.id,
      exam.memberId,
      exam.level.sort,
    );
    levelRaised = raised > 0;
  }
  // A correction of the same attempt answers the id of its row, as a new attempt does.
  const id = await db.insert(
    `INSERT INTO exams (member_id, level_id, exam_date, score, passed, level_before_id, level_after_id,
         by_staff_id, entered_at, waived)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (member_id, level_id, exam_date) DO UPDATE SET
       score = excluded.score, passed = excluded.passed, by_staff_id = excluded.by_staff_id,
       entered_at = excluded.entered_at, waived = excluded.waived,
       level_after_id = CASE WHEN excluded.level_after_id = excluded.level_id THEN excluded.level_after_id
                             ELSE exams.level_after_id END`,
    exam.memberId,
    exam.level.id,
    exam.date,
    exam.score.trim(),
    exam.passed ? 1 : 0,
    held,
    levelRaised ? exam.level.id : held,
    exam.staffId,
    exam.at,
    exam.waived,
  );
  return { id, levelRaised };
}

/**
 * A row as EXAM_SELECT returns it, with `passed` still 0 or 1 and `enteredAt` still a number or
 * null; `examOut` converts both.
 */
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

/**
 * Ends after its joins so that each query can append its own WHERE. The before, after and staff
 * joins are LEFT because those ids may be null, as for a student who had no level yet; an inner
 * join would drop such attempts from the list.
 */
const EXAM_SELECT = `SELECT e.id, e.member_id AS memberId, e.level_id AS levelId, l.kind, l.name AS levelName,
    e.exam_date AS date, e.score, e.passed, coalesce(lb.name, '') AS levelBeforeName,
    coalesce(la.name, '') AS levelAfterName, coalesce(st.name, '') AS staffName, e.entered_at AS enteredAt, e.waived
  FROM exams e JOIN levels l ON l.id = e.level_id
  LEFT JOIN levels lb ON lb.id = e.level_before_id LEFT JOIN levels la ON la.id = e.level_after_id
  LEFT JOIN office_staff st ON st.id = e.by_staff_id`;

/**
 * Other columns pass through unchanged, so one added to EXAM_SELECT also reaches the audit
 * snapshots.
 */
const examOut = (r: ExamRow): Static<typeof Exam> => ({
  ...r,
  passed: r.passed === 1,
  enteredAt: r.enteredAt === null ? '' : dateTimeText(r.enteredAt),
});

export function gradingRoutes(app: OfficeApp, services: OfficeServices): void {
  const { db, settings } = services;

  const levelOf = (id: number) =>
    db.get<LevelRow>('SELECT id, kind, name, sort FROM levels WHERE id = ?', id);
  // The name comes from the user row through an inner join, so a member without one counts as not
  // found.
  const memberOf = (id: number) =>
    db.get<{ id: number; code: string; name: string; level_id: number | null }>(
      'SELECT m.id, m.code, u.name, m.level_id FROM members m JOIN users u ON u.id = m.user_id WHERE m.id = ?',
      id,
    );
  /** A student's attempts, the latest first. */
  const examsOf = async (memberId: number) =>
    (
      await db.all<ExamRow>(
        `${EXAM_SELECT} WHERE e.member_id = ? ORDER BY e.exam_date DESC, e.id DESC`,
        memberId,
      )
    ).map(examOut);
  const examById = async (id: number) => {
    const row = await db.get<ExamRow>(`${EXAM_SELECT} WHERE e.id = ?`, id);
    return row && examOut(row);
  };
  // Matches on the same three columns as the upsert in `recordExam`, so a hit here means that the
  // write will be a correction.
  const examOn = async (memberId: number, levelId: number, date: string) => {
    const row = await db.get<ExamRow>(
      `${EXAM_SELECT} WHERE e.member_id = ? AND e.level_id = ? AND e.exam_date = ?`,
      memberId,
      levelId,
      date,
    );
    return row && examOut(row);
  };

  /**
   * Writes checked attempts of one day with their audit entries; a student who does not meet the conditions of
   * the level sat has them recorded as waived.
   */
  const writeAttempts = async (
    staff: ReturnType<typeof staffOf>,
    date: string,
    rows: {
      member: { id: number; name: string; code: string };
      level: LevelRow;
      score: string;
      passed: boolean;
    }[],
  ) => {
    // Read once for the whole batch, as of the exam's date and before any write. A student with
    // two rows in one batch is therefore judged on both by the standing held before either.
    const standings = await standingsOf(
      db,
      rows.map((r) => r.member.id),
      date,
    );
    const rules = await allLevelRules(db);
    const results = [];
    // One after the other: each attempt's audit entry sees the rows the ones before it wrote.
    for (const { member, level, score, passed } of rows) {
      const standing = standings.get(member.id);
      // A student missing from the standings gets '', the same as one who meets every condition.
      const waived = standing ? unmetFor(standing, level.id, rules).join('；') : '';
      // Has to come before `recordExam`, which overwrites the row in place. Whether it finds one
      // also decides between 'create' and 'update' in the audit.
      const before = await examOn(member.id, level.id, date);
      // One clock reading, shared by the attempt's entered_at and its audit entry.
      const at = settings.now();
      const result = await recordExam(db, {
        memberId: member.id,
        level,
        date,
        score,
        passed,
        waived,
        staffId: staff.id,
        at,
      });
      const after = await examById(result.id);
      await audit(db, staff, at, {
        action: before ? 'update' : 'create',
        record: 'exam',
        recordId: result.id,
        summary: `考级 ${member.name}（${member.code}）${level.name} ${resultText(passed, score)}${waivedText(waived)}`,
        before,
        after: { ...after, levelRaised: result.levelRaised },
      });
      results.push({ ...result, waived: waived !== '' });
    }
    return results;
  };

  route(app, 'GET /exams', async (req) => {
    // Without this check an unknown student would look like one with no attempts.
    if (!(await memberOf(req.query.memberId))) notFound('学员不存在');
    return examsOf(req.query.memberId);
  });

  route(app, 'POST /exams', async (req) => {
    const staff = staffOf(req);
    const b = req.body;
    const member = (await memberOf(b.memberId)) ?? fieldError('memberId', '学员不存在');
    const level = (await levelOf(b.levelId)) ?? fieldError('levelId', '请选择有效的级别');
    return db.transaction(async () => {
      // Checked before anything is written and inside the transaction that writes the attempt.
      const refused = await failedOverPass(db, { memberId: member.id, level, passed: b.passed }, member.name);
      if (refused) conflict(refused, 'passed');
      // A batch of one row gives exactly one result, so the first element is there.
      const [{ id, levelRaised }] = await writeAttempts(staff, b.date, [
        { member, level, score: b.score, passed: b.passed },
      ]);
      return { id, levelRaised };
    });
  });

  route(app, 'DELETE /exams/:id', async (req, reply) => {
    const staff = staffOf(req);
    await db.transaction(async () => {
      // Read in full before the delete, since the audit entry needs the level's name, the date and
      // the old values.
      const before = (await examById(req.params.id)) ?? notFound('考级记录不存在');
      const member = (await memberOf(before.memberId)) ?? notFound('学员不存在');
      // Removes the attempt only; the student's level_id is not touched here.
      await db.run('DELETE FROM exams WHERE id = ?', before.id);
      await audit(db, staff, settings.now(), {
        action: 'delete',
        record: 'exam',
        recordId: before.id,
        summary: `删除考级 ${member.name}（${member.code}）${before.levelName} ${before.date}`,
        before,
      });
    });
    reply.status(204);
    return null;
  });

  route(app, 'GET /exams/day', async (req) => {
    if (!(await db.get('SELECT 1 FROM clazzes WHERE id = ?', req.query.clazzId))) notFound('班级不存在');
    const day = req.query.date ?? dateText(settings.now());
    // Takes the photo out of each standing and answers the rest.
    return (await classStandings(db, req.query.clazzId, day)).map(({ photo: _photo, ...row }) => row);
  });

  route(app, 'POST /exams/day', async (req) => {
    const staff = staffOf(req);
    const { date, rows } = req.body;
    // Every row checked first, each error named by its row; then all of them in one transaction.
    const fields: Record<string, string> = {};
    const checked: Parameters<typeof writeAttempts>[2] = [];
    for (const [i, row] of rows.entries()) {
      const member = await memberOf(row.memberId);
      const level = await levelOf(row.levelId);
      if (!member) fields[`rows.${i}.memberId`] = '学员不存在';
      if (!level) fields[`rows.${i}.levelId`] = '请选择有效的级别';
      // Looked up only when both member and level exist; otherwise the row already has its error.
      const refused =
        member &&
        level &&
        (await failedOverPass(db, { memberId: member.id, level, passed: row.passed }, member.name));
      if (refused) fields[`rows.${i}.passed`] = refused;
      // The `!` may cover a missing member or level here, but every such row has put an entry in
      // `fields`, and `badRequest` below throws before `checked` is used. Keep that order.
      checked.push({ member: member!, level: level!, score: row.score, passed: row.passed });
    }
    // All rows share one date, so a repeated pair would hit the same attempt and the later row
    // would overwrite the earlier. For 7:3, 7:4, 7:3 the error goes to the third row, as
    // rows.2.levelId.
    const seen = new Set<string>();
    rows.forEach((row, i) => {
      const key = `${row.memberId}:${row.levelId}`;
      if (seen.has(key)) fields[`rows.${i}.levelId`] = '同一学员的同一级别只能录入一次';
      seen.add(key);
    });
    // Keys keep the order they were added in, so errors found in the row loop come ahead of those
    // for duplicates.
    const firstError = Object.values(fields)[0];
    if (firstError) badRequest(firstError, fields);
    // If one row fails to write, the whole day is rolled back.
    return db.transaction(async () => {
      const results = await writeAttempts(staff, date, checked);
      // `levelsRaised` counts raises, not students: someone at sort 3 who passes 4 and then 5 in
      // one batch adds 2, but only 1 if 5 comes first. One row can count under both `failed` and
      // `waived`.
      return {
        recorded: rows.length,
        levelsRaised: results.filter((r) => r.levelRaised).length,
        failed: rows.filter((r) => !r.passed).length,
        waived: results.filter((r) => r.waived).length,
      };
    });
  });
}
