/*
 * Declares the requests and answers for a student's points. A score is always positive, from 1 to
 * 100000, and `type` gives the direction: using 30 points is sent as MINUS with 30, not as -30.
 * Adding an entry answers its id with the points then available. Both adding and deleting list 409
 * among their answers.
 */
import type { OfficeRouteTable } from '../table';
import { Type } from 'typebox';
import { answers, DateText, IdParams, Name } from '../common';
import { Balance } from '../content';

export const TAGS = ['积分'];

/** The routes of points.ts. */
export const POINTS_ROUTES = {
  'GET /points': {
    tags: TAGS,
    summary: '一名学员的积分余额与明细（新的在前）',
    querystring: Type.Object({ memberId: Type.Integer({ title: '学员', minimum: 1 }) }),
    response: answers({ 200: Balance }, 404),
  },
  'POST /points': {
    tags: TAGS,
    summary: '为学员增加或使用积分',
    body: Type.Object({
      memberId: Type.Integer({ title: '学员', minimum: 1 }),
      type: Type.Union([Type.Literal('ADD'), Type.Literal('MINUS')], {
        title: '类型',
        'x-message': '请选择增加或使用',
      }),
      score: Type.Integer({ title: '积分', minimum: 1, maximum: 100000 }),
      name: Name('事由', 40),
      date: DateText('日期'),
    }),
    response: answers({ 201: Type.Object({ id: Type.Integer(), available: Type.Integer() }) }, 409),
  },
  'DELETE /points/:id': {
    tags: TAGS,
    summary: '删除一条录错的积分记录（不能使可用积分变为负数）',
    params: IdParams,
    response: answers({ 204: Type.Null() }, 404, 409),
  },
} satisfies OfficeRouteTable;
