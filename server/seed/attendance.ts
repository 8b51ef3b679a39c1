import { lessonStart, lessonWeekdays } from '../lib/attendance';
import { addDays, momentOf, weekdayOf } from '../lib/time';
import type { DB, Param } from '../schema';
import { insertRows } from './bulk';

const MINUTE = 60 * 1000;

/** A fixed pseudo-random choice in 0..n-1, so that every seeding gives the same school. */
function pick(n: number, ...keys: number[]): number {
  let h = 2166136261;
  for (const k of keys) h = Math.imul(h ^ (k + 0x9e3779b9), 16777619) >>> 0;
  return h % n;
}

/** A class as the seeded attendance needs it. */
export interface SeedClazz {
  id: number;
  weekdays: number[];
  start: string;
  /** Who takes its roll: its head coach. */
  coachUserId: number | null;
}

export function seedClazz(id: number, time: string, coachUserId: number | null): SeedClazz {
  return { id, weekdays: lessonWeekdays(time), start: lessonStart(time) ?? '18:00', coachUserId };
}

/**
 * Lays out the attendance records of seeded students: for each, `count` records on past lesson days of the
 * student's classes (none today or later), most by the coach's roll call and some by the student's code. Most
 * students came to most of their recent lessons; about one in six has stayed away for two to four weeks.
 * `add` gathers them in order; `write` inserts them all, inside the seed's transaction.
 */
export function attendanceSeeder(today: string): {
  add: (memberId: number, userId: number, clazzes: SeedClazz[], count: number) => void;
  write: (db: DB) => Promise<void>;
} {
  const rows: Param[][] = [];
  const todayWeekday = weekdayOf(today);
  const add = (memberId: number, userId: number, clazzes: SeedClazz[], count: number) => {
    if (count <= 0 || clazzes.length === 0) return;
    const away = pick(6, memberId, 31) === 0 ? 14 + pick(15, memberId, 32) : 0;
    let written = 0;
    // Back from yesterday, lesson by lesson; a missed lesson now and then, until the count is reached. A
    // student who missed too many for the years looked at fills the missed ones on a second pass.
    const taken = new Set<string>();
    for (let pass = 0; pass < 2 && written < count; pass++) {
      for (let back = 1 + away; back < 3650 && written < count; back++) {
        const iso = ((((todayWeekday - 1 - back) % 7) + 7) % 7) + 1;
        for (const c of clazzes) {
          if (written >= count) break;
          if (c.weekdays.length > 0 && !c.weekdays.includes(iso)) continue;
          const key = `${c.id}|${back}`;
          if (taken.has(key)) continue;
          if (pass === 0 && pick(6, memberId, c.id, back) === 0) continue;
          taken.add(key);
          const day = addDays(today, -back);
          const at = momentOf(day, c.start) - (3 + pick(25, memberId, back)) * MINUTE;
          const byCode = pick(5, memberId, c.id, back, 33) === 0;
          rows.push([
            memberId,
            c.id,
            day,
            at,
            byCode ? 'CODE' : 'ROLL_CALL',
            byCode ? userId : c.coachUserId,
          ]);
          written++;
        }
      }
    }
  };
  const write = (db: DB) =>
    insertRows(db, 'attendances', ['member_id', 'clazz_id', 'day', 'at', 'way', 'by_user_id'], rows);
  return { add, write };
}
