import type { OfficeRouteTable } from '../table';
import { Type } from 'typebox';
import { answers } from '../common';
import { ClazzChoice, StudentChoice } from '../content';

/** The routes of pickers.ts. */
export const PICKERS_ROUTES = {
  'GET /picker/clazzes': {
    tags: ['选择'],
    summary: '全部班级（选择用）',
    response: answers({ 200: Type.Array(ClazzChoice) }),
  },
  'GET /picker/students': {
    tags: ['选择'],
    summary: '按姓名、会员编号或登录名找学员（至多 20 名，选择用）',
    querystring: Type.Object({ q: Type.String({ title: '搜索', maxLength: 40, default: '' }) }),
    response: answers({ 200: Type.Array(StudentChoice) }),
  },
} satisfies OfficeRouteTable;
