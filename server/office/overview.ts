import type { DB, Param } from '../schema';
import { addDays, momentOf } from '../lib/time';

export interface Overview {
  today: string;
  /** `activeMemberships`: the active students holding a card valid today. */
  counts: { students: number; clazzes: number; coaches: number; activeMemberships: number };
  /** Memberships ending from today on, in five spans: days 0–6, 7–13, 14–20, 21–27 and 28–30. */
  endingByWeek: { from: string; to: string; count: number }[];
  /**
   * Per class, the homework of each of the last four weeks (oldest first): `due` counts each homework once for
   * every student it was given to (its learning rows, so a past week keeps who was in the class then), `done`
   * those completed. No homework in a week is `due` 0.
   */
  homework: {
    weeks: { from: string; to: string }[];
    clazzes: { id: number; name: string; weeks: { done: number; due: number }[] }[];
  };
  /** Growth records and class dynamics written on each of the last seven days (oldest first). */
  lastDays: { date: string; growthRecords: number; dynamics: number }[];
}

const count = async (db: DB, sql: string, ...args: Param[]) => (await db.value<number>(sql, ...args))!;

/** The figures of the console's landing page, as of the school day `today`. */
export async function overview(db: DB, today: string): Promise<Overview> {
  const counts = {
    students: await count(
      db,
      'SELECT count(*) FROM members m JOIN users u ON u.id = m.user_id WHERE u.active = 1',
    ),
    clazzes: await count(db, 'SELECT count(*) FROM clazzes'),
    coaches: await count(db, "SELECT count(*) FROM users WHERE role = 'EMPLOYEE' AND active = 1"),
    activeMemberships: await count(
      db,
      `SELECT count(*) FROM members m JOIN users u ON u.id = m.user_id WHERE u.active = 1 AND EXISTS
         (SELECT 1 FROM member_cards mc WHERE mc.member_id = m.id AND mc.start_date <= ? AND mc.end_date >= ?)`,
      today,
      today,
    ),
  };

  const endingByWeek = [];
  for (const start of [0, 7, 14, 21, 28]) {
    const from = addDays(today, start);
    const to = addDays(today, Math.min(start + 6, 30));
    const n = await count(
      db,
      `SELECT count(*) FROM members m JOIN users u ON u.id = m.user_id
         WHERE u.active = 1 AND m.expiration_end BETWEEN ? AND ?`,
      from,
      to,
    );
    endingByWeek.push({ from, to, count: n });
  }

  // Week k ends today - 7k; the oldest of the four first.
  const weeks = [3, 2, 1, 0].map((k) => ({ from: addDays(today, -7 * k - 6), to: addDays(today, -7 * k) }));
  const clazzes = [];
  for (const c of await db.all<{ id: number; name: string }>('SELECT id, name FROM clazzes ORDER BY id')) {
    const perWeek = [];
    for (const w of weeks)
      perWeek.push(
        (await db.get<{ done: number; due: number }>(
          `SELECT count(*) AS due, count(CASE WHEN le.complete_status = 'COMPLETE' THEN 1 END) AS done
             FROM lessons l JOIN learnings le ON le.lesson_id = l.id
             WHERE l.clazz_id = ? AND l.type = 'HOMEWORK' AND l.lesson_date BETWEEN ? AND ?`,
          c.id,
          w.from,
          w.to,
        ))!,
      );
    clazzes.push({ ...c, weeks: perWeek });
  }

  const lastDays = [];
  for (const k of [6, 5, 4, 3, 2, 1, 0]) {
    const date = addDays(today, -k);
    const start = momentOf(date);
    const end = momentOf(addDays(date, 1));
    lastDays.push({
      date,
      growthRecords: await count(
        db,
        'SELECT count(*) FROM growth_records WHERE record_time >= ? AND record_time < ?',
        start,
        end,
      ),
      dynamics: await count(
        db,
        'SELECT count(*) FROM dynamics WHERE publish_time >= ? AND publish_time < ?',
        start,
        end,
      ),
    });
  }

  return { today, counts, endingByWeek, homework: { weeks, clazzes }, lastDays };
}
