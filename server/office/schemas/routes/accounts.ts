/*
 * Lists the routes for resetting passwords and managing office accounts, each with its body,
 * params and answers. The answers helper adds the 400, 401 and 403 refusals, so only 404 and 409
 * are named here. The satisfies check keeps the exact route keys, which the contract's types are
 * built from.
 */
import type { OfficeRouteTable } from '../table';
import { Type } from 'typebox';
import { answers, IdParams } from '../common';
import { PasswordReset, StaffCreate, StaffItem } from '../people';

/**
 * One array shared by every route below; changing it in place would change them all.
 */
const tags = ['账号'];

/** The routes of accounts.ts. */
export const ACCOUNTS_ROUTES = {
  'POST /accounts/password': {
    tags,
    summary: '重置学员或教练的密码（账号、学号或登录名；其他登录会话全部结束）',
    body: PasswordReset,
    response: answers(
      { 200: Type.Object({ account: Type.String(), name: Type.String(), role: Type.String() }) },
      404,
    ),
  },
  'GET /staff': { tags, summary: '办公室账号列表', response: answers({ 200: Type.Array(StaffItem) }) },
  'POST /staff': {
    tags,
    summary: '新建办公室账号',
    body: StaffCreate,
    response: answers({ 201: Type.Object({ id: Type.Integer() }) }, 409),
  },
  'POST /staff/:id/deactivate': {
    tags,
    summary: '停用办公室账号（至少保留一个在用的账号）',
    params: IdParams,
    response: answers({ 204: Type.Null() }, 404, 409),
  },
  'POST /staff/:id/reactivate': {
    tags,
    summary: '恢复办公室账号',
    params: IdParams,
    response: answers({ 204: Type.Null() }, 404, 409),
  },
} satisfies OfficeRouteTable;
