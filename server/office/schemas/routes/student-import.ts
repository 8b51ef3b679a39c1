/*
 * Declares the CSV template, export and import of students. The two imports share csvRoute and
 * differ in their answer: one answers 200 with the finished ImportAnswer, the other 202 with an
 * ImportJob whose id is then used to ask for progress. Since commit defaults to false, a request
 * without it asks for a check and not a write. The body limit is 2,097,152 characters, not bytes.
 * The export takes the list's query without page and size, so it accepts no paging.
 */
import type { OfficeRouteTable } from '../table';
import { Type } from 'typebox';
import { answers } from '../common';
import { ImportJob, ImportJobParams } from '../student-import';
import { ImportAnswer, StudentQuery } from '../students';

const tags = ['学员'];

/** An import's request: the CSV file's text, and whether to write it. */
const csvRoute = (summary: string) => ({
  tags,
  summary,
  consumes: ['text/csv'],
  querystring: Type.Object({ commit: Type.Boolean({ default: false, title: '确认导入' }) }),
  body: Type.String({
    title: 'CSV 文件（UTF-8，带或不带 BOM，或 GB18030/GBK）',
    maxLength: 2 * 1024 * 1024,
  }),
});

/** The routes of student-import.ts. */
export const STUDENT_IMPORT_ROUTES = {
  'GET /students/template': {
    tags,
    summary: '学员导入模板（CSV，UTF-8 带 BOM）',
    produces: ['text/csv'],
    response: answers({ 200: Type.String() }),
  },
  'GET /students/export': {
    tags,
    summary: '导出学员名单（与列表相同的搜索和排序，CSV，UTF-8 带 BOM）',
    querystring: Type.Omit(StudentQuery, ['page', 'size']),
    produces: ['text/csv'],
    response: answers({ 200: Type.String() }),
  },
  'POST /students/import': {
    ...csvRoute(
      '导入学员（CSV）：commit=false 只检查并列出每行结果，commit=true 全部导入或全部不导入；检查完才回答',
    ),
    response: answers({ 200: ImportAnswer }, 409),
  },
  'POST /students/import/jobs': {
    ...csvRoute('开始导入学员（CSV），立即回答；用 GET 查看进度（已检查、已写入的行数）和结果'),
    response: answers({ 202: ImportJob }, 409),
  },
  'GET /students/import/jobs/:id': {
    tags,
    summary: '导入进度与结果（只有开始导入的人可以查看）',
    params: ImportJobParams,
    response: answers({ 200: ImportJob }, 404),
  },
} satisfies OfficeRouteTable;
