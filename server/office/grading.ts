import { type Static, Type } from 'typebox';
import type { DB } from '../schema';
import { audit } from './audit';
import { type OfficeApp, type OfficeServices, staffOf } from './context';
import { answers, badRequest, fieldError, notFound } from './http';
import { DateText } from './schemas/common';
import { statement } from '../lib/statements';
import { DayRow, Exam } from './schemas/content';
import { memberCodeOrder } from '../lib/member-codes';

const Score = Type.String({ title: '成绩', maxLength: 10, default: '' });

const ExamBody = Type.Object({
  memberId: Type.Integer({ title: '学员', minimum: 1 }),
  levelId: Type.Integer({ title: '级别', minimum: 1 }),
  date: DateText('考级日期'),
  score: Score,
});

const ExamKey = Type.Object({
  memberId: Type.Integer({ title: '学员', minimum: 1 }),
  levelId: Type.Integer({ title: '级别', minimum: 1 }),
});

const TAGS = ['考级'];

interface LevelRow {
  id: number;
  kind: string;
  name: string;
  sort: number;
}

/**
 * Writes one passed exam (a retake of the same grade replaces the earlier result). A passed rank above the
 * student's present level becomes the student's level. Runs inside the caller's transaction.
 */
export function recordExam(
  db: DB,
  exam: { memberId: number; level: LevelRow; date: string; score: string },
): { levelRaised: boolean } {
  statement(
    db,
    `INSERT INTO exams (member_id, level_id, exam_date, score) VALUES (?, ?, ?, ?)
     ON CONFLICT (member_id, level_id) DO UPDATE SET exam_date = excluded.exam_date, score = excluded.score`,
  ).run(exam.memberId, exam.level.id, exam.date, exam.score.trim());
  if (exam.level.kind !== 'RANK') return { levelRaised: false };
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
      `SELECT e.member_id AS memberId, e.level_id AS levelId, l.kind, l.name AS levelName, e.exam_date AS date, e.score
         FROM exams e JOIN levels l ON l.id = e.level_id WHERE e.member_id = ?
         ORDER BY l.kind = 'SEGMENT', l.sort`,
    ).all(memberId) as {
      memberId: number;
      levelId: number;
      kind: string;
      levelName: string;
      date: string;
      score: string;
    }[];

  app.get(
    '/exams',
    {
      schema: {
        tags: TAGS,
        summary: '一名学员的级位与品/段考级记录',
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
        summary: '记录一次通过的考级（同一级别再次记录时替换）；通过更高的级位时学员的级别随之更新',
        body: ExamBody,
        response: answers({ 200: Type.Object({ levelRaised: Type.Boolean() }) }, 404),
      },
    },
    (req) => {
      const staff = staffOf(req);
      const b = req.body;
      const member = memberOf(b.memberId) ?? fieldError('memberId', '学员不存在');
      const level = levelOf(b.levelId) ?? fieldError('levelId', '请选择有效的级别');
      return db.transaction(() => {
        const before = examsOf(member.id).find((e) => e.levelId === level.id);
        const result = recordExam(db, { memberId: member.id, level, date: b.date, score: b.score });
        audit(db, staff, settings.now(), {
          action: before ? 'update' : 'create',
          record: 'exam',
          recordId: `${member.id}:${level.id}`,
          summary: `考级 ${member.name}（${member.code}）${level.name} ${b.score.trim()}`.trim(),
          before,
          after: {
            ...examsOf(member.id).find((e) => e.levelId === level.id),
            levelRaised: result.levelRaised,
          },
        });
        return result;
      })();
    },
  );

  app.delete(
    '/exams/:memberId/:levelId',
    {
      schema: {
        tags: TAGS,
        summary: '删除一条考级记录（学员的级别不变）',
        params: ExamKey,
        response: answers({ 204: Type.Null() }, 404),
      },
    },
    (req, reply) => {
      const staff = staffOf(req);
      db.transaction(() => {
        const { memberId, levelId } = req.params;
        const member = memberOf(memberId) ?? notFound('学员不存在');
        const before = examsOf(memberId).find((e) => e.levelId === levelId) ?? notFound('考级记录不存在');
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
    },
  );

  app.get(
    '/exams/day',
    {
      schema: {
        tags: TAGS,
        summary: '考级日：一个班级的学员，各自的级别与下一级',
        querystring: Type.Object({ clazzId: Type.Integer({ title: '班级', minimum: 1 }) }),
        response: answers({ 200: Type.Array(DayRow) }, 404),
      },
    },
    (req) => {
      if (!statement(db, 'SELECT 1 FROM clazzes WHERE id = ?').get(req.query.clazzId)) notFound('班级不存在');
      return statement(
        db,
        `SELECT m.id AS memberId, u.name, m.code, m.level_id AS levelId, coalesce(l.name, '') AS levelName,
             (SELECT n.id FROM levels n WHERE n.kind = 'RANK' AND n.sort > coalesce(l.sort, -1) ORDER BY n.sort LIMIT 1) AS nextLevelId
           FROM clazz_members cm JOIN members m ON m.id = cm.member_id JOIN users u ON u.id = m.user_id
           LEFT JOIN levels l ON l.id = m.level_id
           WHERE cm.clazz_id = ? AND u.active = 1 ORDER BY ${memberCodeOrder('m.code')}`,
      ).all(req.query.clazzId) as Static<typeof DayRow>[];
    },
  );

  app.post(
    '/exams/day',
    {
      schema: {
        tags: TAGS,
        summary: '录入一个考级日的成绩：每行一名学员、一个级别和成绩，全部成功或全部不录',
        body: Type.Object({
          date: DateText('考级日期'),
          rows: Type.Array(
            Type.Object({
              memberId: Type.Integer({ title: '学员', minimum: 1 }),
              levelId: Type.Integer({ title: '级别', minimum: 1 }),
              score: Score,
            }),
            { title: '成绩', minItems: 1, maxItems: 200 },
          ),
        }),
        response: answers({ 200: Type.Object({ recorded: Type.Integer(), levelsRaised: Type.Integer() }) }),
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
          const result = recordExam(db, { memberId: member!.id, level: level!, date, score: row.score });
          if (result.levelRaised) levelsRaised++;
          audit(db, staff, settings.now(), {
            action: 'create',
            record: 'exam',
            recordId: `${member!.id}:${level!.id}`,
            summary: `考级 ${member!.name}（${member!.code}）${level!.name} ${row.score.trim()}`.trim(),
            after: { date, score: row.score.trim(), levelRaised: result.levelRaised },
          });
        }
        return { recorded: rows.length, levelsRaised };
      })();
    },
  );
}
