import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { SqliteDb } from '../db/sqlite';
import { migrate } from '../migrations';
import { type Standing, ageOn, classStandings, gradingReady } from '../lib/promotion';
import { addDays, momentOf } from '../lib/time';

/** The grading day every case is computed as of. */
const DAY = '2026-06-20';

/**
 * A school of one class on a ladder of three ranks and one 品 grade. Each student is given as: the level held,
 * exams taken (days before DAY, passed or not), attendances (days before DAY; negative ones lie after it), the
 * birthday and the enrolment (days before DAY).
 */
interface Student {
  name: string;
  level?: string;
  exams?: { level: string; daysAgo: number; passed: boolean }[];
  attended?: number[];
  birthday?: string;
  enrolledDaysAgo?: number;
}

const LADDER = [
  ['RANK', '十级', 0],
  ['RANK', '九级', 1],
  ['RANK', '八级', 2],
  ['SEGMENT', '一品', 0],
] as const;

/** The school in a database of its own, in memory. */
async function school(
  rules: Record<string, [number | null, number | null, number | null]>,
  students: Student[],
) {
  const raw = new Database(':memory:');
  raw.pragma('foreign_keys = ON');
  migrate(raw);
  const db = new SqliteDb(raw);
  const level = new Map<string, number>();
  for (const [kind, name, sort] of LADDER) {
    const [a, d, g] = rules[name] ?? [null, null, null];
    const id = await db.insert(
      'INSERT INTO levels (kind, name, sort, min_attendances, min_days, min_age) VALUES (?, ?, ?, ?, ?, ?)',
      kind,
      name,
      sort,
      a,
      d,
      g,
    );
    level.set(name, id);
  }
  const clazz = await db.insert("INSERT INTO clazzes (name, clazz_time) VALUES ('班', '每天')");
  for (const [i, s] of students.entries()) {
    const user = await db.insert(
      "INSERT INTO users (role, account, password_hash, name, created_at) VALUES ('MEMBER', ?, 'h', ?, ?)",
      `s${i}`,
      s.name,
      momentOf(addDays(DAY, -(s.enrolledDaysAgo ?? 400))),
    );
    const member = await db.insert(
      `INSERT INTO members (user_id, code, sex, birthday, hall, level_id, expiration_end)
         VALUES (?, ?, 'F', ?, '馆', ?, '2030-01-01')`,
      user,
      `TK${String(i).padStart(3, '0')}`,
      s.birthday ?? '2015-01-01',
      s.level ? level.get(s.level)! : null,
    );
    await db.run('INSERT INTO clazz_members (clazz_id, member_id) VALUES (?, ?)', clazz, member);
    for (const e of s.exams ?? [])
      await db.run(
        'INSERT INTO exams (member_id, level_id, exam_date, passed) VALUES (?, ?, ?, ?)',
        member,
        level.get(e.level)!,
        addDays(DAY, -e.daysAgo),
        e.passed ? 1 : 0,
      );
    for (const daysAgo of s.attended ?? [])
      await db.run(
        "INSERT INTO attendances (member_id, clazz_id, day, at, way) VALUES (?, ?, ?, 0, 'OFFICE')",
        member,
        clazz,
        addDays(DAY, -daysAgo),
      );
  }
  return { db, clazz };
}

/** What the office reads of a student: the figures, the next level and what is missing. */
const seen = (s: Standing) => ({
  name: s.name,
  next: s.nextLevelName,
  attendances: s.attendances,
  days: s.daysAtLevel,
  eligible: s.eligible,
  lacking: s.lacking,
});

describe('who may sit the next grading, as of the grading day', () => {
  /** Passed 十级 60 days before the day and attended 4 times since: the usual student, against each rule. */
  const usual: Student = {
    name: '常',
    level: '十级',
    exams: [{ level: '十级', daysAgo: 60, passed: true }],
    attended: [70, 65, 50, 40, 30, 1],
    birthday: '2018-06-21',
  };

  it.each([
    ['no condition', [null, null, null], true, []],
    ['attendances met', [4, null, null], true, []],
    ['attendances missing', [7, null, null], false, ['还差 3 次出勤']],
    ['days met', [null, 60, null], true, []],
    ['days missing', [null, 75, null], false, ['还差 15 天']],
    // Born 2018-06-21: 7 on the day, 8 the day after.
    ['age missing', [null, null, 8], false, ['未满 8 周岁']],
    ['age met', [null, null, 7], true, []],
    ['all together, two missing', [5, 60, 8], false, ['还差 1 次出勤', '未满 8 周岁']],
    ['all together, all met', [4, 60, 7], true, []],
  ] as const)('%s', async (_, rule, eligible, lacking) => {
    const { db, clazz } = await school({ 九级: [...rule] }, [usual]);
    expect((await classStandings(db, clazz, DAY)).map(seen)).toEqual([
      { name: '常', next: '九级', attendances: 4, days: 60, eligible, lacking },
    ]);
  });

  it('counts from the last pass only: a failed attempt keeps the count, a pass starts it again', async () => {
    const { db, clazz } = await school({ 九级: [3, null, null], 八级: [3, null, null] }, [
      {
        name: '未过',
        level: '十级',
        exams: [
          { level: '十级', daysAgo: 100, passed: true },
          { level: '九级', daysAgo: 20, passed: false },
        ],
        attended: [90, 30, 20, 10],
      },
      {
        name: '刚过',
        level: '九级',
        exams: [
          { level: '十级', daysAgo: 100, passed: true },
          { level: '九级', daysAgo: 20, passed: true },
        ],
        // The exam day itself is not counted towards the next one.
        attended: [90, 30, 20, 10],
      },
    ]);
    expect((await classStandings(db, clazz, DAY)).map(seen)).toEqual([
      { name: '未过', next: '九级', attendances: 4, days: 100, eligible: true, lacking: [] },
      { name: '刚过', next: '八级', attendances: 1, days: 20, eligible: false, lacking: ['还差 2 次出勤'] },
    ]);
  });

  it('takes a student without a level to the first rank, counting every attendance and the days since enrolment', async () => {
    const { db, clazz } = await school({ 十级: [2, 30, null] }, [
      { name: '新生', attended: [20, 10, 5], enrolledDaysAgo: 25 },
    ]);
    expect((await classStandings(db, clazz, DAY)).map(seen)).toEqual([
      { name: '新生', next: '十级', attendances: 3, days: 25, eligible: false, lacking: ['还差 5 天'] },
    ]);
  });

  it('is computed as of the day: later attendances and exams do not count, and the top of the ladder has no next', async () => {
    const { db, clazz } = await school({ 九级: [3, null, null] }, [
      {
        name: '后来',
        level: '十级',
        exams: [
          { level: '十级', daysAgo: 100, passed: true },
          // Passed after the day: as of the day, the count still runs from the 十级 pass.
          { level: '九级', daysAgo: -3, passed: true },
        ],
        attended: [50, 40, -1, -2],
      },
      { name: '一品', level: '一品', exams: [{ level: '一品', daysAgo: 10, passed: true }] },
      // Held 八级 with 一品 passed later: the ladder goes on from the highest, and ends there.
      { name: '八级', level: '八级', exams: [{ level: '八级', daysAgo: 300, passed: true }] },
    ]);
    expect((await classStandings(db, clazz, DAY)).map(seen)).toEqual([
      { name: '八级', next: '一品', attendances: 0, days: 300, eligible: true, lacking: [] },
      { name: '后来', next: '九级', attendances: 2, days: 100, eligible: false, lacking: ['还差 1 次出勤'] },
      { name: '一品', next: '', attendances: 0, days: 10, eligible: false, lacking: ['已是最高级别'] },
    ]);
    // Two days on, the two later attendances count; the later pass still lies ahead.
    const later = (await classStandings(db, clazz, addDays(DAY, 2))).find((s) => s.name === '后来')!;
    expect(seen(later)).toMatchObject({ attendances: 4, eligible: true });
  });

  it('marks for the coach the students who meet conditions that are set', async () => {
    const { db, clazz } = await school({ 九级: [2, null, null] }, [
      { name: '够了', level: '十级', attended: [3, 2] },
      { name: '不够', level: '十级', attended: [3] },
      { name: '无条件', level: '九级' },
    ]);
    const byName = new Map((await classStandings(db, clazz, DAY)).map((s) => [s.name, s.memberId]));
    expect([...(await gradingReady(db, clazz, DAY))]).toEqual([byName.get('够了')]);
  });

  it.each([
    ['2018-06-20', 8],
    ['2018-06-21', 7],
    ['2016-02-29', 10],
    ['not a date', null],
  ])('a birthday of %s is %s on the day', (birthday, age) => {
    expect(ageOn(birthday, DAY)).toBe(age);
  });
});
