/*
 * Serves a coach's roll call of a class and a student's own check-in code and history. A row in
 * `attendances` means present, and absence is simply the lack of one. Both coach routes check the
 * class first, then the date, and answer with the same freshly read roll, so a save returns the
 * state as it stands afterwards. The history route reads the same table by student and groups it
 * by month.
 */
import type { FastifyInstance } from 'fastify';
import {
  ROLL_DAYS,
  type AttendanceWay,
  WAY_TEXT,
  dayText,
  insertAttendance,
  isCalendarDate,
} from '../lib/attendance';
import { CheckInCodes, checkInKey } from '../lib/checkin-code';
import { fail } from '../lib/envelope';
import { type Form, field, id, list } from '../lib/form';
import { type Services, route } from '../lib/route';
import { placeholders, requireCoachClazz, studentMemberId } from '../lib/school';
import { addDays, dateText, daysBetween, yearMonthText } from '../lib/time';

/**
 * `way` is null when the student has no attendance row for the day, and `level_name` when no level
 * is found.
 */
interface RollRow {
  id: number;
  name: string;
  code: string;
  photo: string;
  level_name: string | null;
  way: AttendanceWay | null;
}

interface HistoryRow {
  id: number;
  day: string;
  way: AttendanceWay;
  clazz_name: string;
}

/** The phone's side of attendance: the coach's roll call of a class, the student's check-in code and history. */
export function attendanceRoutes(app: FastifyInstance, services: Services): void {
  const { db, settings } = services;
  // Created once at registration, so the requests for a code share one issuer, its key and the
  // clock from the settings.
  const codes = new CheckInCodes(checkInKey(settings.dataDir), settings.now);

  // The `!` relies on the class existing: call it only after `requireCoachClazz`, as both coach
  // routes do.
  const clazzName = async (clazzId: number) =>
    (await db.value<string>('SELECT name FROM clazzes WHERE id = ?', clazzId))!;

  /** The day of a roll: today unless given; a coach takes the roll of the last seven days only. */
  const rollDay = (form: Form, today: string): string => {
    const given = field(form, 'date')?.trim();
    if (!given) return today;
    if (!isCalendarDate(given)) fail('日期格式错误');
    // Compared as text, which agrees with date order for year-month-day strings, so the format
    // check has to come first.
    if (given > today) fail('不能为以后的日期点名');
    // Today counts as one of the days: with a limit of 7 and today 2025-03-12, 2025-03-06 is 6
    // days back and passes, while 2025-03-05 is 7 back and is refused.
    if (daysBetween(given, today) >= ROLL_DAYS) fail(`只能为最近${ROLL_DAYS}天点名`);
    return given;
  };

  const roll = async (clazzId: number, day: string, today: string, url: (p: string) => string) => {
    // The day and class are matched in the join itself, not in WHERE, so students without a row
    // stay in the list with a null `way`. A second row for the same student, class and day would
    // list that student twice. The parameters follow the order of the question marks: the day
    // comes before the class.
    const rows = await db.all<RollRow>(
      `SELECT m.id, u.name, m.code, u.photo, l.name AS level_name, a.way
         FROM clazz_members cm JOIN members m ON m.id = cm.member_id JOIN users u ON u.id = m.user_id
         LEFT JOIN levels l ON l.id = m.level_id
         LEFT JOIN attendances a ON a.member_id = m.id AND a.clazz_id = cm.clazz_id AND a.day = ?
         WHERE cm.clazz_id = ? ORDER BY m.code`,
      day,
      clazzId,
    );
    return {
      clazzId,
      clazzName: await clazzName(clazzId),
      date: day,
      dateStr: dayText(day),
      days: Array.from({ length: ROLL_DAYS }, (_, k) => {
        // Counts back from today, `k` = 0 to `ROLL_DAYS` - 1, which is the same window that
        // `rollDay` accepts.
        const date = addDays(today, -k);
        return { date, dateStr: k === 0 ? '今天' : k === 1 ? '昨天' : dayText(date) };
      }),
      total: rows.length,
      presentCount: rows.filter((r) => r.way !== null).length,
      list: rows.map((r) => ({
        id: r.id,
        name: r.name,
        code: r.code,
        photoUrl: url(r.photo),
        levelName: r.level_name ?? '',
        present: r.way !== null,
        wayStr: r.way ? WAY_TEXT[r.way] : '',
      })),
    };
  };

  route(app, services, '/admin/attendance/getClazzRoll', 'coach', async ({ user, form, url, now }) => {
    const clazzId = id(form, 'clazzId');
    await requireCoachClazz(db, user, clazzId);
    const today = dateText(now);
    return roll(clazzId, rollDay(form, today), today, url);
  });

  // The day's roll as the coach leaves it: `present` are marked present, `absent` absent; a student in neither
  // keeps what the roll has (a check-in at the door while the coach had the roll open stays).
  route(app, services, '/admin/attendance/saveClazzRoll', 'coach', async ({ user, form, url, now }) => {
    const clazzId = id(form, 'clazzId');
    await requireCoachClazz(db, user, clazzId);
    const today = dateText(now);
    // Reading a roll may default to today, saving may not: a roll opened before midnight and saved
    // after it would otherwise be written to the next day.
    if (!field(form, 'date')?.trim()) fail('缺少参数 date');
    const day = rollDay(form, today);
    const ids = (name: string) =>
      list(form, name).map((v) => {
        // At most 15 digits with no leading zero, so the number stays within the integers that
        // JavaScript holds exactly.
        if (!/^[1-9]\d{0,14}$/.test(v.trim())) fail(`参数 ${name} 格式错误`);
        return Number(v.trim());
      });
    // Sets drop repeated ids; together with the overlap check below, this makes `named` free of
    // duplicates, which the count comparison needs.
    const present = new Set(ids('present'));
    const absent = new Set(ids('absent'));
    if ([...present].some((m) => absent.has(m))) fail('同一学员不能既到又缺');
    const named = [...present, ...absent];
    if (named.length) {
      const inClazz = await db.value<number>(
        `SELECT count(*) FROM clazz_members WHERE clazz_id = ? AND member_id IN ${placeholders(named)}`,
        clazzId,
        ...named,
      );
      // One membership row is expected per named student: present 4, 4, 9 and absent 7 give three
      // ids, so a count of 2 means one of them is not in the class and nothing is saved.
      if (inClazz !== named.length) fail('学员不在本班级');
    }
    // Marks and removals take effect together, so a failure halfway leaves the roll as it was.
    await db.transaction(async () => {
      for (const memberId of present)
        await insertAttendance(db, {
          memberId,
          clazzId,
          day,
          at: now,
          way: 'ROLL_CALL',
          byUserId: user.userId,
        });
      // Removes the row whatever its `way`, so marking a student absent also takes back a check-in
      // made by code.
      if (absent.size)
        await db.run(
          `DELETE FROM attendances WHERE clazz_id = ? AND day = ? AND member_id IN ${placeholders([...absent])}`,
          clazzId,
          day,
          ...absent,
        );
    });
    return roll(clazzId, day, today, url);
  });

  route(app, services, '/admin/attendance/getCheckInCode', 'student', async ({ user, url }) => {
    const memberId = studentMemberId(user);
    const me = (await db.get<{ name: string; photo: string; code: string }>(
      'SELECT u.name, u.photo, m.code FROM members m JOIN users u ON u.id = m.user_id WHERE m.id = ?',
      memberId,
    ))!;
    const issued = codes.issue(memberId);
    return {
      code: issued.code,
      validSeconds: issued.validSeconds,
      renewSeconds: issued.renewSeconds,
      name: me.name,
      memberCode: me.code,
      photoUrl: url(me.photo),
    };
  });

  route(app, services, '/admin/attendance/getAttendanceHistory', 'student', async ({ user }) => {
    // Newest day first puts the rows of one month next to each other, which the grouping below
    // depends on.
    const rows = await db.all<HistoryRow>(
      `SELECT a.id, a.day, a.way, c.name AS clazz_name FROM attendances a JOIN clazzes c ON c.id = a.clazz_id
         WHERE a.member_id = ? ORDER BY a.day DESC, a.id DESC`,
      studentMemberId(user),
    );
    const months: { month: string; monthStr: string; count: number; list: unknown[] }[] = [];
    for (const r of rows) {
      const month = r.day.slice(0, 7);
      let last = months[months.length - 1];
      // Opens a group at the first row, where `last` is undefined, and at each change of month.
      // Days 2025-03-12, 2025-03-05 and 2025-02-26 give 2025-03 with a count of 2, then 2025-02
      // with 1. Assigning `last` here lets the lines below fill the new group.
      if (last?.month !== month)
        months.push((last = { month, monthStr: yearMonthText(r.day), count: 0, list: [] }));
      last.count++;
      last.list.push({
        id: r.id,
        date: r.day,
        dateStr: dayText(r.day),
        clazzName: r.clazz_name,
        wayStr: WAY_TEXT[r.way],
      });
    }
    return months;
  });
}
