import type { DB } from '../schema';
import { ATTENDANCE_COUNT_COLUMN } from './attendance';
import { KeptBudget, QueryCache } from './cache';
import { fail } from './envelope';
import type { SessionUser } from './sessions';
import { dateText, daysBetween, addDays, yearMonthText } from './time';

/** Days ahead within which a membership counts as expiring. */
export const EXPIRING_DAYS = 60;
/** Days back within which a lapsed membership is still on the coach's reminder list. */
export const LAPSED_DAYS = 30;

export async function coachClazzIds(db: DB, coachUserId: number): Promise<number[]> {
  return db.column<number>(
    'SELECT clazz_id FROM clazz_coaches WHERE user_id = ? ORDER BY clazz_id',
    coachUserId,
  );
}

/** Bytes of coach-to-class and coach-to-student answers kept at most. */
const KEPT_ACCESS_BYTES = 2 * 1024 * 1024;
const accessCaches = new WeakMap<DB, QueryCache>();

/**
 * Who teaches which class and student, asked on most of a coach's requests: kept until the classes' coaches
 * or members change, on any instance.
 */
function access(db: DB): QueryCache {
  let cache = accessCaches.get(db);
  if (!cache) {
    cache = new QueryCache(
      db,
      { tables: ['clazz_coaches', 'clazz_members'] },
      new KeptBudget(KEPT_ACCESS_BYTES),
    );
    accessCaches.set(db, cache);
  }
  return cache;
}

export async function requireCoachClazz(db: DB, user: SessionUser, clazzId: number): Promise<void> {
  const teaches = await access(db).get(
    `clazz|${user.userId}|${clazzId}`,
    async () =>
      (await db.get(
        'SELECT 1 FROM clazz_coaches WHERE clazz_id = ? AND user_id = ?',
        clazzId,
        user.userId,
      )) !== undefined,
  );
  if (!teaches) fail('班级不存在或不是您任教的班级');
}

/** The members of the classes a coach teaches, as a SQL condition on `m.id` with one parameter (the coach). */
export const COACH_MEMBER_FILTER = `m.id IN (SELECT cm.member_id FROM clazz_members cm
  JOIN clazz_coaches cc ON cc.clazz_id = cm.clazz_id WHERE cc.user_id = ?)`;

/** Whether the coach teaches one of the member's classes. */
export async function teachesMember(db: DB, coachUserId: number, memberId: number): Promise<boolean> {
  // From the member's own classes outwards: a couple of index lookups, not the coach's whole roll.
  return access(db).get(
    `member|${coachUserId}|${memberId}`,
    async () =>
      (await db.get(
        `SELECT 1 FROM clazz_members cm JOIN clazz_coaches cc ON cc.clazz_id = cm.clazz_id
           WHERE cm.member_id = ? AND cc.user_id = ? LIMIT 1`,
        memberId,
        coachUserId,
      )) !== undefined,
  );
}

export async function requireCoachMember(db: DB, user: SessionUser, memberId: number): Promise<void> {
  if (!(await teachesMember(db, user.userId, memberId))) fail('学员不存在或不在您任教的班级');
}

/**
 * An ID-card number for a coach who does not teach its holder: the first 6 and the last 4 characters
 * (region and check digits), the rest as "*"; a number too short to keep those is masked whole.
 */
export function maskIdCard(idCard: string): string {
  const chars = [...idCard];
  if (chars.length <= 10) return '*'.repeat(chars.length);
  return chars.slice(0, 6).join('') + '*'.repeat(chars.length - 10) + chars.slice(-4).join('');
}

export function studentMemberId(user: SessionUser): number {
  if (user.memberId === null) fail('学员信息不存在');
  return user.memberId;
}

export async function studentClazzIds(db: DB, memberId: number): Promise<number[]> {
  return db.column<number>(
    'SELECT clazz_id FROM clazz_members WHERE member_id = ? ORDER BY clazz_id',
    memberId,
  );
}

/** An `IN (?, ?, ...)` list for the given values; `(NULL)` when there are none, which matches nothing. */
export function placeholders(values: unknown[]): string {
  return values.length === 0 ? '(NULL)' : `(${values.map(() => '?').join(', ')})`;
}

/** A picture of a record (a growth record, a dynamic) as a list reads them: the record's id and the path. */
export interface OwnedPicture {
  owner: number;
  path: string;
}

/** The pictures of a list's records, read by one query in each record's order, as URLs by record id. */
export function picturesByOwner(rows: OwnedPicture[], url: (p: string) => string): Map<number, string[]> {
  const byOwner = new Map<number, string[]>();
  for (const { owner, path } of rows) {
    const list = byOwner.get(owner);
    if (list) list.push(url(path));
    else byOwner.set(owner, [url(path)]);
  }
  return byOwner;
}

/** The columns of a member as the coach's lists show one. */
export const MEMBER_LIST_COLUMNS = `m.id, u.name, m.code, u.photo, m.expiration_end, ${ATTENDANCE_COUNT_COLUMN}, l.name AS level_name`;

/** A member's number of follow-ups, for the lists that show it (the expiring members) and the detail. */
export const FOLLOW_COUNT_COLUMN =
  '(SELECT count(*) FROM follows f WHERE f.member_id = m.id) AS follow_count';

/** The columns of a member on the lists that show the follow-up count. */
export const FOLLOWED_MEMBER_COLUMNS = `${MEMBER_LIST_COLUMNS}, ${FOLLOW_COUNT_COLUMN}`;

/** What a list of members reads: the follow-up counts per member, the rest (attendance counts too) whole. */
export const MEMBER_LIST_READS = {
  tables: ['members', 'users', 'levels', 'attendances'],
  scopes: { follows: 'member_id' },
} as const;

/** The columns of a member's full record. */
export const MEMBER_COLUMNS = `${FOLLOWED_MEMBER_COLUMNS}, m.sex, m.birthday, m.tel, m.id_card, m.address, m.school, m.hall`;

export const MEMBER_FROM = `members m JOIN users u ON u.id = m.user_id LEFT JOIN levels l ON l.id = m.level_id`;

export interface MemberListRow {
  id: number;
  name: string;
  code: string;
  photo: string;
  expiration_end: string;
  attendance: number;
  level_name: string | null;
}

export interface FollowedMemberRow extends MemberListRow {
  follow_count: number;
}

export interface MemberRow extends FollowedMemberRow {
  sex: string;
  birthday: string;
  tel: string;
  id_card: string;
  address: string;
  school: string;
  hall: string;
}

export const sexText = (sex: string) => (sex === 'F' ? '女' : '男');

/**
 * A member as the coach's lists show one. `frequencyCount` is the number of follow-ups on the expiring
 * lists and the attendance elsewhere. Lists carry no personal details beyond these.
 */
export function memberListItem(
  row: FollowedMemberRow,
  url: (p: string) => string,
  count: 'follows',
  today: string,
): Record<string, unknown>;
export function memberListItem(
  row: MemberListRow,
  url: (p: string) => string,
  count: 'attendance',
  today: string,
): Record<string, unknown>;
export function memberListItem(
  row: MemberListRow & { follow_count?: number },
  url: (p: string) => string,
  count: 'follows' | 'attendance',
  today: string,
): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    code: row.code,
    photoUrl: url(row.photo),
    levelName: row.level_name ?? '',
    expirationTimeEndStr: row.expiration_end,
    fate: daysBetween(today, row.expiration_end),
    frequencyCount: count === 'follows' ? row.follow_count : row.attendance,
  };
}

/** One member's full record (the member detail). */
export function memberRecord(
  row: MemberRow,
  url: (p: string) => string,
  today: string,
): Record<string, unknown> {
  return {
    ...memberListItem(row, url, 'attendance', today),
    taekwondoName: row.hall,
    attendanceCount: row.attendance,
    followCount: row.follow_count,
    tel: row.tel,
    sexStr: sexText(row.sex),
    birthdayStr: yearMonthText(row.birthday),
    idCard: row.id_card,
    address: row.address,
    school: row.school,
  };
}

/** The expiry window [from, to] of "expiring" members as of today. */
export function expiringWindow(now: number): { today: string; until: string; lapsedSince: string } {
  const today = dateText(now);
  return { today, until: addDays(today, EXPIRING_DAYS), lapsedSince: addDays(today, -LAPSED_DAYS) };
}
