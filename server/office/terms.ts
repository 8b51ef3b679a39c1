import type { DB } from '../schema';
import { addDays, daysBetween, weekdayOf } from '../lib/time';
import { placeholders } from '../lib/school';
import { giveLessonsToClass } from './learners';

/** A term reaches at most this far: a school year with its holidays. */
export const TERM_MAX_DAYS = 366;

export { weekdayOf };

export const WEEKDAY_NAMES = ['', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];

/** Every date from `first` to `last` (both included) that falls on one of `weekdays`, in order. */
export function termDates(weekdays: number[], first: string, last: string): string[] {
  const days = new Set(weekdays);
  const span = daysBetween(first, last);
  const dates: string[] = [];
  for (let n = 0, weekday = weekdayOf(first); n <= span; n++, weekday = (weekday % 7) + 1)
    if (days.has(weekday)) dates.push(addDays(first, n));
  return dates;
}

/** The weekdays by their names, Monday first: "星期三、星期六". */
export function weekdayNames(weekdays: number[]): string {
  return [...new Set(weekdays)]
    .sort((x, y) => x - y)
    .map((d) => WEEKDAY_NAMES[d])
    .join('、');
}

export interface LessonDraft {
  clazzId: number;
  type: 'HOMEWORK' | 'COURSE';
  name: string;
  claim: string;
  poster: string;
  capitalIds: number[];
}

/** Gives a lesson its items, in the given order, in one statement. */
async function insertItems(db: DB, lessonId: number, capitalIds: number[]): Promise<void> {
  if (capitalIds.length === 0) return;
  await db.run(
    `INSERT INTO lesson_capitals (lesson_id, capital_id, sort) VALUES ${capitalIds.map(() => '(?, ?, ?)').join(', ')}`,
    ...capitalIds.flatMap((capitalId, sort) => [lessonId, capitalId, sort]),
  );
}

/**
 * Writes one lesson per date with the same items, whole or not at all. Run it inside the caller's
 * transaction, so that it commits with the audit entry.
 */
export function insertLessons(db: DB, draft: LessonDraft, dates: string[], term = false): Promise<number[]> {
  return db.transaction(async () => {
    const ids: number[] = [];
    for (const date of dates) {
      const id = await db.insert(
        'INSERT INTO lessons (clazz_id, type, name, lesson_date, claim, poster) VALUES (?, ?, ?, ?, ?, ?)',
        draft.clazzId,
        draft.type,
        draft.name,
        date,
        draft.claim,
        draft.poster,
      );
      await insertItems(db, id, draft.capitalIds);
      ids.push(id);
    }
    await giveLessonsToClass(db, draft.clazzId, ids);
    // A term's lessons are known together by the id of the first of them.
    if (term && ids.length > 0)
      await db.run(`UPDATE lessons SET term_id = ? WHERE id IN ${placeholders(ids)}`, ids[0], ...ids);
    return ids;
  });
}

/** Replaces a lesson's items by the given ones, in the given order. */
export async function setLessonItems(db: DB, lessonId: number, capitalIds: number[]): Promise<void> {
  await db.run('DELETE FROM lesson_capitals WHERE lesson_id = ?', lessonId);
  await insertItems(db, lessonId, capitalIds);
}
