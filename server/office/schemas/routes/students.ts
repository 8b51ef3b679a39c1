/*
 * Declares the student list, its detail and edits, and the choices their forms offer. Creating
 * answers the new id together with the member code, while reading and patching both answer the
 * full StudentDetail. Both writes list 409 among their answers. The field rules sit in the
 * imported schemas, so this table decides just which one each route uses.
 */
import type { OfficeRouteTable } from '../table';
import { Type } from 'typebox';
import { answers, IdParams, Paged } from '../common';
import { Lookups, StudentCreate, StudentDetail, StudentItem, StudentPatch, StudentQuery } from '../students';

const tags = ['学员'];

/** The routes of students.ts. */
export const STUDENTS_ROUTES = {
  'GET /lookups': {
    tags,
    summary: '表单的选项：场馆、级别、班级、卡种',
    response: answers({ 200: Lookups }),
  },
  'GET /students': {
    tags,
    summary: '学员列表（按姓名、学号、登录名或手机号搜索，分页、排序）',
    querystring: StudentQuery,
    response: answers({ 200: Paged(StudentItem) }),
  },
  'POST /students': {
    tags,
    summary: '新建学员',
    body: StudentCreate,
    response: answers({ 201: Type.Object({ id: Type.Integer(), code: Type.String() }) }, 409),
  },
  'GET /students/:id': {
    tags,
    summary: '学员详情',
    params: IdParams,
    response: answers({ 200: StudentDetail }, 404),
  },
  'PATCH /students/:id': {
    tags,
    summary: '修改学员',
    params: IdParams,
    body: StudentPatch,
    response: answers({ 200: StudentDetail }, 404, 409),
  },
} satisfies OfficeRouteTable;
