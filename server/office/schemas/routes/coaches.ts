/*
 * Declares the requests and answers for coach accounts. Creating one answers 201 with the new id
 * alone and lists 409 beside it; reading and patching share CoachDetail and a 404. `satisfies`
 * checks the keys and entries against OfficeRouteTable without widening the constant's type.
 */
import type { OfficeRouteTable } from '../table';
import { Type } from 'typebox';
import { answers, IdParams, Paged } from '../common';
import { CoachCreate, CoachDetail, CoachItem, CoachPatch, ListQuery } from '../people';

const tags = ['教练'];

/** The routes of coaches.ts. */
export const COACHES_ROUTES = {
  'GET /coaches': {
    tags,
    summary: '教练列表（按账号、姓名或手机号搜索）',
    querystring: ListQuery,
    response: answers({ 200: Paged(CoachItem) }),
  },
  'POST /coaches': {
    tags,
    summary: '新建教练账号',
    body: CoachCreate,
    response: answers({ 201: Type.Object({ id: Type.Integer() }) }, 409),
  },
  'GET /coaches/:id': {
    tags,
    summary: '教练详情与任教班级',
    params: IdParams,
    response: answers({ 200: CoachDetail }, 404),
  },
  'PATCH /coaches/:id': {
    tags,
    summary: '修改教练资料（手机端的教练资料随之更新）',
    params: IdParams,
    body: CoachPatch,
    response: answers({ 200: CoachDetail }, 404),
  },
} satisfies OfficeRouteTable;
