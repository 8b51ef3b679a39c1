import type { OfficeRouteTable } from '../table';
import { Type } from 'typebox';
import { answers, StaffAnswer } from '../common';

/** The routes of session.ts. */
export const SESSION_ROUTES = {
  'POST /session': {
    tags: ['账号'],
    summary: '登录',
    security: [],
    body: Type.Object({
      username: Type.String({ title: '账号', minLength: 1, maxLength: 64 }),
      password: Type.String({ title: '密码', minLength: 1, maxLength: 200 }),
    }),
    response: answers({ 200: StaffAnswer }, 429),
  },
  'GET /session': { tags: ['账号'], summary: '当前登录的账号', response: answers({ 200: StaffAnswer }) },
  'DELETE /session': {
    tags: ['账号'],
    summary: '退出登录',
    security: [],
    response: { 204: Type.Null({ description: '已退出登录' }) },
  },
} satisfies OfficeRouteTable;
