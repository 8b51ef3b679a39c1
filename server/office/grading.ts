import { type Static } from 'typebox';
import type { DB } from '../schema';
import { audit } from './audit';
import { type OfficeApp, type OfficeServices, staffOf } from './context';
import { badRequest, conflict, fieldError, notFound } from './http';
import { statement } from '../lib/statements';
import { DayRow, Exam } from './schemas/content';
import { memberCodeOrder } from '../lib/member-codes';
import { route } from './route';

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
}

/** "通过 92分", "不及格": an exam's result as an audit entry names it. */
const resultText = (passed: boolean, score: string) => `${passed ? '通过' : '不及格'} ${score.trim()}`.trim();

/**
 * Why a failed result may not be written over this student's grade: it was passed already, and the level and
 * the phone's grade list stand on that pass. Undefined when it may.
 */
function failedOverPass(db: DB, exam: Omit<ExamEntry, 'date' | 'score'>, who: string): string | undefined {
  if (exam.passed) return undefined;
  const held = statement(db, 'SELECT passed FROM exams WHERE member_id = ? AND level_id = ?').get(
    exam.memberId,
    exam.level.id,
  ) as { passed: number } | undefined;
  return held?.passed === 1
    ? `${who}已通过${exam.level.name}，不能再记为不及格；如录错了，请先删除那条记录`
    : undefined;
}

/**
 * Writes one exam result (a retake of the same grade replaces the earlier result). Only a passed rank above
 * the student's present level becomes the student's level. Runs inside the caller's transaction.
 */
export function recordExam(db: DB, exam: ExamEntry): { levelRaised: boolean } {
  statement(
    db,
    `INSERT INTO exams (member_id, level_id, exam_date, score, passed) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (member_id, level_id) DO UPDATE SET
       exam_date = excluded.exam_date, score = excluded.score, passed = excluded.passed`,
  ).run(exam.memberId, exam.level.id, exam.date, exam.score.trim(), exam.passed ? 1 : 0);
  if (!exam.passed || exam.level.kind !== 'RANK') return { levelRaised: false };
  const raised = statement(
    db,
    `UPDATE members SET level_id = @level WHERE id = @member AND (level_id IS NULL OR
         (SELECT sort FROM levels WHERE id = members.level_id) < @sort)`,
  ).run({ level: exam.level.id, member: exam.memberId, sort: exam.level.sort });
  return { levelRaised: raised.changes > 0 };
}

export function gradingRoutes(app: OfficeApp, services: OfficeServices): void {
  const { db, settings } = services;

  const levelOf = (id: number) =>
    statement(db, 'SELECT id, kind, name, sort FROM levels WHERE id = ?').get(id) as LevelRow | undefined;
  const memberOf = (id: number) =>
    statement(
      db,
      'SELECT m.id, m.code, u.name, m.level_id FROM members m JOIN users u ON u.id = m.user_id WHERE m.id = ?',
    ).get(id) as { id: number; code: string; name: string; level_id: number | null } | undefined;
  const examsOf = (memberId: number) =>
    statement(
      db,
      `SELECT e.member_id AS memberId, e.level_id AS levelId, l.kind, l.name AS levelName, e.exam_date AS date,
           e.score, e.passed = 1 AS passed
         FROM exams e JOIN levels l ON l.id = e.level_id WHERE e.member_id = ?
         ORDER BY l.kind = 'SEGMENT', l.sort`,
    ).all(memberId) as (Omit<Static<typeof Exam>, 'passed'> & { passed: number })[];
  const examOf = (memberId: number, levelId: number): Static<typeof Exam> | undefined => {
    const row = examsOf(memberId).find((e) => e.levelId === levelId);
    return row && { ...row, passed: row.passed === 1 };
  };

  route(app, 'GET /exams', (req) => {
    if (!memberOf(req.query.memberId)) notFound('学员不存在');
    return examsOf(req.query.memberId).map((e) => ({ ...e, passed: e.passed === 1 }));
  });

  route(app, 'POST /exams', (req) => {
    const staff = staffOf(req);
    const b = req.body;
    const member = memberOf(b.memberId) ?? fieldError('memberId', '学员不存在');
    const level = levelOf(b.levelId) ?? fieldError('levelId', '请选择有效的级别');
    return db.transaction(() => {
      const refused = failedOverPass(db, { memberId: member.id, level, passed: b.passed }, member.name);
      if (refused) conflict(refused, 'passed');
      const before = examOf(member.id, level.id);
      const result = recordExam(db, {
        memberId: member.id,
        level,
        date: b.date,
        score: b.score,
        passed: b.passed,
      });
      audit(db, staff, settings.now(), {
        action: before ? 'update' : 'create',
        record: 'exam',
        recordId: `${member.id}:${level.id}`,
        summary: `考级 ${member.name}（${member.code}）${level.name} ${resultText(b.passed, b.score)}`,
        before,
        after: { ...examOf(member.id, level.id), levelRaised: result.levelRaised },
      });
      return result;
    })();
  });

  route(app, 'DELETE /exams/:memberId/:levelId', (req, reply) => {
    const staff = staffOf(req);
    db.transaction(() => {
      const { memberId, levelId } = req.params;
      const member = memberOf(memberId) ?? notFound('学员不存在');
      const before = examOf(memberId, levelId) ?? notFound('考级记录不存在');
      statement(db, 'DELETE FROM exams WHERE member_id = ? AND level_id = ?').run(memberId, levelId);
      audit(db, staff, settings.now(), {
        action: 'delete',
        record: 'exam',
        recordId: `${memberId}:${levelId}`,
        summary: `删除考级 ${member.name}（${member.code}）${before.levelName}`,
        before,
      });
    })();
    reply.status(204);
    return null;
  });

  route(app, 'GET /exams/day', (req) => {
    if (!statement(db, 'SELECT 1 FROM clazzes WHERE id = ?').get(req.query.clazzId)) notFound('班级不存在');
    return statement(
      db,
      `SELECT m.id AS memberId, u.name, m.code, m.level_id AS levelId, coalesce(l.name, '') AS levelName,
             (SELECT n.id FROM levels n WHERE n.kind = 'RANK' AND n.sort > coalesce(l.sort, -1) ORDER BY n.sort LIMIT 1) AS nextLevelId
           FROM clazz_members cm JOIN members m ON m.id = cm.member_id JOIN users u ON u.id = m.user_id
           LEFT JOIN levels l ON l.id = m.level_id
           WHERE cm.clazz_id = ? AND u.active = 1 ORDER BY ${memberCodeOrder('m.code')}`,
    ).all(req.query.clazzId) as Static<typeof DayRow>[];
  });

  route(app, 'POST /exams/day', (req) => {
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
      return { row, member, level };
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
      let levelsRaised = 0;
      for (const { row, member, level } of checked) {
        const before = examOf(member!.id, level!.id);
        const result = recordExam(db, {
          memberId: member!.id,
          level: level!,
          date,
          score: row.score,
          passed: row.passed,
        });
        if (result.levelRaised) levelsRaised++;
        audit(db, staff, settings.now(), {
          action: before ? 'update' : 'create',
          record: 'exam',
          recordId: `${member!.id}:${level!.id}`,
          summary: `考级 ${member!.name}（${member!.code}）${level!.name} ${resultText(row.passed, row.score)}`,
          before,
          after: { ...examOf(member!.id, level!.id), levelRaised: result.levelRaised },
        });
      }
      return { recorded: rows.length, levelsRaised, failed: rows.filter((r) => !r.passed).length };
    })();
  });
}
