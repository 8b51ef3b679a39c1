/*
 * Registers the HTTP routes that write, correct and report attendance, answering in JSON or CSV.
 * Both check-in routes end in one `checkIn`, which settles the class, writes the record and its
 * audit entry in one transaction, and then reports the outcome. Records read in full come through
 * one SELECT and one mapper, which is handed the function that turns a photo path into a URL. The
 * class month and the list of absent students are each built by one helper for the screen and for
 * its CSV export, so both show the same data. Days are compared as `YYYY-MM-DD` text, whose order
 * is date order.
 */
import type { FastifyRequest } from 'fastify';
import type { Static } from 'typebox';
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
import { addDays, dateText, dateTimeText } from '../lib/time';
import type { DB } from '../schema';
import { audit } from './audit';
import { type OfficeApp, type OfficeServices, staffOf, urlsFor } from './context';
import { OfficeError, badRequest, conflict, notFound } from './http';
import { AttendanceItem, CheckInAnswer, KioskStudent } from './schemas/attendance';
import { likePattern } from './lists';
import { KIOSK_ROLES, type Staff } from './staff';
import { csvText, safeCell } from './csv-file';
import { route } from './route';

type Item = Static<typeof AttendanceItem>;
type Answer = Static<typeof CheckInAnswer>;
type Choice = Static<typeof CheckInAnswer>['choices'][number];

/**
 * Callers append their own WHERE, using the alias `a`. The two joins for the recorder are LEFT
 * joins, so a record with only one of them, or neither, still shows; when both are set, the staff
 * name wins, and without either `by_name` is ''.
 */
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

/**
 * The caller chooses `url`: routes that answer a client pass the request's URL builder, while the
 * delete route passes the path through unchanged for the audit log.
 */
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
  /**
   * A number, not a boolean: `checkIn` refuses on 0 and the history route compares it with 1.
   */
  active: number;
}

/**
 * Finds deactivated students too, so each caller decides: `checkIn` refuses them, while adding a
 * record by hand and reading the history accept them.
 */
const memberOf = (db: DB, id: number) =>
  db.get<MemberRow>(
    'SELECT m.id, m.user_id, m.code, u.name, u.photo, u.active FROM members m JOIN users u ON u.id = m.user_id WHERE m.id = ?',
    id,
  );

/**
 * The order by id keeps the choices offered at the door the same from one scan to the next.
 */
const clazzesOf = (db: DB, memberId: number) =>
  db.all<Choice>(
    `SELECT c.id, c.name, c.clazz_time AS time FROM clazz_members cm JOIN clazzes c ON c.id = cm.clazz_id
       WHERE cm.member_id = ? ORDER BY c.id`,
    memberId,
  );

/** The names of a student's (`m`) classes, joined by "、", in the order of the classes. */
const CLASS_NAMES = `SELECT string_agg(c.name, '、' ORDER BY c.id) FROM clazz_members cm
    JOIN clazzes c ON c.id = cm.clazz_id WHERE cm.member_id = m.id`;

/**
 * Takes one parameter, the first day of the window. NOT EXISTS also lets through students with no
 * attendance whatsoever. The count and the list both use this text, so the total and the pages
 * follow the same condition.
 */
const INACTIVE_FROM = `FROM members m JOIN users u ON u.id = m.user_id
  WHERE u.active = 1 AND NOT EXISTS (SELECT 1 FROM attendances a WHERE a.member_id = m.id AND a.day >= ?)`;
/**
 * Holds no placeholder, so the window's first day stays the first parameter of the whole query.
 * The inner query groups by coach name: a head coach of classes 2 and 5 appears once, placed by
 * class 2.
 */
const INACTIVE_COLUMNS = `m.id, m.code, u.name, m.tel AS phone, u.photo,
  (SELECT max(a.day) FROM attendances a WHERE a.member_id = m.id) AS lastDate,
  (${CLASS_NAMES}) AS classNames,
  (SELECT string_agg(h.name, '、' ORDER BY h.first_clazz) FROM (SELECT cu.name, min(cm.clazz_id) AS first_clazz
    FROM clazz_members cm JOIN clazz_coaches cc ON cc.clazz_id = cm.clazz_id AND cc.head = 1
    JOIN users cu ON cu.id = cc.user_id WHERE cm.member_id = m.id GROUP BY cu.name) h) AS coachNames`;

/**
 * The nulls come from aggregates over no rows: no attendance yet, no class, or no class with a
 * head coach.
 */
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
  // Given to the check-in, search and today routes; the others here are registered without it.
  const kiosk = { officeRoles: KIOSK_ROLES };

  // The `!` rests on the callers passing an id they have just inserted or looked up.
  const item = async (id: number, url: (p: string) => string) =>
    itemOf((await db.get<ItemRow>(`${ITEM_SELECT} WHERE a.id = ?`, id))!, url);

  /** Takes the check-in of a student at the door, in the class of today's lesson (or the one asked for). */
  async function checkIn(
    req: FastifyRequest,
    staff: Staff,
    memberId: number,
    clazzId: number | undefined,
    way: 'CODE' | 'OFFICE',
  ): Promise<Answer> {
    const url = urlsFor(services, req);
    const member = (await memberOf(db, memberId)) ?? notFound('学员不存在');
    if (!member.active) throw new OfficeError(409, '该学员已停用');
    // The clock is read once, so the record's day and its time agree even when a check-in falls on
    // midnight.
    const now = settings.now();
    const today = dateText(now);
    const clazzes = await clazzesOf(db, memberId);
    // Refusing an empty list here is what guarantees that `candidates[0]` exists further down.
    if (clazzes.length === 0) badRequest('该学员没有加入任何班级，无法签到');
    // A function rather than a value, so that the attendance count is read when the answer is
    // built: after a successful check-in it includes the new record. `active` can be a constant
    // because deactivated students were turned away above.
    const student = async () => ({
      id: member.id,
      code: member.code,
      name: member.name,
      photoUrl: url(member.photo),
      active: true,
      attendance: await attendanceCount(db, member.id),
    });
    let clazz: Choice;
    // A class asked for must be one of the student's own, but it need not have a lesson today.
    if (clazzId !== undefined) {
      clazz =
        clazzes.find((c) => c.id === clazzId) ??
        badRequest('该学员不在所选班级', { clazzId: '该学员不在所选班级' });
    } else {
      // Today's lessons narrow the choice; without one, all the classes stay candidates. With
      // classes 2, 5 and 7 and a lesson today only in 5, class 5 is taken without asking; with no
      // lesson today, all three are offered. A student's single class is taken on any day.
      const withLesson = clazzes.filter((c) => hasLessonOn(c.time, today));
      const candidates = withLesson.length ? withLesson : clazzes;
      // Returns before anything is written. The client has to send the check-in again with a
      // `clazzId` from `choices`.
      if (candidates.length > 1)
        return {
          outcome: 'CHOOSE',
          message: '请选择班级',
          student: await student(),
          clazz: null,
          choices: candidates,
          record: null,
        };
      clazz = candidates[0];
    }
    const id = await db.transaction(async () => {
      // A check-in by code names the student's own user as well as the staff member signed in; a
      // student picked from the search has only the staff member. `insertAttendance` gives
      // undefined when the record is already there.
      const id = await insertAttendance(db, {
        memberId,
        clazzId: clazz.id,
        day: today,
        at: now,
        way,
        byUserId: way === 'CODE' ? member.user_id : null,
        byStaffId: staff.id,
      });
      // A repeated check-in changes nothing, so it leaves no audit entry.
      if (id !== undefined)
        await audit(db, staff, now, {
          action: 'check-in',
          record: 'attendance',
          recordId: id,
          summary: `签到 ${member.name}（${member.code}） ${clazz.name} ${today}（${WAY_TEXT[way]}）`,
          after: { memberId, clazzId: clazz.id, date: today, way },
        });
      return id;
    });
    // A repeat is a normal answer, not an error: it carries the record that already stands, with
    // its original time and way.
    if (id === undefined) {
      const existing = (await db.value<number>(
        'SELECT id FROM attendances WHERE member_id = ? AND clazz_id = ? AND day = ?',
        memberId,
        clazz.id,
        today,
      ))!;
      return {
        outcome: 'ALREADY',
        message: ALREADY_CHECKED_IN,
        student: await student(),
        clazz,
        choices: [],
        record: await item(existing, url),
      };
    }
    return {
      outcome: 'CHECKED_IN',
      message: '签到成功',
      student: await student(),
      clazz,
      choices: [],
      record: await item(id, url),
    };
  }

  route(app, 'POST /attendance/check-in/code', { config: kiosk }, (req) => {
    const staff = staffOf(req);
    const checked = codes.check(req.body.code);
    // `badRequest` throws, which is also what narrows `checked` to the shape that has a
    // `memberId`.
    if ('error' in checked) badRequest(checked.error, { code: checked.error });
    return checkIn(req, staff, checked.memberId, req.body.clazzId, 'CODE');
  });

  route(app, 'POST /attendance/check-in/member', { config: kiosk }, (req) =>
    checkIn(req, staffOf(req), req.body.memberId, req.body.clazzId, 'OFFICE'),
  );

  route(app, 'GET /attendance/search', { config: kiosk }, async (req) => {
    const q = req.query.q.trim();
    const url = urlsFor(services, req);
    const like = likePattern(q);
    // Parameters follow the order of the SQL text: the day belongs to the EXISTS in the select
    // list, so it comes before the three patterns. The doubled backslash reaches SQL as a single
    // one, the escape character the pattern must use. `checkedInToday` counts a record in any
    // class.
    const rows = await db.all<
      Omit<Static<typeof KioskStudent>, 'photoUrl' | 'checkedInToday' | 'classNames'> & {
        photo: string;
        checkedInToday: number;
        classNames: string | null;
      }
    >(
      `SELECT m.id, m.code, u.name, u.photo, coalesce(l.name, '') AS levelName, (${CLASS_NAMES}) AS classNames,
           EXISTS (SELECT 1 FROM attendances a WHERE a.member_id = m.id AND a.day = ?) AS checkedInToday
         FROM members m JOIN users u ON u.id = m.user_id LEFT JOIN levels l ON l.id = m.level_id
         WHERE u.active = 1 AND (lower(u.name) LIKE lower(?) ESCAPE '\\' OR lower(m.code) LIKE lower(?) ESCAPE '\\'
           OR lower(u.login_name) LIKE lower(?) ESCAPE '\\')
         ORDER BY m.code LIMIT 20`,
      dateText(settings.now()),
      like,
      like,
      like,
    );
    return rows.map((r) => ({
      id: r.id,
      code: r.code,
      name: r.name,
      photoUrl: url(r.photo),
      levelName: r.levelName,
      classNames: r.classNames ?? '',
      checkedInToday: r.checkedInToday === 1,
    }));
  });

  route(app, 'GET /attendance/today', { config: kiosk }, async (req) => {
    const today = dateText(settings.now());
    const url = urlsFor(services, req);
    const rows = await db.all<ItemRow>(
      `${ITEM_SELECT} WHERE a.day = ? ORDER BY a.at DESC, a.id DESC LIMIT ?`,
      today,
      req.query.limit,
    );
    // Counted separately because the items are cut at `limit`: with 37 check-ins and a limit of
    // 10, `items` has 10 and `count` is 37.
    const count = (await db.value<number>('SELECT count(*) FROM attendances WHERE day = ?', today))!;
    return { date: today, count, items: rows.map((r) => itemOf(r, url)) };
  });

  /** A class's month: its lesson days (and any other day with a record), its students, who came and how. */
  const grid = async (clazzId: number, month: string | undefined, url: (p: string) => string) => {
    const clazz =
      (await db.get<Choice>('SELECT id, name, clazz_time AS time FROM clazzes WHERE id = ?', clazzId)) ??
      notFound('班级不存在');
    const today = dateText(settings.now());
    const m = month ?? today.slice(0, 7);
    const first = `${m}-01`;
    // The first plus 31 days always lands in the next month; the day before that month's first is
    // the last day wanted. For 2025-02: 2025-02-01 becomes 2025-03-04, then 2025-03-01, then
    // 2025-02-28.
    const last = addDays(addDays(first, 31).slice(0, 7) + '-01', -1);
    const records = await db.all<{ id: number; member_id: number; day: string; way: AttendanceWay }>(
      'SELECT id, member_id, day, way FROM attendances WHERE clazz_id = ? AND day BETWEEN ? AND ? ORDER BY day',
      clazzId,
      first,
      last,
    );
    const lessonSet = new Set(lessonDays(clazz.time, first, last));
    // A record on a day without a lesson still gets a column. The set drops days found in both
    // sources, and a plain text sort puts them in date order.
    const dates = [...new Set([...lessonSet, ...records.map((r) => r.day)])].sort();
    // Students who have left the class but came during this month keep their row, after the
    // current ones; without them the rows would not add up to `totals`.
    const students = await db.all<{ id: number; code: string; name: string; photo: string; inClazz: number }>(
      `SELECT m.id, m.code, u.name, u.photo,
         EXISTS (SELECT 1 FROM clazz_members cm WHERE cm.clazz_id = ? AND cm.member_id = m.id) AS inClazz
       FROM members m JOIN users u ON u.id = m.user_id
       WHERE m.id IN (SELECT member_id FROM clazz_members WHERE clazz_id = ?)
          OR m.id IN (SELECT member_id FROM attendances WHERE clazz_id = ? AND day BETWEEN ? AND ?)
       ORDER BY inClazz DESC, m.code`,
      clazzId,
      clazzId,
      clazzId,
      first,
      last,
    );
    // Student, then day, then record, so that each cell below is a lookup instead of a search
    // through `records`.
    const byMember = new Map<number, Map<string, { id: number; way: AttendanceWay }>>();
    for (const r of records) {
      let days = byMember.get(r.member_id);
      if (!days) byMember.set(r.member_id, (days = new Map()));
      days.set(r.day, { id: r.id, way: r.way });
    }
    // Same order as `dates`, as are `days` and each student's `cells`: the client and the export
    // match them by position.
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
        // Undefined for a student without a record this month, which gives a count of 0 and empty
        // cells.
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

  route(app, 'GET /attendance/grid', async (req) =>
    grid(req.query.clazzId, req.query.month, urlsFor(services, req)),
  );

  route(app, 'GET /attendance/grid/export', async (req, reply) => {
    // The CSV has no photo column, so the paths need no URLs.
    const g = await grid(req.query.clazzId, req.query.month, (p) => p);
    const header = ['会员编号', '姓名', ...g.days.map((d) => d.date.slice(5)), '合计'];
    const lines = g.students.map((s) =>
      [s.code, s.name, ...s.cells.map((c) => c?.wayText ?? ''), String(s.count)].map(safeCell),
    );
    reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="attendance-${g.clazz.id}-${g.month}.csv"`);
    // The closing row leaves the code column blank, puts its label under the names, and ends with
    // the sum of the daily totals.
    return csvText([
      header,
      ...lines,
      ['', '合计', ...g.totals.map(String), String(g.totals.reduce((a, b) => a + b, 0))],
    ]);
  });

  route(app, 'POST /attendance/records', async (req, reply) => {
    const staff = staffOf(req);
    const { memberId, clazzId, date } = req.body;
    const now = settings.now();
    if (!isCalendarDate(date)) badRequest('日期不是有效的日期', { date: '日期不是有效的日期' });
    // A text comparison, so it has to follow the calendar check. Today itself is allowed.
    if (date > dateText(now)) badRequest('不能补记以后的日期', { date: '不能补记以后的日期' });
    const member = (await memberOf(db, memberId)) ?? notFound('学员不存在');
    const clazz =
      (await db.get<{ id: number; name: string }>('SELECT id, name FROM clazzes WHERE id = ?', clazzId)) ??
      notFound('班级不存在');
    // Membership is checked as it stands now, not as it was on `date`.
    if (
      !(await db.get('SELECT 1 FROM clazz_members WHERE clazz_id = ? AND member_id = ?', clazzId, memberId))
    )
      badRequest('该学员不在这个班级', { memberId: '该学员不在这个班级' });
    const id = await db.transaction(async () => {
      // `day` is the day attended and `at` the moment of entry, so the two can lie far apart.
      const id = await insertAttendance(db, {
        memberId,
        clazzId,
        day: date,
        at: now,
        way: 'OFFICE',
        byStaffId: staff.id,
      });
      // Unlike at the door, a duplicate is an error here. The throw also leaves the transaction
      // before the audit entry is written.
      if (id === undefined) conflict('这一天已有出勤记录');
      await audit(db, staff, now, {
        action: 'create',
        record: 'attendance',
        recordId: id,
        summary: `补记出勤 ${member.name}（${member.code}） ${clazz.name} ${date}`,
        after: { memberId, clazzId, date, way: 'OFFICE' },
      });
      return id;
    });
    reply.status(201);
    return item(id, urlsFor(services, req));
  });

  route(app, 'DELETE /attendance/records/:id', async (req, reply) => {
    const staff = staffOf(req);
    const now = settings.now();
    // Read in full before the delete, since the audit entry needs the names and the old values
    // afterwards.
    const row = await db.get<ItemRow>(`${ITEM_SELECT} WHERE a.id = ?`, req.params.id);
    if (!row) notFound('出勤记录不存在');
    const before = itemOf(row, (p) => p);
    await db.transaction(async () => {
      await db.run('DELETE FROM attendances WHERE id = ?', row.id);
      await audit(db, staff, now, {
        action: 'delete',
        record: 'attendance',
        recordId: row.id,
        summary: `删除出勤 ${row.name}（${row.code}） ${row.clazz_name} ${row.day}（${WAY_TEXT[row.way]}）`,
        before,
      });
    });
    reply.status(204);
    return null;
  });

  route(app, 'GET /attendance/students/:id', async (req) => {
    const member = (await memberOf(db, req.params.id)) ?? notFound('学员不存在');
    const url = urlsFor(services, req);
    const { page, size } = req.query;
    // Pages count from 1: page 3 of size 20 skips 40 records.
    const rows = await db.all<ItemRow>(
      `${ITEM_SELECT} WHERE a.member_id = ? ORDER BY a.day DESC, a.id DESC LIMIT ? OFFSET ?`,
      member.id,
      size,
      (page - 1) * size,
    );
    const total = await attendanceCount(db, member.id);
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
  });

  /** The first day of the window in which an active student has not come: today and the `days - 1` before. */
  const sinceOf = (days: number) => addDays(dateText(settings.now()), -(days - 1));
  /** Those who never came first, then the longest away; a page of them, or all without `page`. */
  const inactiveRows = (since: string, page?: { limit: number; offset: number }) => {
    // The code breaks ties between equal dates, so that students do not shift between pages.
    const order = `SELECT ${INACTIVE_COLUMNS} ${INACTIVE_FROM} ORDER BY lastDate ASC NULLS FIRST, m.code`;
    return page
      ? db.all<InactiveRow>(`${order} LIMIT ? OFFSET ?`, since, page.limit, page.offset)
      : db.all<InactiveRow>(order, since);
  };

  route(app, 'GET /attendance/inactive', async (req) => {
    const { days, page, size } = req.query;
    // With `days` 30 on 2025-03-31 this is 2025-03-02: a student who came on that day or later is
    // not listed.
    const since = sinceOf(days);
    const url = urlsFor(services, req);
    const total = (await db.value<number>(`SELECT count(*) ${INACTIVE_FROM}`, since))!;
    const rows = await inactiveRows(since, { limit: size, offset: (page - 1) * size });
    const items = rows.map((r) => ({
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
  });

  route(app, 'GET /attendance/inactive/export', async (req, reply) => {
    // No page is passed, so the export holds the whole list and not just the part on screen.
    const rows = await inactiveRows(sinceOf(req.query.days));
    const lines = rows.map((r) =>
      [r.code, r.name, r.phone, r.classNames ?? '', r.coachNames ?? '', r.lastDate ?? '从未出勤'].map(
        safeCell,
      ),
    );
    reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="inactive-${req.query.days}days.csv"`);
    return csvText([['会员编号', '姓名', '手机号', '班级', '主教练', '最近出勤'], ...lines]);
  });
}
