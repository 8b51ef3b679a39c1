/*
 * Declares the requests and answers for exam records, both for one student and for a class's whole
 * exam day. The day's batch sends one date for all its rows, and each row reuses Score and Passed,
 * so single and batch entry keep the same limits and defaults. Recording a single exam answers 200
 * with levelRaised, which suits a correction as well as a new record; the batch answers totals
 * instead.
 */
import type { OfficeRouteTable } from '../table';
import { Type } from 'typebox';
import { answers, DateText, IdParams, Line, withDefault } from '../common';
import { DayRow, Exam } from '../content';

/**
 * Text of at most 10 characters, not a number, and empty by default.
 */
export const Score = withDefault(Line('成绩', 10, { default: '' }));
/**
 * The default is a pass, so recording a failure takes an explicit false.
 */
export const Passed = withDefault(
  Type.Boolean({
    title: '结果',
    default: true,
    description: '是否通过；只有通过的考级会提升级别',
  }),
);
/**
 * Score and passed have defaults, while the student, the level and the date have none here.
 */
export const ExamBody = Type.Object({
  memberId: Type.Integer({ title: '学员', minimum: 1 }),
  levelId: Type.Integer({ title: '级别', minimum: 1 }),
  date: DateText('考级日期'),
  score: Score,
  passed: Passed,
});
export const TAGS = ['考级'];
/**
 * The date may be left out and the request still fits the schema, so the handler has to settle
 * which day is meant.
 */
export const DayQuery = Type.Object({
  clazzId: Type.Integer({ title: '班级', minimum: 1 }),
  date: Type.Optional(DateText('考级日期')),
});

/** The routes of grading.ts. */
export const GRADING_ROUTES = {
  'GET /exams': {
    tags: TAGS,
    summary: '一名学员的全部考级记录（每次考试一条，通过与不及格都在，最新在前）',
    querystring: Type.Object({ memberId: Type.Integer({ title: '学员', minimum: 1 }) }),
    response: answers({ 200: Type.Array(Exam) }, 404),
  },
  'POST /exams': {
    tags: TAGS,
    summary:
      '记录一次考试（同一学员同一级别同一天再次记录时更正那一次）；通过更高的级位时学员的级别随之更新，不及格不改变级别；未满足级别条件时记为放宽条件',
    body: ExamBody,
    response: answers({ 200: Type.Object({ id: Type.Integer(), levelRaised: Type.Boolean() }) }, 404, 409),
  },
  'DELETE /exams/:id': {
    tags: TAGS,
    summary: '删除一次考试的记录（学员的级别不变）',
    params: IdParams,
    response: answers({ 204: Type.Null() }, 404),
  },
  'GET /exams/day': {
    tags: TAGS,
    summary:
      '考级日：一个班级的学员在那一天的情况（级别、下一级、上次晋级以来的出勤、在现级别的天数与各项条件），满足条件的在前，其余的附所差的条件',
    querystring: DayQuery,
    response: answers({ 200: Type.Array(DayRow) }, 404),
  },
  'POST /exams/day': {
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
} satisfies OfficeRouteTable;
