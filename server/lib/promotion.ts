import type { DB } from '../schema';
import { daysBetween, dateText } from './time';
import { memberCodeOrder } from './member-codes';

/**
 * Who may sit the next grading. A level carries its own conditions for sitting it, each optional: attendances
 * since the student's last passed grade, days at the level held, and an age in whole years, all as of the
 * grading day. A failed attempt changes nothing: only a pass starts the count again.
 */
export interface LevelRules {
  minAttendances: number | null;
  minDays: number | null;
  minAge: number | null;
}

/** The ladder's order as one number: the ranks from the lowest, then the 品/段 grades. */
const LADDER = (l: string) => `(CASE WHEN ${l}.kind = 'SEGMENT' THEN 1000000 ELSE 0 END + ${l}.sort)`;

/**
 * The figures of students as of the day (bound to the first four parameters), one row each, in one statement:
 * `{members}` is replaced by a query of member ids (`SELECT member_id FROM clazz_members WHERE clazz_id = ?`,
 * say) or a list of them, whose parameters follow. Attendance counts every class,
 * from the day after the last passed grade to the grading day; the rungs (the level held, the highest grade
 * passed) place the student on the ladder.
 */
const FIGURES = `
SELECT b.*,
    (SELECT count(*) FROM attendances a
       WHERE a.member_id = b.id AND a.day > coalesce(b.last_pass, '') AND a.day <= ?) AS attended
  FROM (
    SELECT m.id, u.name, m.code, u.photo, m.birthday, m.level_id, u.created_at,
        cur.name AS level_name, ${LADDER('cur')} AS level_rung,
        (SELECT max(e.exam_date) FROM exams e WHERE e.member_id = m.id AND e.passed = 1 AND e.exam_date <= ?)
          AS last_pass,
        (SELECT max(e.exam_date) FROM exams e
           WHERE e.member_id = m.id AND e.level_id = m.level_id AND e.passed = 1 AND e.exam_date <= ?)
          AS level_pass,
        (SELECT max(${LADDER('pl')}) FROM exams e JOIN levels pl ON pl.id = e.level_id
           WHERE e.member_id = m.id AND e.passed = 1 AND e.exam_date <= ?) AS passed_rung
      FROM members m JOIN users u ON u.id = m.user_id LEFT JOIN levels cur ON cur.id = m.level_id
      WHERE m.id IN ({members}) AND u.active = 1
  ) b
  ORDER BY ${memberCodeOrder('b.code')}`;

/** A level on the ladder with its conditions. */
interface Rung extends LevelRules {
  id: number;
  name: string;
  rung: number;
}

/** The whole ladder from the lowest rank (a school has a few dozen levels). */
async function ladder(db: DB): Promise<Rung[]> {
  return (
    await db.all<{
      id: number;
      name: string;
      rung: number;
      min_attendances: number | null;
      min_days: number | null;
      min_age: number | null;
    }>(
      `SELECT id, name, ${LADDER('l')} AS rung, min_attendances, min_days, min_age FROM levels l
         ORDER BY CASE WHEN l.kind = 'SEGMENT' THEN 1 ELSE 0 END, l.sort, l.id`,
    )
  ).map((r) => ({
    id: r.id,
    name: r.name,
    rung: r.rung,
    minAttendances: r.min_attendances,
    minDays: r.min_days,
    minAge: r.min_age,
  }));
}

interface FiguresRow {
  id: number;
  name: string;
  code: string;
  photo: string;
  birthday: string;
  level_id: number | null;
  level_name: string | null;
  created_at: number;
  last_pass: string | null;
  level_pass: string | null;
  level_rung: number | null;
  passed_rung: number | null;
  attended: number;
}

/** One condition of a level against one student: what it asks, what the student has, and whether it is met. */
export interface RuleCheck {
  rule: 'attendances' | 'days' | 'age';
  need: number;
  have: number;
  met: boolean;
  /** What is missing, as the office reads it ("还差 5 次出勤"); empty when met. */
  lack: string;
}

export interface Standing {
  memberId: number;
  name: string;
  code: string;
  photo: string;
  levelId: number | null;
  levelName: string;
  nextLevelId: number | null;
  nextLevelName: string;
  /** Attendances since the last passed grade (all of them when none was passed), up to the day. */
  attendances: number;
  /** Days at the level held: from the day it was passed (or, without such a pass, the last grade passed, or the
   * enrolment) to the day. */
  daysAtLevel: number;
  /** Whole years of age on the day; null when the birthday is not a date. */
  age: number | null;
  /** The conditions the next level sets, in the order attendances, days, age; none when it sets none. */
  rules: RuleCheck[];
  /** The next level exists and every condition it sets is met. */
  eligible: boolean;
  /** What keeps the student from sitting the next level ("还差 5 次出勤", "已是最高级别"). */
  lacking: string[];
}

/** Whole years from a 'YYYY-MM-DD' birthday to `day`. */
export function ageOn(birthday: string, day: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(birthday)) return null;
  const years = Number(day.slice(0, 4)) - Number(birthday.slice(0, 4));
  return day.slice(5) < birthday.slice(5) ? years - 1 : years;
}

/** A level's conditions against a student's figures. */
export function checkRules(
  rules: LevelRules,
  figures: { attendances: number; daysAtLevel: number; age: number | null },
): RuleCheck[] {
  const checks: RuleCheck[] = [];
  const check = (rule: RuleCheck['rule'], need: number | null, have: number, lack: (n: number) => string) => {
    if (need === null || need <= 0) return;
    const met = have >= need;
    checks.push({ rule, need, have, met, lack: met ? '' : lack(need - have) });
  };
  check('attendances', rules.minAttendances, figures.attendances, (n) => `还差 ${n} 次出勤`);
  check('days', rules.minDays, figures.daysAtLevel, (n) => `还差 ${n} 天`);
  if (rules.minAge !== null && rules.minAge > 0) {
    const age = figures.age ?? -1;
    checks.push({
      rule: 'age',
      need: rules.minAge,
      have: Math.max(age, 0),
      met: age >= rules.minAge,
      lack: age >= rules.minAge ? '' : `未满 ${rules.minAge} 周岁`,
    });
  }
  return checks;
}

function standingOf(r: FiguresRow, day: string, levels: Rung[]): Standing {
  const since = r.level_pass ?? r.last_pass ?? dateText(r.created_at);
  const figures = {
    attendances: r.attended,
    daysAtLevel: Math.max(0, daysBetween(since, day)),
    age: ageOn(r.birthday, day),
  };
  // The next level follows the highest of the level held and the grades passed.
  const top = Math.max(r.level_rung ?? -1, r.passed_rung ?? -1);
  const next = levels.find((l) => l.rung > top);
  const rules = next ? checkRules(next, figures) : [];
  const lacking = next ? rules.filter((c) => !c.met).map((c) => c.lack) : ['已是最高级别'];
  return {
    memberId: r.id,
    name: r.name,
    code: r.code,
    photo: r.photo,
    levelId: r.level_id,
    levelName: r.level_name ?? '',
    nextLevelId: next?.id ?? null,
    nextLevelName: next?.name ?? '',
    ...figures,
    rules,
    eligible: lacking.length === 0,
    lacking,
  };
}

const CLASS_MEMBERS = 'SELECT member_id FROM clazz_members WHERE clazz_id = ?';

/**
 * Every active student of a class as of `day` (one statement for the students, one for the ladder), the eligible
 * first, each group by member code.
 */
export async function classStandings(db: DB, clazzId: number, day: string): Promise<Standing[]> {
  const rows = await db.all<FiguresRow>(
    FIGURES.replace('{members}', CLASS_MEMBERS),
    day,
    day,
    day,
    day,
    clazzId,
  );
  const levels = await ladder(db);
  const all = rows.map((r) => standingOf(r, day, levels));
  return [...all.filter((s) => s.eligible), ...all.filter((s) => !s.eligible)];
}

/** The given students as of `day` (one statement), by member id. */
export async function standingsOf(db: DB, memberIds: number[], day: string): Promise<Map<number, Standing>> {
  const ids = [...new Set(memberIds)];
  const list = ids.length === 0 ? 'NULL' : ids.map(() => '?').join(', ');
  const rows = await db.all<FiguresRow>(FIGURES.replace('{members}', list), day, day, day, day, ...ids);
  const levels = await ladder(db);
  return new Map(rows.map((r) => [r.id, standingOf(r, day, levels)]));
}

/** The conditions of every level, by id (a school has a few dozen levels). */
export async function allLevelRules(db: DB): Promise<Map<number, LevelRules>> {
  const rows = await db.all<{
    id: number;
    min_attendances: number | null;
    min_days: number | null;
    min_age: number | null;
  }>('SELECT id, min_attendances, min_days, min_age FROM levels');
  return new Map(
    rows.map((r) => [r.id, { minAttendances: r.min_attendances, minDays: r.min_days, minAge: r.min_age }]),
  );
}

/**
 * What a student sitting `levelId` on the day does not meet: empty when every condition of that level is met.
 * The level may be another than the next one (the office chooses): its own conditions count, against the
 * student's figures.
 */
export function unmetFor(standing: Standing, levelId: number, rules: Map<number, LevelRules>): string[] {
  if (levelId === standing.nextLevelId) return standing.lacking;
  const own = rules.get(levelId);
  if (!own) return [];
  return checkRules(own, standing)
    .filter((c) => !c.met)
    .map((c) => c.lack);
}

/**
 * The students of a class a coach may tell to sit the next grading today: the next level sets conditions and
 * the student meets every one (a level without conditions marks nobody; there is nothing to tell).
 */
export async function gradingReady(db: DB, clazzId: number, day: string): Promise<Set<number>> {
  return new Set(
    (await classStandings(db, clazzId, day))
      .filter((s) => s.eligible && s.rules.length > 0)
      .map((s) => s.memberId),
  );
}
