import type { FastifyInstance } from 'fastify';
import { QueryCache } from '../lib/cache';
import { WrittenList, fail, keptUrl, written } from '../lib/envelope';
import { id, int, oneOf, text } from '../lib/form';
import { type Services, route } from '../lib/route';
import {
  COACH_MEMBER_FILTER,
  MEMBER_COLUMNS,
  MEMBER_FROM,
  FOLLOWED_MEMBER_COLUMNS,
  MEMBER_LIST_COLUMNS,
  MEMBER_LIST_READS,
  type FollowedMemberRow,
  type MemberListRow,
  type MemberRow,
  coachClazzIds,
  expiringWindow,
  maskIdCard,
  memberListItem,
  memberRecord,
  requireCoachMember,
  teachesMember,
} from '../lib/school';
import { dateText, dateTimeText } from '../lib/time';
import { memberCodeOrder } from '../lib/member-codes';

const WAYS = ['PHONE', 'WECHAT', 'APP', 'OTHER'] as const;
const WAY_TEXT: Record<string, string> = { PHONE: '电话', WECHAT: '微信', APP: 'App', OTHER: '其他' };

interface FollowRow {
  id: number;
  way: string;
  content: string;
  follow_time: number;
  employee_name: string;
}

interface FollowItem {
  id: number;
  way: string;
  wayStr: string;
  content: string;
  followTime: number;
  followTimeStr: string;
  employeeName: string;
}

/** A member's follow-ups as kept: the answer, and the highest id in it. */
interface KeptFollows {
  list: WrittenList<FollowItem>;
  lastId: number;
}

const followItem = (r: FollowRow): FollowItem => ({
  id: r.id,
  way: r.way,
  wayStr: WAY_TEXT[r.way],
  content: r.content,
  followTime: r.follow_time,
  followTimeStr: dateTimeText(r.follow_time),
  employeeName: r.employee_name,
});

/** Whether `a` comes before `b` in a timeline ordered newest first. */
const newerThan = (a: FollowItem, b: FollowItem) =>
  a.followTime > b.followTime || (a.followTime === b.followTime && a.id > b.id);

const maxId = (rows: readonly { id: number }[], from: number) =>
  rows.reduce((max, r) => Math.max(max, r.id), from);

export function memberRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  // The coach's members whose membership ends within the window, soonest first.
  const EXPIRING = `SELECT ${FOLLOWED_MEMBER_COLUMNS} FROM ${MEMBER_FROM}
     WHERE ${COACH_MEMBER_FILTER} AND m.expiration_end BETWEEN ? AND ?
     ORDER BY m.expiration_end, m.id`;
  const expiringCount = async (coachUserId: number, from: string, until: string) =>
    (await db.value<number>(
      `SELECT count(*) FROM members m WHERE ${COACH_MEMBER_FILTER} AND m.expiration_end BETWEEN ? AND ?`,
      coachUserId,
      from,
      until,
    ))!;

  // The home's short list: the ten members whose membership ends soonest, with the days left.
  route(app, services, '/admin/member/getFastExpiryMember', 'coach', async ({ user, url, now }) => {
    const w = expiringWindow(now);
    return (await db.all<FollowedMemberRow>(`${EXPIRING} LIMIT ?`, user.userId, w.today, w.until, 10)).map(
      (r) => memberListItem(r, url, 'follows', w.today),
    );
  });

  // The paged reminder list: expiring members and those lapsed within the last month. Coaches page
  // through it often and it changes rarely, so answers are kept until a write to what they read.
  const pages = new QueryCache(
    db,
    {
      tables: [...MEMBER_LIST_READS.tables, 'clazz_members', 'clazz_coaches'],
      scopes: MEMBER_LIST_READS.scopes,
    },
    services.kept,
  );
  route(app, services, '/admin/member/getExpiryMemberList', 'coach', ({ user, form, now }) => {
    const size = int(form, 'size', 1, 100);
    const page = int(form, 'page', 1, 1_000_000);
    const w = expiringWindow(now);
    return pages.get(`${user.userId}|${w.today}|${size}|${page}`, async (scoped) => {
      const rows = await db.all<FollowedMemberRow>(
        `${EXPIRING} LIMIT ? OFFSET ?`,
        user.userId,
        w.lapsedSince,
        w.until,
        size,
        (page - 1) * size,
      );
      const total = await expiringCount(user.userId, w.lapsedSince, w.until);
      for (const r of rows) scoped('follows', r.id);
      const totalPages = Math.ceil(total / size);
      return written({
        content: rows.map((r) => memberListItem(r, keptUrl, 'follows', w.today)),
        totalPages,
        totalElements: total,
        number: page,
        size,
        first: page === 1,
        last: page >= totalPages,
      });
    });
  });

  // The expiring members of the coach's classes, behind the count "到期学员".
  route(app, services, '/admin/member/getExpiryMember', 'coach', async ({ user, url, now }) => {
    const w = expiringWindow(now);
    return (await db.all<FollowedMemberRow>(EXPIRING, user.userId, w.today, w.until)).map((r) =>
      memberListItem(r, url, 'follows', w.today),
    );
  });

  route(app, services, '/admin/member/getCount', 'coach', async ({ user, now }) => {
    const w = expiringWindow(now);
    const members = await db.value<number>(
      `SELECT count(*) FROM members m WHERE ${COACH_MEMBER_FILTER}`,
      user.userId,
    );
    const expiring = await expiringCount(user.userId, w.today, w.until);
    return {
      clazzCount: (await coachClazzIds(db, user.userId)).length,
      clazzMemberCount: members,
      expiryMemberCount: expiring,
    };
  });

  // Any member of the school: a coach looks up students of other coaches' classes too, but sees the
  // ID-card number whole and the address only of the students of the coach's own classes.
  route(app, services, '/admin/member/getMemberByMemberId', 'coach', async ({ user, form, url, now }) => {
    const row = await db.get<MemberRow>(
      `SELECT ${MEMBER_COLUMNS} FROM ${MEMBER_FROM} WHERE m.id = ?`,
      id(form, 'id'),
    );
    if (!row) fail('学员不存在');
    const record = memberRecord(row, url, dateText(now));
    if (await teachesMember(db, user.userId, row.id)) return record;
    return { ...record, idCard: maskIdCard(row.id_card), address: '' };
  });

  // Search by name or member number among all of the school's members, every match, letters in either
  // case; an empty text lists them all.
  const SEARCH = `SELECT ${MEMBER_LIST_COLUMNS} FROM ${MEMBER_FROM}
     WHERE lower(u.name) LIKE lower(?) ESCAPE '\\' OR lower(m.code) LIKE lower(?) ESCAPE '\\'
     ORDER BY ${memberCodeOrder('m.code')}`;
  // Coaches search often and members change rarely: answers are kept until a write to what they read.
  // The matches show the attendance, not the follow-up count: follow-ups written leave them kept.
  const searches = new QueryCache(db, { tables: MEMBER_LIST_READS.tables }, services.kept);
  route(app, services, '/admin/member/getMember', 'coach', ({ form, now }) => {
    const term = text(form, 'nameorcode', { max: 50, label: '搜索内容' }).trim();
    const today = dateText(now);
    return searches.get(`${today}|${term}`, async () => {
      const pattern = `%${term.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
      const rows = await db.all<MemberListRow>(SEARCH, pattern, pattern);
      return written(rows.map((r) => memberListItem(r, keptUrl, 'attendance', today)));
    });
  });

  // One member's follow-ups, newest first: kept per member until that member gets a follow-up (or a
  // coach's name changes), so a coach writing about one member leaves the others' answers kept. A new
  // follow-up goes in front of the member's kept answer rather than having thousands written out again.
  const FOLLOW_COLUMNS = 'f.id, f.way, f.content, f.follow_time, u.name AS employee_name';
  const FOLLOW_FROM = 'follows f JOIN users u ON u.id = f.employee_id';
  const FOLLOWS = `SELECT ${FOLLOW_COLUMNS} FROM ${FOLLOW_FROM} WHERE f.member_id = ? ORDER BY f.follow_time DESC, f.id DESC`;
  // The rows added after the kept ones: a range at the end of the table, the member's rows picked from it.
  const NEWER_FOLLOWS = `SELECT ${FOLLOW_COLUMNS} FROM ${FOLLOW_FROM}
     WHERE f.id > ? AND +f.member_id = ? ORDER BY f.follow_time DESC, f.id DESC`;
  const follows = new QueryCache(db, { tables: ['users'], scopes: { follows: 'member_id' } }, services.kept);
  route(app, services, '/admin/follow/getMemberFollow', 'coach', async ({ user, form }) => {
    const memberId = id(form, 'memberId');
    await requireCoachMember(db, user, memberId);
    const kept = await follows.get<KeptFollows>(
      String(memberId),
      async (scoped) => {
        scoped('follows', memberId);
        const rows = await db.all<FollowRow>(FOLLOWS, memberId);
        return { list: WrittenList.of(rows.map(followItem)), lastId: maxId(rows, 0) };
      },
      async ({ list, lastId }, inserted) => {
        const rows = await db.all<FollowRow>(NEWER_FOLLOWS, lastId, memberId);
        // Rows written with older ids, or rolled back: counted but not found here.
        if (rows.length !== inserted) return undefined;
        const items = rows.map(followItem);
        if (list.first && items.length && !newerThan(items[items.length - 1], list.first)) return undefined;
        return { list: list.prepend(items), lastId: maxId(rows, lastId) };
      },
    );
    return kept.list;
  });

  route(app, services, '/admin/follow/create', 'coach', async ({ user, form, now }) => {
    const memberId = id(form, 'memberId');
    const way = oneOf(form, 'way', WAYS, '请选择跟进方式');
    const content = text(form, 'content', {
      required: '请输入沟通内容',
      max: 500,
      label: '沟通内容',
      lines: true,
    }).trim();
    await requireCoachMember(db, user, memberId);
    const followId = await db.insert(
      'INSERT INTO follows (member_id, employee_id, way, content, follow_time) VALUES (?, ?, ?, ?, ?)',
      memberId,
      user.userId,
      way,
      content,
      now,
    );
    return { id: followId };
  });
}
