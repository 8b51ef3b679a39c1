/*
 * Declares the requests and answers for classes, their coaches and their students. Creating a
 * class answers just its id, while reading or changing an existing one answers ClassDetail, so a
 * client can handle all those answers as one type. The two paths with a student carry two ids and
 * therefore spell out their params instead of using IdParams. A move names the class being left in
 * the path and the one being joined in the body as toClazzId.
 */
import type { OfficeRouteTable } from '../table';
import { Type } from 'typebox';
import { answers, IdParams, Paged } from '../common';
import { ClassCoaches, ClassDetail, ClassFields, ClassItem, ClassStudents, ListQuery } from '../people';

/**
 * The move route spells out its own ['班级'], so a renamed tag has to be changed there as well.
 */
const tags = ['班级'];

/** The routes of classes.ts. */
export const CLASSES_ROUTES = {
  'GET /classes': {
    tags,
    summary: '班级列表（含学员数和教练数）',
    querystring: ListQuery,
    response: answers({ 200: Paged(ClassItem) }),
  },
  'POST /classes': {
    tags,
    summary: '新建班级',
    body: ClassFields,
    response: answers({ 201: Type.Object({ id: Type.Integer() }) }),
  },
  'GET /classes/:id': {
    tags,
    summary: '班级详情：教练和学员',
    params: IdParams,
    response: answers({ 200: ClassDetail }, 404),
  },
  'PATCH /classes/:id': {
    tags,
    summary: '修改班级名称和上课时间',
    params: IdParams,
    body: Type.Partial(ClassFields),
    response: answers({ 200: ClassDetail }, 404),
  },
  'PUT /classes/:id/coaches': {
    tags,
    summary: '设置班级的教练（有教练时恰好一位班主任）',
    params: IdParams,
    body: ClassCoaches,
    response: answers({ 200: ClassDetail }, 404),
  },
  'POST /classes/:id/students': {
    tags,
    summary: '把学员加入班级',
    params: IdParams,
    body: ClassStudents,
    response: answers({ 200: ClassDetail }, 404),
  },
  'DELETE /classes/:id/students/:studentId': {
    tags,
    summary: '把学员移出班级',
    params: Type.Object({
      id: Type.Integer({ minimum: 1, title: '班级' }),
      studentId: Type.Integer({ minimum: 1, title: '学员' }),
    }),
    response: answers({ 200: ClassDetail }, 404),
  },
  'POST /classes/:id/students/:studentId/move': {
    tags: ['班级'],
    summary: '转班：把学员从这个班级转到另一个班级',
    params: Type.Object({
      id: Type.Integer({ minimum: 1, title: '班级' }),
      studentId: Type.Integer({ minimum: 1, title: '学员' }),
    }),
    body: Type.Object(
      { toClazzId: Type.Integer({ minimum: 1, title: '转入班级' }) },
      { additionalProperties: false },
    ),
    response: answers({ 200: ClassDetail }, 404),
  },
} satisfies OfficeRouteTable;
