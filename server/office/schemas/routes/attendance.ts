/*
 * Maps the attendance API to its schemas: kiosk check-in and search, today's list, the class grid,
 * manual corrections and the inactive list. Checking in by code and by student share one answer,
 * so a client can handle CHOOSE the same way for both. The grid and its CSV export take the same
 * query, while the inactive export omits page and size and so has no way to ask for a single page.
 * Besides the 400, 401 and 403 that the answers helper adds, each route names its own refusals,
 * such as 404 or 409. Keys hold method and path, and must stay unique across the merged contract.
 */
import type { OfficeRouteTable } from '../table';
import { Type } from 'typebox';
import { answers, IdParams } from '../common';
import {
  AttendanceItem,
  CheckInAnswer,
  CodeCheckIn,
  GridAnswer,
  GridQuery,
  HistoryAnswer,
  HistoryQuery,
  InactiveAnswer,
  InactiveQuery,
  KioskSearchQuery,
  KioskStudent,
  MemberCheckIn,
  RecordCreate,
  TodayAnswer,
  TodayQuery,
} from '../attendance';

/**
 * The same array is given to each route below, so they carry one tag in the API document.
 */
export const TAGS = ['出勤'];

/** The routes of attendance.ts. */
export const ATTENDANCE_ROUTES = {
  'POST /attendance/check-in/code': {
    tags: TAGS,
    summary: '凭学员的签到码签到（门口的签到台）；今天有课的班级不止一个时先答 CHOOSE',
    body: CodeCheckIn,
    response: answers({ 200: CheckInAnswer }, 404, 409),
  },
  'POST /attendance/check-in/member': {
    tags: TAGS,
    summary: '为找到的学员签到（没有手机的学员）；今天有课的班级不止一个时先答 CHOOSE',
    body: MemberCheckIn,
    response: answers({ 200: CheckInAnswer }, 404, 409),
  },
  'GET /attendance/search': {
    tags: TAGS,
    summary: '签到台按姓名、会员编号或登录名找在读学员（至多 20 名）',
    querystring: KioskSearchQuery,
    response: answers({ 200: Type.Array(KioskStudent) }),
  },
  'GET /attendance/today': {
    tags: TAGS,
    summary: '今天的出勤：总数和最新的记录',
    querystring: TodayQuery,
    response: answers({ 200: TodayAnswer }),
  },
  'GET /attendance/grid': {
    tags: TAGS,
    summary: '班级月出勤表：学员 × 上课日（到或缺，怎么记的）；月份缺省为本月',
    querystring: GridQuery,
    response: answers({ 200: GridAnswer }, 404),
  },
  'GET /attendance/grid/export': {
    tags: TAGS,
    summary: '导出班级月出勤表（CSV，UTF-8）',
    querystring: GridQuery,
    produces: ['text/csv'],
    response: answers({ 200: Type.String() }, 404),
  },
  'POST /attendance/records': {
    tags: TAGS,
    summary: '补记一次出勤（办公室）',
    body: RecordCreate,
    response: answers({ 201: AttendanceItem }, 404, 409),
  },
  'DELETE /attendance/records/:id': {
    tags: TAGS,
    summary: '删除一次出勤（办公室更正）',
    params: IdParams,
    response: answers({ 204: Type.Null() }, 404),
  },
  'GET /attendance/students/:id': {
    tags: TAGS,
    summary: '学员的出勤记录（最新在前，分页）',
    params: IdParams,
    querystring: HistoryQuery,
    response: answers({ 200: HistoryAnswer }, 404),
  },
  'GET /attendance/inactive': {
    tags: TAGS,
    summary: '久未出勤：最近 days 天（含今天）没有出勤的在读学员，最久未来的在前',
    querystring: InactiveQuery,
    response: answers({ 200: InactiveAnswer }),
  },
  'GET /attendance/inactive/export': {
    tags: TAGS,
    summary: '导出久未出勤名单（CSV，UTF-8）',
    querystring: Type.Omit(InactiveQuery, ['page', 'size']),
    produces: ['text/csv'],
    response: answers({ 200: Type.String() }),
  },
} satisfies OfficeRouteTable;
