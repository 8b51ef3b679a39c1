import type { DB } from '../schema';
import { addDays, daysBetween, weekdayOf } from '../lib/time';
import { giveLessonsToClass } from './learners';
import { statement } from '../lib/statements';

/** A term reaches at most this far: a school year with its holidays. */
export const TERM_MAX_DAYS = 366;

export { weekdayOf };

export const WEEKDAY_NAMES = ['', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];

/** Every date from `first` to `last` (both included) that falls on `weekday`, in order. */
export function termDates(weekday: number, first: string, last: string): string[] {
  const span = daysBetween(first, last);
  if (span < 0) return [];
  const dates: string[] = [];
  let date = addDays(first, (weekday - weekdayOf(first) + 7) % 7);
  while (daysBetween(date, last) >= 0) {
    dates.push(date);
    date = addDays(date, 7);
  }
  return dates;
}

export interface LessonDraft {
  clazzId: number;
  type: 'HOMEWORK' | 'COURSE';
  name: string;
  claim: string;
  poster: string;
  capitalIds: number[];
}

/**
 * Writes one lesson per date with the same items. Run it inside the caller's transaction: with the audit
 * entry it commits whole or not at all.
 */
export function insertLessons(db: DB, draft: LessonDraft, dates: string[]): number[] {
  if (!db.inTransaction) throw new Error('insertLessons() must run inside a transaction');
  const insertLesson = statement(
    db,
    'INSERT INTO lessons (clazz_id, type, name, lesson_date, claim, poster) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertItem = statement(
    db,
    'INSERT INTO lesson_capitals (lesson_id, capital_id, sort) VALUES (?, ?, ?)',
  );
  const ids = dates.map((date) => {
    const id = Number(
      insertLesson.run(draft.clazzId, draft.type, draft.name, date, draft.claim, draft.poster)
        .lastInsertRowid,
    );
    draft.capitalIds.forEach((capitalId, sort) => insertItem.run(id, capitalId, sort));
    return id;
  });
  giveLessonsToClass(db, draft.clazzId, ids);
  return ids;
}

/** Replaces a lesson's items by the given ones, in the given order. */
export function setLessonItems(db: DB, lessonId: number, capitalIds: number[]): void {
  statement(db, 'DELETE FROM lesson_capitals WHERE lesson_id = ?').run(lessonId);
  const insertItem = statement(
    db,
    'INSERT INTO lesson_capitals (lesson_id, capital_id, sort) VALUES (?, ?, ?)',
  );
  capitalIds.forEach((capitalId, sort) => insertItem.run(lessonId, capitalId, sort));
}
