import type { OfficeRouteTable } from '../table';
import { Type } from 'typebox';
import { answers, DateText, Line, withDefault } from '../common';
import { DayRow, Exam } from '../content';

export const Score = withDefault(Line('成绩', 10, { default: '' }));
export const Passed = withDefault(
  Type.Boolean({
    title: '结果',
    default: true,
    description: '是否通过；只有通过的考级会提升级别',
  }),
);
export const ExamBody = Type.Object({
  memberId: Type.Integer({ title: '学员', minimum: 1 }),
  levelId: Type.Integer({ title: '级别', minimum: 1 }),
  date: DateText('考级日期'),
  score: Score,
  passed: Passed,
});
export const ExamKey = Type.Object({
  memberId: Type.Integer({ title: '学员', minimum: 1 }),
  levelId: Type.Integer({ title: '级别', minimum: 1 }),
});
export const TAGS = ['考级'];

/** The routes of grading.ts. */
export const GRADING_ROUTES = {
  'GET /exams': {
    tags: TAGS,
    summary: '一名学员的级位与品/段考级记录',
    querystring: Type.Object({ memberId: Type.Integer({ title: '学员', minimum: 1 }) }),
    response: answers({ 200: Type.Array(Exam) }, 404),
  },
  'POST /exams': {
    tags: TAGS,
    summary:
      '记录一次考级的结果（同一级别再次记录时替换）；通过更高的级位时学员的级别随之更新，不及格不改变级别',
    body: ExamBody,
    response: answers({ 200: Type.Object({ levelRaised: Type.Boolean() }) }, 404, 409),
  },
  'DELETE /exams/:memberId/:levelId': {
    tags: TAGS,
    summary: '删除一条考级记录（学员的级别不变）',
    params: ExamKey,
    response: answers({ 204: Type.Null() }, 404),
  },
  'GET /exams/day': {
    tags: TAGS,
    summary: '考级日：一个班级的学员，各自的级别与下一级',
    querystring: Type.Object({ clazzId: Type.Integer({ title: '班级', minimum: 1 }) }),
    response: answers({ 200: Type.Array(DayRow) }, 404),
  },
  'POST /exams/day': {
    tags: TAGS,
    summary: '录入一个考级日的成绩：每行一名学员、一个级别和成绩，全部成功或全部不录',
    body: Type.Object({
      date: DateText('考级日期'),
      rows: Type.Array(
        Type.Object({
          memberId: Type.Integer({ title: '学员', minimum: 1 }),
          levelId: Type.Integer({ title: '级别', minimum: 1 }),
          score: Score,
          passed: Passed,
        }),
        { title: '成绩', minItems: 1, maxItems: 200 },
      ),
    }),
    response: answers({
      200: Type.Object({
        recorded: Type.Integer(),
        levelsRaised: Type.Integer(),
        failed: Type.Integer(),
      }),
    }),
  },
} satisfies OfficeRouteTable;
