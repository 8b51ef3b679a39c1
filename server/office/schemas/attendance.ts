/*
 * Describes what attendance requests may contain and what their answers look like, from kiosk
 * check-in to the monthly grid and the list of inactive students. Queries and bodies carry the
 * limits and defaults; answers mostly give field names and types. AttendanceItem is built into the
 * check-in, today and history answers, so changing one of its fields changes them together. The
 * attendance route table ties these schemas to methods and paths.
 */
import { Type } from 'typebox';
import { DateText, PageQuery } from './common';

/** How an attendance was taken: 点名 (a coach's roll call), 签到码 (the student's code), 办公室 (the office). */
export const Way = Type.Union([Type.Literal('ROLL_CALL'), Type.Literal('CODE'), Type.Literal('OFFICE')], {
  title: '方式',
});

/**
 * Checks the shape and the month number: '2027-09' passes, while '2027-9' and '2027-13' are
 * refused.
 */
const MonthText = Type.String({
  title: '月份',
  pattern: '^\\d{4}-(0[1-9]|1[0-2])$',
  'x-message': '月份须为 YYYY-MM 格式',
});

/** One attendance record, with its student and class. */
export const AttendanceItem = Type.Object(
  {
    id: Type.Integer(),
    date: Type.String({ description: '上课日（北京时间）YYYY-MM-DD' }),
    at: Type.Integer({ description: '记录时刻（毫秒）' }),
    atText: Type.String({ description: 'YYYY-MM-DD HH:mm' }),
    way: Way,
    wayText: Type.String({ description: '点名、签到码或办公室' }),
    byName: Type.String({ description: '记录人：教练、办公室账号，或用签到码的学员本人' }),
    clazzId: Type.Integer(),
    clazzName: Type.String(),
    memberId: Type.Integer(),
    code: Type.String(),
    name: Type.String(),
    photoUrl: Type.String(),
  },
  { title: '出勤记录' },
);

/**
 * Shared by the check-in answer and the history answer, so both show the student with the same
 * fields.
 */
export const CheckInStudent = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  photoUrl: Type.String(),
  active: Type.Boolean(),
  attendance: Type.Integer({ description: '出勤次数' }),
});

/**
 * Carries the class time, unlike the ClazzChoice in content.ts, which has a student count instead;
 * import the one the route needs.
 */
export const ClazzChoice = Type.Object({ id: Type.Integer(), name: Type.String(), time: Type.String() });

/**
 * CHOOSE is an ordinary 200 answer, so a caller must read outcome and not the status to know
 * whether attendance was recorded. For CHOOSE it picks from choices and sends the check-in again
 * with that clazzId. Both clazz and record may be null and need a test before use.
 */
export const CheckInAnswer = Type.Object(
  {
    outcome: Type.Union([Type.Literal('CHECKED_IN'), Type.Literal('ALREADY'), Type.Literal('CHOOSE')], {
      description:
        'CHECKED_IN 签到成功；ALREADY 今天已签到（没有新记录）；CHOOSE 今天有课的班级不止一个，带 clazzId 再签一次',
    }),
    message: Type.String({ description: '签到成功、今天已签到或请选择班级' }),
    student: CheckInStudent,
    clazz: Type.Union([Type.Null(), ClazzChoice]),
    choices: Type.Array(ClazzChoice, { description: 'CHOOSE 时可选的班级' }),
    record: Type.Union([Type.Null(), AttendanceItem]),
  },
  { title: '签到结果' },
);

/**
 * Required in the grid query and in a manual record, optional in the two check-in bodies.
 */
const ClazzIdField = Type.Integer({ title: '班级', minimum: 1 });

/**
 * Leaving out clazzId is the normal first attempt; it is added on the second one, after a CHOOSE
 * answer.
 */
export const CodeCheckIn = Type.Object(
  {
    code: Type.String({ title: '签到码', minLength: 1, maxLength: 200 }),
    clazzId: Type.Optional(ClazzIdField),
  },
  { additionalProperties: false },
);

export const MemberCheckIn = Type.Object(
  { memberId: Type.Integer({ title: '学员', minimum: 1 }), clazzId: Type.Optional(ClazzIdField) },
  { additionalProperties: false },
);

/**
 * Without a limit the query takes 100; 0 and 501 are both refused.
 */
export const TodayQuery = Type.Object({
  limit: Type.Integer({ title: '条数', minimum: 1, maximum: 500, default: 100 }),
});

/**
 * The count is not the length of items: with 130 records today and a limit of 100, count is 130
 * and items holds 100.
 */
export const TodayAnswer = Type.Object({
  date: Type.String(),
  count: Type.Integer({ description: '今天的出勤记录数' }),
  items: Type.Array(AttendanceItem, { description: '最新在前，至多 limit 条' }),
});

/**
 * q is required and cannot be empty, so a search box must hold back its request until something is
 * typed.
 */
export const KioskSearchQuery = Type.Object({
  q: Type.String({ title: '搜索', minLength: 1, maxLength: 40 }),
});

export const KioskStudent = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  photoUrl: Type.String(),
  levelName: Type.String(),
  classNames: Type.String(),
  checkedInToday: Type.Boolean(),
});

export const GridQuery = Type.Object({
  clazzId: ClazzIdField,
  month: Type.Optional(MonthText),
});

/**
 * Null stands for no attendance on that day, so test for it before reading way.
 */
export const GridCell = Type.Union([
  Type.Null(),
  Type.Object({ id: Type.Integer(), way: Way, wayText: Type.String() }),
]);

/**
 * The arrays line up by position: days[2], each student's cells[2] and totals[2] speak of the same
 * day. Adding, dropping or sorting days must therefore be done to cells and totals too.
 */
export const GridAnswer = Type.Object(
  {
    clazz: ClazzChoice,
    month: Type.String(),
    today: Type.String(),
    days: Type.Array(
      Type.Object({
        date: Type.String(),
        dateText: Type.String({ description: '3月5日 周三' }),
        lesson: Type.Boolean({ description: '按上课时间是上课日；不是的日子只在有记录时列出' }),
        future: Type.Boolean(),
      }),
    ),
    students: Type.Array(
      Type.Object({
        id: Type.Integer(),
        code: Type.String(),
        name: Type.String(),
        photoUrl: Type.String(),
        inClazz: Type.Boolean({ description: 'false：已不在本班，但这个月有记录' }),
        count: Type.Integer({ description: '本月在本班的出勤次数' }),
        cells: Type.Array(GridCell, { description: '与 days 一一对应；null 为缺勤' }),
      }),
    ),
    totals: Type.Array(Type.Integer(), { description: '每个上课日的出勤人数，与 days 对应' }),
  },
  { title: '班级月出勤表' },
);

/**
 * Unlike a check-in, the class must be named here and the day is given by the caller, so there is
 * no CHOOSE step.
 */
export const RecordCreate = Type.Object(
  {
    memberId: Type.Integer({ title: '学员', minimum: 1 }),
    clazzId: ClazzIdField,
    date: DateText('日期'),
  },
  { additionalProperties: false },
);

/**
 * PageQuery is a plain map of properties, so it is spread into an object schema; an empty query
 * means page 1 with 20 records.
 */
export const HistoryQuery = Type.Object({ ...PageQuery });

export const HistoryAnswer = Type.Object({
  student: CheckInStudent,
  items: Type.Array(AttendanceItem),
  total: Type.Integer(),
});

/**
 * The days limit comes with paging here; the export route drops page and size from this schema and
 * keeps days.
 */
export const InactiveQuery = Type.Object({
  days: Type.Integer({ title: '天数', minimum: 1, maximum: 365, default: 14 }),
  ...PageQuery,
});

/**
 * A null lastDate means the student has never attended, so code that sorts or formats it must
 * handle that case.
 */
export const InactiveItem = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  photoUrl: Type.String(),
  classNames: Type.String(),
  coachNames: Type.String({ description: '所在班级的主教练' }),
  lastDate: Type.Union([Type.Null(), Type.String()], { description: '最近一次出勤；从未出勤为 null' }),
});

export const InactiveAnswer = Type.Object({
  days: Type.Integer(),
  since: Type.String({ description: '自这一天（含）起没有出勤' }),
  items: Type.Array(InactiveItem),
  total: Type.Integer(),
});
