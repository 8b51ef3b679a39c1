import type { DB } from '../schema';
import { addDays, momentOf } from '../lib/time';
import { statement } from '../lib/statements';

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

const count = (db: DB, sql: string, ...args: unknown[]) =>
  (statement(db, sql).get(...args) as { n: number }).n;

/** The figures of the console's landing page, as of the school day `today`. */
export function overview(db: DB, today: string): Overview {
  const counts = {
    students: count(
      db,
      'SELECT count(*) AS n FROM members m JOIN users u ON u.id = m.user_id WHERE u.active = 1',
    ),
    clazzes: count(db, 'SELECT count(*) AS n FROM clazzes'),
    coaches: count(db, "SELECT count(*) AS n FROM users WHERE role = 'EMPLOYEE' AND active = 1"),
    activeMemberships: count(
      db,
      `SELECT count(*) AS n FROM members m JOIN users u ON u.id = m.user_id WHERE u.active = 1 AND EXISTS
         (SELECT 1 FROM member_cards mc WHERE mc.member_id = m.id AND mc.start_date <= @today AND mc.end_date >= @today)`,
      { today },
    ),
  };

  const endingByWeek = [0, 7, 14, 21, 28].map((start) => {
    const from = addDays(today, start);
    const to = addDays(today, Math.min(start + 6, 30));
    return {
      from,
      to,
      count: count(
        db,
        `SELECT count(*) AS n FROM members m JOIN users u ON u.id = m.user_id
         WHERE u.active = 1 AND m.expiration_end BETWEEN ? AND ?`,
        from,
        to,
      ),
    };
  });

  // Week k ends today - 7k; the oldest of the four first.
  const weeks = [3, 2, 1, 0].map((k) => ({ from: addDays(today, -7 * k - 6), to: addDays(today, -7 * k) }));
  const perWeek = statement(
    db,
    `SELECT count(*) AS due, count(CASE WHEN le.complete_status = 'COMPLETE' THEN 1 END) AS done
       FROM lessons l JOIN learnings le ON le.lesson_id = l.id
       WHERE l.clazz_id = @clazz AND l.type = 'HOMEWORK' AND l.lesson_date BETWEEN @from AND @to`,
  );
  const clazzes = (
    statement(db, 'SELECT id, name FROM clazzes ORDER BY id').all() as { id: number; name: string }[]
  ).map((c) => ({
    ...c,
    weeks: weeks.map(
      (w) => perWeek.get({ clazz: c.id, from: w.from, to: w.to }) as { done: number; due: number },
    ),
  }));

  const lastDays = [6, 5, 4, 3, 2, 1, 0].map((k) => {
    const date = addDays(today, -k);
    const start = momentOf(date);
    const end = momentOf(addDays(date, 1));
    return {
      date,
      growthRecords: count(
        db,
        'SELECT count(*) AS n FROM growth_records WHERE record_time >= ? AND record_time < ?',
        start,
        end,
      ),
      dynamics: count(
        db,
        'SELECT count(*) AS n FROM dynamics WHERE publish_time >= ? AND publish_time < ?',
        start,
        end,
      ),
    };
  });

  return { today, counts, endingByWeek, homework: { weeks, clazzes }, lastDays };
}
