import type { FastifyRequest } from 'fastify';
import type { Static } from 'typebox';
import { Type } from 'typebox';
import {
  ALREADY_CHECKED_IN,
  type AttendanceWay,
  WAY_TEXT,
  attendanceCount,
  dayText,
  hasLessonOn,
  insertAttendance,
  isCalendarDate,
  lessonDays,
} from '../lib/attendance';
import { CheckInCodes, checkInKey } from '../lib/checkin-code';
import { statement } from '../lib/statements';
import { addDays, dateText, dateTimeText } from '../lib/time';
import type { DB } from '../schema';
import { audit } from './audit';
import { type OfficeApp, type OfficeServices, staffOf, urlsFor } from './context';
import { OfficeError, answers, badRequest, conflict, notFound } from './http';
import {
  AttendanceItem,
  CheckInAnswer,
  CodeCheckIn,
  GridAnswer,
  GridQuery,
  HistoryAnswer,
  HistoryQuery,
  InactiveAnswer,
  InactiveQuery,
  KioskSearchQuery,
  KioskStudent,
  MemberCheckIn,
  RecordCreate,
  TodayAnswer,
  TodayQuery,
} from './schemas/attendance';
import { IdParams, likePattern } from './schemas/common';
import { KIOSK_ROLES, type Staff } from './staff';
import { csvText, safeCell } from './csv-file';

type Item = Static<typeof AttendanceItem>;
type Answer = Static<typeof CheckInAnswer>;
type Choice = Static<typeof CheckInAnswer>['choices'][number];

const TAGS = ['出勤'];

const ITEM_SELECT = `SELECT a.id, a.day, a.at, a.way, a.clazz_id, c.name AS clazz_name, a.member_id, m.code, u.name,
    u.photo, coalesce(s.name, bu.name, '') AS by_name
  FROM attendances a JOIN clazzes c ON c.id = a.clazz_id JOIN members m ON m.id = a.member_id
  JOIN users u ON u.id = m.user_id LEFT JOIN office_staff s ON s.id = a.by_staff_id
  LEFT JOIN users bu ON bu.id = a.by_user_id`;

interface ItemRow {
  id: number;
  day: string;
  at: number;
  way: AttendanceWay;
  clazz_id: number;
  clazz_name: string;
  member_id: number;
  code: string;
  name: string;
  photo: string;
  by_name: string;
}

const itemOf = (r: ItemRow, url: (p: string) => string): Item => ({
  id: r.id,
  date: r.day,
  at: r.at,
  atText: dateTimeText(r.at),
  way: r.way,
  wayText: WAY_TEXT[r.way],
  byName: r.by_name,
  clazzId: r.clazz_id,
  clazzName: r.clazz_name,
  memberId: r.member_id,
  code: r.code,
  name: r.name,
  photoUrl: url(r.photo),
});

interface MemberRow {
  id: number;
  user_id: number;
  code: string;
  name: string;
  photo: string;
  active: number;
}

const memberOf = (db: DB, id: number) =>
  statement(
    db,
    'SELECT m.id, m.user_id, m.code, u.name, u.photo, u.active FROM members m JOIN users u ON u.id = m.user_id WHERE m.id = ?',
  ).get(id) as MemberRow | undefined;

const clazzesOf = (db: DB, memberId: number) =>
  statement(
    db,
    `SELECT c.id, c.name, c.clazz_time AS time FROM clazz_members cm JOIN clazzes c ON c.id = cm.clazz_id
       WHERE cm.member_id = ? ORDER BY c.id`,
  ).all(memberId) as Choice[];

const INACTIVE_FROM = `FROM members m JOIN users u ON u.id = m.user_id
  WHERE u.active = 1 AND NOT EXISTS (SELECT 1 FROM attendances a WHERE a.member_id = m.id AND a.day >= ?)`;
const INACTIVE_COLUMNS = `m.id, m.code, u.name, m.tel AS phone, u.photo,
  (SELECT max(a.day) FROM attendances a WHERE a.member_id = m.id) AS lastDate,
  (SELECT group_concat(c.name, '、') FROM clazz_members cm JOIN clazzes c ON c.id = cm.clazz_id
    WHERE cm.member_id = m.id) AS classNames,
  (SELECT group_concat(name, '、') FROM (SELECT DISTINCT cu.name FROM clazz_members cm
    JOIN clazz_coaches cc ON cc.clazz_id = cm.clazz_id AND cc.head = 1 JOIN users cu ON cu.id = cc.user_id
    WHERE cm.member_id = m.id ORDER BY cm.clazz_id)) AS coachNames`;

interface InactiveRow {
  id: number;
  code: string;
  name: string;
  phone: string;
  photo: string;
  lastDate: string | null;
  classNames: string | null;
  coachNames: string | null;
}

/**
 * The office's attendance: the door kiosk's check-ins (by a student's code, or by the student picked from a
 * search), today's check-ins, a class's month, corrections, a student's history and the students who have not
 * come for a while. Every write is audited in its own transaction.
 */
export function attendanceRoutes(app: OfficeApp, services: OfficeServices): void {
  const { db, settings } = services;
  const codes = new CheckInCodes(checkInKey(settings.dataDir), settings.now);
  const kiosk = { officeRoles: KIOSK_ROLES };

  const item = (id: number, url: (p: string) => string) =>
    itemOf(statement(db, `${ITEM_SELECT} WHERE a.id = ?`).get(id) as ItemRow, url);

  /** Takes the check-in of a student at the door, in the class of today's lesson (or the one asked for). */
  function checkIn(
    req: FastifyRequest,
    staff: Staff,
    memberId: number,
    clazzId: number | undefined,
    way: 'CODE' | 'OFFICE',
  ): Answer {
    const url = urlsFor(services, req);
    const member = memberOf(db, memberId) ?? notFound('学员不存在');
    if (!member.active) throw new OfficeError(409, '该学员已停用');
    const now = settings.now();
    const today = dateText(now);
    const clazzes = clazzesOf(db, memberId);
    if (clazzes.length === 0) badRequest('该学员没有加入任何班级，无法签到');
    const student = () => ({
      id: member.id,
      code: member.code,
      name: member.name,
      photoUrl: url(member.photo),
      active: true,
      attendance: attendanceCount(db, member.id),
    });
    let clazz: Choice;
    if (clazzId !== undefined) {
      clazz =
        clazzes.find((c) => c.id === clazzId) ??
        badRequest('该学员不在所选班级', { clazzId: '该学员不在所选班级' });
    } else {
      const withLesson = clazzes.filter((c) => hasLessonOn(c.time, today));
      const candidates = withLesson.length ? withLesson : clazzes;
      if (candidates.length > 1)
        return {
          outcome: 'CHOOSE',
          message: '请选择班级',
          student: student(),
          clazz: null,
          choices: candidates,
          record: null,
        };
      clazz = candidates[0];
    }
    const id = db.transaction(() => {
      const id = insertAttendance(db, {
        memberId,
        clazzId: clazz.id,
        day: today,
        at: now,
        way,
        byUserId: way === 'CODE' ? member.user_id : null,
        byStaffId: staff.id,
      });
      if (id !== undefined)
        audit(db, staff, now, {
          action: 'check-in',
          record: 'attendance',
          recordId: id,
          summary: `签到 ${member.name}（${member.code}） ${clazz.name} ${today}（${WAY_TEXT[way]}）`,
          after: { memberId, clazzId: clazz.id, date: today, way },
        });
      return id;
    })();
    if (id === undefined) {
      const existing = statement(
        db,
        'SELECT id FROM attendances WHERE member_id = ? AND clazz_id = ? AND day = ?',
      ).get(memberId, clazz.id, today) as { id: number };
      return {
        outcome: 'ALREADY',
        message: ALREADY_CHECKED_IN,
        student: student(),
        clazz,
        choices: [],
        record: item(existing.id, url),
      };
    }
    return {
      outcome: 'CHECKED_IN',
      message: '签到成功',
      student: student(),
      clazz,
      choices: [],
      record: item(id, url),
    };
  }

  app.post(
    '/attendance/check-in/code',
    {
      config: kiosk,
      schema: {
        tags: TAGS,
        summary: '凭学员的签到码签到（门口的签到台）；今天有课的班级不止一个时先答 CHOOSE',
        body: CodeCheckIn,
        response: answers({ 200: CheckInAnswer }, 404, 409),
      },
    },
    (req) => {
      const staff = staffOf(req);
      const checked = codes.check(req.body.code);
      if ('error' in checked) badRequest(checked.error, { code: checked.error });
      return checkIn(req, staff, checked.memberId, req.body.clazzId, 'CODE');
    },
  );

  app.post(
    '/attendance/check-in/member',
    {
      config: kiosk,
      schema: {
        tags: TAGS,
        summary: '为找到的学员签到（没有手机的学员）；今天有课的班级不止一个时先答 CHOOSE',
        body: MemberCheckIn,
        response: answers({ 200: CheckInAnswer }, 404, 409),
      },
    },
    (req) => checkIn(req, staffOf(req), req.body.memberId, req.body.clazzId, 'OFFICE'),
  );

  app.get(
    '/attendance/search',
    {
      config: kiosk,
      schema: {
        tags: TAGS,
        summary: '签到台按姓名、会员编号或登录名找在读学员（至多 20 名）',
        querystring: KioskSearchQuery,
        response: answers({ 200: Type.Array(KioskStudent) }),
      },
    },
    (req) => {
      const q = req.query.q.trim();
      const url = urlsFor(services, req);
      const rows = statement(
        db,
        `SELECT m.id, m.code, u.name, u.photo, coalesce(l.name, '') AS levelName,
           (SELECT group_concat(c.name, '、') FROM clazz_members cm JOIN clazzes c ON c.id = cm.clazz_id
             WHERE cm.member_id = m.id) AS classNames,
           EXISTS (SELECT 1 FROM attendances a WHERE a.member_id = m.id AND a.day = @today) AS checkedInToday
         FROM members m JOIN users u ON u.id = m.user_id LEFT JOIN levels l ON l.id = m.level_id
         WHERE u.active = 1 AND (u.name LIKE @like ESCAPE '\\' OR m.code LIKE @like ESCAPE '\\'
           OR u.login_name LIKE @like ESCAPE '\\')
         ORDER BY m.code LIMIT 20`,
      ).all({ like: likePattern(q), today: dateText(settings.now()) }) as (Omit<
        Static<typeof KioskStudent>,
        'photoUrl' | 'checkedInToday' | 'classNames'
      > & { photo: string; checkedInToday: number; classNames: string | null })[];
      return rows.map((r) => ({
        id: r.id,
        code: r.code,
        name: r.name,
        photoUrl: url(r.photo),
        levelName: r.levelName,
        classNames: r.classNames ?? '',
        checkedInToday: r.checkedInToday === 1,
      }));
    },
  );

  app.get(
    '/attendance/today',
    {
      config: kiosk,
      schema: {
        tags: TAGS,
        summary: '今天的出勤：总数和最新的记录',
        querystring: TodayQuery,
        response: answers({ 200: TodayAnswer }),
      },
    },
    (req) => {
      const today = dateText(settings.now());
      const url = urlsFor(services, req);
      const rows = statement(db, `${ITEM_SELECT} WHERE a.day = ? ORDER BY a.at DESC, a.id DESC LIMIT ?`).all(
        today,
        req.query.limit,
      ) as ItemRow[];
      const count = (
        statement(db, 'SELECT count(*) AS n FROM attendances WHERE day = ?').get(today) as { n: number }
      ).n;
      return { date: today, count, items: rows.map((r) => itemOf(r, url)) };
    },
  );

  /** A class's month: its lesson days (and any other day with a record), its students, who came and how. */
  const grid = (clazzId: number, month: string | undefined, url: (p: string) => string) => {
    const clazz =
      (statement(db, 'SELECT id, name, clazz_time AS time FROM clazzes WHERE id = ?').get(clazzId) as
        Choice | undefined) ?? notFound('班级不存在');
    const today = dateText(settings.now());
    const m = month ?? today.slice(0, 7);
    const first = `${m}-01`;
    const last = addDays(addDays(first, 31).slice(0, 7) + '-01', -1);
    const records = statement(
      db,
      'SELECT id, member_id, day, way FROM attendances WHERE clazz_id = ? AND day BETWEEN ? AND ? ORDER BY day',
    ).all(clazzId, first, last) as { id: number; member_id: number; day: string; way: AttendanceWay }[];
    const lessonSet = new Set(lessonDays(clazz.time, first, last));
    const dates = [...new Set([...lessonSet, ...records.map((r) => r.day)])].sort();
    const students = statement(
      db,
      `SELECT m.id, m.code, u.name, u.photo,
         EXISTS (SELECT 1 FROM clazz_members cm WHERE cm.clazz_id = @clazz AND cm.member_id = m.id) AS inClazz
       FROM members m JOIN users u ON u.id = m.user_id
       WHERE m.id IN (SELECT member_id FROM clazz_members WHERE clazz_id = @clazz)
          OR m.id IN (SELECT member_id FROM attendances WHERE clazz_id = @clazz AND day BETWEEN @first AND @last)
       ORDER BY inClazz DESC, m.code`,
    ).all({ clazz: clazzId, first, last }) as {
      id: number;
      code: string;
      name: string;
      photo: string;
      inClazz: number;
    }[];
    const byMember = new Map<number, Map<string, { id: number; way: AttendanceWay }>>();
    for (const r of records) {
      let days = byMember.get(r.member_id);
      if (!days) byMember.set(r.member_id, (days = new Map()));
      days.set(r.day, { id: r.id, way: r.way });
    }
    const totals = dates.map((d) => records.filter((r) => r.day === d).length);
    return {
      clazz,
      month: m,
      today,
      days: dates.map((date) => ({
        date,
        dateText: dayText(date),
        lesson: lessonSet.has(date),
        future: date > today,
      })),
      students: students.map((s) => {
        const days = byMember.get(s.id);
        return {
          id: s.id,
          code: s.code,
          name: s.name,
          photoUrl: url(s.photo),
          inClazz: s.inClazz === 1,
          count: days?.size ?? 0,
          cells: dates.map((d) => {
            const cell = days?.get(d);
            return cell ? { id: cell.id, way: cell.way, wayText: WAY_TEXT[cell.way] } : null;
          }),
        };
      }),
      totals,
    };
  };

  app.get(
    '/attendance/grid',
    {
      schema: {
        tags: TAGS,
        summary: '班级月出勤表：学员 × 上课日（到或缺，怎么记的）；月份缺省为本月',
        querystring: GridQuery,
        response: answers({ 200: GridAnswer }, 404),
      },
    },
    (req) => grid(req.query.clazzId, req.query.month, urlsFor(services, req)),
  );

  app.get(
    '/attendance/grid/export',
    {
      schema: {
        tags: TAGS,
        summary: '导出班级月出勤表（CSV，UTF-8）',
        querystring: GridQuery,
        produces: ['text/csv'],
        response: answers({ 200: Type.String() }, 404),
      },
    },
    (req, reply) => {
      const g = grid(req.query.clazzId, req.query.month, (p) => p);
      const header = ['会员编号', '姓名', ...g.days.map((d) => d.date.slice(5)), '合计'];
      const lines = g.students.map((s) =>
        [s.code, s.name, ...s.cells.map((c) => c?.wayText ?? ''), String(s.count)].map(safeCell),
      );
      reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="attendance-${g.clazz.id}-${g.month}.csv"`);
      return csvText([
        header,
        ...lines,
        ['', '合计', ...g.totals.map(String), String(g.totals.reduce((a, b) => a + b, 0))],
      ]);
    },
  );

  app.post(
    '/attendance/records',
    {
      schema: {
        tags: TAGS,
        summary: '补记一次出勤（办公室）',
        body: RecordCreate,
        response: answers({ 201: AttendanceItem }, 404, 409),
      },
    },
    (req, reply) => {
      const staff = staffOf(req);
      const { memberId, clazzId, date } = req.body;
      const now = settings.now();
      if (!isCalendarDate(date)) badRequest('日期不是有效的日期', { date: '日期不是有效的日期' });
      if (date > dateText(now)) badRequest('不能补记以后的日期', { date: '不能补记以后的日期' });
      const member = memberOf(db, memberId) ?? notFound('学员不存在');
      const clazz =
        (statement(db, 'SELECT id, name FROM clazzes WHERE id = ?').get(clazzId) as
          { id: number; name: string } | undefined) ?? notFound('班级不存在');
      if (
        !statement(db, 'SELECT 1 FROM clazz_members WHERE clazz_id = ? AND member_id = ?').get(
          clazzId,
          memberId,
        )
      )
        badRequest('该学员不在这个班级', { memberId: '该学员不在这个班级' });
      const id = db.transaction(() => {
        const id = insertAttendance(db, {
          memberId,
          clazzId,
          day: date,
          at: now,
          way: 'OFFICE',
          byStaffId: staff.id,
        });
        if (id === undefined) conflict('这一天已有出勤记录');
        audit(db, staff, now, {
          action: 'create',
          record: 'attendance',
          recordId: id,
          summary: `补记出勤 ${member.name}（${member.code}） ${clazz.name} ${date}`,
          after: { memberId, clazzId, date, way: 'OFFICE' },
        });
        return id;
      })();
      reply.status(201);
      return item(id, urlsFor(services, req));
    },
  );

  app.delete(
    '/attendance/records/:id',
    {
      schema: {
        tags: TAGS,
        summary: '删除一次出勤（办公室更正）',
        params: IdParams,
        response: answers({ 204: Type.Null() }, 404),
      },
    },
    (req, reply) => {
      const staff = staffOf(req);
      const now = settings.now();
      const row = statement(db, `${ITEM_SELECT} WHERE a.id = ?`).get(req.params.id) as ItemRow | undefined;
      if (!row) notFound('出勤记录不存在');
      const before = itemOf(row, (p) => p);
      db.transaction(() => {
        statement(db, 'DELETE FROM attendances WHERE id = ?').run(row.id);
        audit(db, staff, now, {
          action: 'delete',
          record: 'attendance',
          recordId: row.id,
          summary: `删除出勤 ${row.name}（${row.code}） ${row.clazz_name} ${row.day}（${WAY_TEXT[row.way]}）`,
          before,
        });
      })();
      reply.status(204);
      return null;
    },
  );

  app.get(
    '/attendance/students/:id',
    {
      schema: {
        tags: TAGS,
        summary: '学员的出勤记录（最新在前，分页）',
        params: IdParams,
        querystring: HistoryQuery,
        response: answers({ 200: HistoryAnswer }, 404),
      },
    },
    (req) => {
      const member = memberOf(db, req.params.id) ?? notFound('学员不存在');
      const url = urlsFor(services, req);
      const { page, size } = req.query;
      const rows = statement(
        db,
        `${ITEM_SELECT} WHERE a.member_id = ? ORDER BY a.day DESC, a.id DESC LIMIT ? OFFSET ?`,
      ).all(member.id, size, (page - 1) * size) as ItemRow[];
      const total = attendanceCount(db, member.id);
      return {
        student: {
          id: member.id,
          code: member.code,
          name: member.name,
          photoUrl: url(member.photo),
          active: member.active === 1,
          attendance: total,
        },
        items: rows.map((r) => itemOf(r, url)),
        total,
      };
    },
  );

  /** The first day of the window in which an active student has not come: today and the `days - 1` before. */
  const sinceOf = (days: number) => addDays(dateText(settings.now()), -(days - 1));
  const inactiveRows = (since: string, limit: number, offset: number) =>
    statement(
      db,
      `SELECT ${INACTIVE_COLUMNS} ${INACTIVE_FROM} ORDER BY lastDate IS NOT NULL, lastDate, m.code LIMIT ? OFFSET ?`,
    ).all(since, limit, offset) as InactiveRow[];

  app.get(
    '/attendance/inactive',
    {
      schema: {
        tags: TAGS,
        summary: '久未出勤：最近 days 天（含今天）没有出勤的在读学员，最久未来的在前',
        querystring: InactiveQuery,
        response: answers({ 200: InactiveAnswer }),
      },
    },
    (req) => {
      const { days, page, size } = req.query;
      const since = sinceOf(days);
      const url = urlsFor(services, req);
      const total = (statement(db, `SELECT count(*) AS n ${INACTIVE_FROM}`).get(since) as { n: number }).n;
      const items = inactiveRows(since, size, (page - 1) * size).map((r) => ({
        id: r.id,
        code: r.code,
        name: r.name,
        phone: r.phone,
        photoUrl: url(r.photo),
        classNames: r.classNames ?? '',
        coachNames: r.coachNames ?? '',
        lastDate: r.lastDate,
      }));
      return { days, since, items, total };
    },
  );

  app.get(
    '/attendance/inactive/export',
    {
      schema: {
        tags: TAGS,
        summary: '导出久未出勤名单（CSV，UTF-8）',
        querystring: Type.Omit(InactiveQuery, ['page', 'size']),
        produces: ['text/csv'],
        response: answers({ 200: Type.String() }),
      },
    },
    (req, reply) => {
      const rows = inactiveRows(sinceOf(req.query.days), -1, 0);
      const lines = rows.map((r) =>
        [r.code, r.name, r.phone, r.classNames ?? '', r.coachNames ?? '', r.lastDate ?? '从未出勤'].map(
          safeCell,
        ),
      );
      reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="inactive-${req.query.days}days.csv"`);
      return csvText([['会员编号', '姓名', '手机号', '班级', '主教练', '最近出勤'], ...lines]);
    },
  );
}
