import type { DB } from '../schema';
import { addDays, daysBetween, weekdayOf } from './time';

/** How an attendance was taken: the coach's roll call, the student's check-in code, the office. */
export type AttendanceWay = 'ROLL_CALL' | 'CODE' | 'OFFICE';

export const WAY_TEXT: Record<AttendanceWay, string> = {
  ROLL_CALL: '点名',
  CODE: '签到码',
  OFFICE: '办公室',
};

/** A member's number of attendances, as a column of a query over `members m` (read by its index). */
export const ATTENDANCE_COUNT_COLUMN =
  '(SELECT count(*) FROM attendances a WHERE a.member_id = m.id) AS attendance';

/** Days a coach may take the roll of: today and the six before it. */
export const ROLL_DAYS = 7;

export const ALREADY_CHECKED_IN = '今天已签到';

const WEEKDAY_CHARS: Record<string, number[]> = {
  一: [1],
  二: [2],
  三: [3],
  四: [4],
  五: [5],
  六: [6],
  日: [7],
  天: [7],
  末: [6, 7],
};

/**
 * The weekdays (1 Monday … 7 Sunday) a class meets on, read from its time as the office writes it
 * ("每周二、周四 17:00-18:30", "每周一、三、五 18:30", "周六 14:00", "星期日上午"): the days named before the first
 * clock time. Empty when the text names none; every day is then a lesson day.
 */
export function lessonWeekdays(clazzTime: string): number[] {
  const words = clazzTime.split(/\d/)[0];
  const days = new Set<number>();
  for (const part of words.split(/周|星期|礼拜/).slice(1)) {
    // Each part after "周" runs on with the days listed after it ("一、三、五"), up to a word of another kind.
    for (const ch of part) {
      const found = WEEKDAY_CHARS[ch];
      if (found) found.forEach((d) => days.add(d));
      else if (!/[、，,\s/和及至-]/.test(ch)) break;
    }
  }
  return [...days].sort((a, b) => a - b);
}

export function hasLessonOn(clazzTime: string, date: string): boolean {
  const days = lessonWeekdays(clazzTime);
  return days.length === 0 || days.includes(weekdayOf(date));
}

/** The lesson days of a class from `first` to `last`, both included, in order. */
export function lessonDays(clazzTime: string, first: string, last: string): string[] {
  const out: string[] = [];
  for (let date = first; daysBetween(date, last) >= 0; date = addDays(date, 1))
    if (hasLessonOn(clazzTime, date)) out.push(date);
  return out;
}

/** The clock time a class starts at ("17:00"), or undefined when its time names none. */
export function lessonStart(clazzTime: string): string | undefined {
  const m = /(\d{1,2})[:：](\d{2})/.exec(clazzTime);
  return m ? `${m[1].padStart(2, '0')}:${m[2]}` : undefined;
}

const WEEKDAY_SHORT = ['', '周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/** "3月5日 周三" */
export function dayText(date: string): string {
  const [, m, d] = date.split('-').map(Number);
  return `${m}月${d}日 ${WEEKDAY_SHORT[weekdayOf(date)]}`;
}

/** A date of the calendar as 'YYYY-MM-DD' that really exists (not 2025-02-30). */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

export interface NewAttendance {
  memberId: number;
  clazzId: number;
  day: string;
  at: number;
  way: AttendanceWay;
  byUserId?: number | null;
  byStaffId?: number | null;
}

/**
 * Records an attendance unless the member already has one for that class and day (whoever took it): the id of
 * the new record, or undefined when there was one. The unique key decides, so requests at the same moment,
 * from any number of server processes, make one record.
 */
export async function insertAttendance(db: DB, a: NewAttendance): Promise<number | undefined> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO attendances (member_id, clazz_id, day, at, way, by_user_id, by_staff_id)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (member_id, clazz_id, day) DO NOTHING RETURNING id`,
    a.memberId,
    a.clazzId,
    a.day,
    a.at,
    a.way,
    a.byUserId ?? null,
    a.byStaffId ?? null,
  );
  return row?.id;
}

export async function attendanceCount(db: DB, memberId: number): Promise<number> {
  return (await db.value<number>('SELECT count(*) AS n FROM attendances WHERE member_id = ?', memberId)) ?? 0;
}
