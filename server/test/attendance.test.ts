/*
 * Checks the weekday parser directly, then the roll call and the check-in code against running
 * test servers. The two server suites start their own servers before their tests and close them
 * afterwards, so nothing passes between the suites. Within a suite the tests share one database
 * and clock: the first roll-call test leaves attendance rows behind, and the next compares totals
 * taken before and after instead of fixed numbers. The code tests also build a CheckInCodes from
 * the server's key file with a clock of their own, which lets them test expiry without waiting.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CheckInCodes, checkInKey } from '../lib/checkin-code';
import { lessonWeekdays } from '../lib/attendance';
import { type TestServer, login, ok, post, startServer } from './helpers';

/**
 * In milliseconds, the unit of the test clock; a code's life is counted in whole minutes.
 */
const MINUTE = 60_000;

describe('the weekdays of a class’s time', () => {
  // Days run from 1 for Monday to 7 for Sunday, unlike Date.getDay, where Sunday is 0. One 周 can
  // govern a list, so 每周一、三、五 gives 1, 3 and 5. 每天 gives an empty list, not all seven days, so
  // callers must not read empty as "no lessons".
  it.each([
    ['每周二、周四 17:00-18:30', [2, 4]],
    ['每周一、三、五 18:30-20:00', [1, 3, 5]],
    ['每周六、周日 09:00-10:30', [6, 7]],
    ['周末 10:00', [6, 7]],
    ['星期三晚上 19:00', [3]],
    ['每天 18:00', []],
    ['周一', [1]],
  ])('%s', (time, days) => expect(lessonWeekdays(time)).toEqual(days));
});

describe('the roll call', () => {
  let s: TestServer;
  let coach: string;
  let clazz: number;
  let students: { id: number; frequencyCount: number }[];

  beforeAll(async () => {
    s = await startServer();
    coach = await login(s.app, 'coach01');
    clazz = (await s.db.value<number>("SELECT id FROM clazzes WHERE name = '少儿初级班'"))!;
    // Taken before a roll is saved, so each frequencyCount here is the baseline for the later "+
    // 1" checks.
    students = await ok(s.app, '/admin/clazz', { clazzId: clazz }, coach);
  });
  afterAll(() => s.close());

  // Counts the rows themselves, so that the counts in the answers are checked against the table
  // and not against each other.
  const records = (memberId: number) =>
    s.db.value<number>('SELECT count(*) FROM attendances WHERE member_id = ?', memberId);

  it('saves a day’s roll in one request, and the roll, the search and the details count it at once', async () => {
    const roll = await ok(s.app, '/admin/attendance/getClazzRoll', { clazzId: clazz }, coach);
    // The request names no date, so the roll is for the test clock's current day.
    expect(roll).toMatchObject({ date: '2025-03-12', dateStr: '3月12日 周三', presentCount: 0 });
    expect(roll.total).toBe(students.length);
    // Seven days, newest first, from 12 March back to 6 March. The first two are given as words,
    // the rest as dates.
    expect(roll.days.map((d: { dateStr: string }) => d.dateStr)).toEqual([
      '今天',
      '昨天',
      '3月10日 周一',
      '3月9日 周日',
      '3月8日 周六',
      '3月7日 周五',
      '3月6日 周四',
    ]);
    const [a, b] = students;
    // Kept answers first, so that the write has to reach them.
    const search = async (id: number) =>
      ((await ok(s.app, '/admin/member/getMember', { nameorcode: '' }, coach)) as typeof students).find(
        (m) => m.id === id,
      )!.frequencyCount;
    // The search's count is compared with its own earlier value, which must rise by exactly one.
    const before = await search(a.id);

    const saved = await ok(
      s.app,
      '/admin/attendance/saveClazzRoll',
      { clazzId: clazz, date: '2025-03-12', present: [a.id, b.id] },
      coach,
    );
    expect(saved.presentCount).toBe(2);
    expect(saved.list.find((r: { id: number }) => r.id === a.id)).toMatchObject({
      present: true,
      wayStr: '点名',
    });
    const after = (await ok(s.app, '/admin/clazz', { clazzId: clazz }, coach)) as typeof students;
    expect(after.find((m) => m.id === a.id)!.frequencyCount).toBe(a.frequencyCount + 1);
    expect(await search(a.id)).toBe(before + 1);
    const detail = await ok(s.app, '/admin/member/getMemberByMemberId', { id: a.id }, coach);
    expect(detail.attendanceCount).toBe(await records(a.id));

    // Saved again, nothing doubles; a student marked absent loses the day's record; the others keep theirs.
    await ok(
      s.app,
      '/admin/attendance/saveClazzRoll',
      { clazzId: clazz, date: '2025-03-12', present: [a.id, b.id] },
      coach,
    );
    // Only b is named here, so the count falls from 2 to 1: a is in neither list and stays
    // present.
    const again = await ok(
      s.app,
      '/admin/attendance/saveClazzRoll',
      { clazzId: clazz, date: '2025-03-12', absent: [b.id] },
      coach,
    );
    expect(again.presentCount).toBe(1);
    // Two saves as present have added one row for a, and b is back at the count from before the
    // test.
    expect(await records(a.id)).toBe(a.frequencyCount + 1);
    expect(await records(b.id)).toBe(b.frequencyCount);
  });

  it('lets only the class’s own coaches take its roll, for the last seven days, and writes nothing else', async () => {
    // A member outside the class, for the case that mixes one with a student who belongs to it.
    const other = (await s.db.value<number>("SELECT id FROM members WHERE code = 'TK2024041'"))!;
    const coach03 = await login(s.app, 'coach03');
    const student = await login(s.app, 'xiaoming');
    const total = () => s.db.value<number>('SELECT count(*) FROM attendances');
    const before = await total();
    // The third student was not marked by the test before, so a save wrongly let through would add
    // a row and change the total.
    const a = students[2].id;
    // Each case holds its name, the fields, the session and the expected message. The seven days
    // include today, so 12 March reaches back to 6 March and 5 March is refused. 30 February has
    // the right form but is no real day. With one student from another class in the list the whole
    // save is refused, including the student who does belong.
    const cases: [string, Record<string, string | number | number[]>, string, string][] = [
      [
        'another coach’s class',
        { clazzId: clazz, date: '2025-03-12', present: [a] },
        coach03,
        '班级不存在或不是您任教的班级',
      ],
      ['tomorrow', { clazzId: clazz, date: '2025-03-13', present: [a] }, coach, '不能为以后的日期点名'],
      ['seven days ago', { clazzId: clazz, date: '2025-03-05', present: [a] }, coach, '只能为最近7天点名'],
      ['no such date', { clazzId: clazz, date: '2025-02-30', present: [a] }, coach, '日期格式错误'],
      ['no date', { clazzId: clazz, present: [a] }, coach, '缺少参数 date'],
      [
        'a student of another class',
        { clazzId: clazz, date: '2025-03-12', present: [a, other] },
        coach,
        '学员不在本班级',
      ],
      [
        'both present and absent',
        { clazzId: clazz, date: '2025-03-12', present: [a], absent: [a] },
        coach,
        '同一学员不能既到又缺',
      ],
      ['a student', { clazzId: clazz, date: '2025-03-12', present: [a] }, student, '该功能仅限教练使用'],
    ];
    for (const [name, fields, cookie, msg] of cases) {
      const env = await post(s.app, '/admin/attendance/saveClazzRoll', fields, cookie);
      // The name sits on both sides of the comparison so that a failure shows which case it was.
      expect([name, env.status, env.msg]).toEqual([name, 'ERROR', msg]);
    }
    expect(await total()).toBe(before);
    // The oldest day of the window, six days back, can still be read.
    const env = await post(
      s.app,
      '/admin/attendance/getClazzRoll',
      { clazzId: clazz, date: '2025-03-06' },
      coach,
    );
    expect(env.status).toBe('SUCCESS');
  });
});

describe('the check-in code', () => {
  let s: TestServer;
  let other: TestServer;
  let student: string;
  let memberId: number;

  beforeAll(async () => {
    // Two servers with separate data directories stand for two schools, each with its own key.
    [s, other] = await Promise.all([startServer(), startServer()]);
    student = await login(s.app, 'xiaoming');
    memberId = (await s.db.value<number>("SELECT id FROM members WHERE code = 'TK2024001'"))!;
  });
  afterAll(() => Promise.all([s.close(), other.close()]));

  it('is issued to the student with a minute or more left, renewed at the next minute', async () => {
    // A code lasts to the end of the minute after its own, 120 seconds from the start of its
    // minute. At 20 seconds in, 100 are left, and the next minute's code is due in 40. The clock
    // stays moved for the tests below.
    s.clock.now += 20_000;
    const issued = await ok(s.app, '/admin/attendance/getCheckInCode', {}, student);
    expect(issued).toMatchObject({
      name: '李小明',
      memberCode: 'TK2024001',
      validSeconds: 100,
      renewSeconds: 40,
    });
    // After the prefix come the member id and the minute, both in base 36, then the signature: 22
    // base64url characters, enough for 16 bytes.
    expect(issued.code).toMatch(/^TKQ1\.[0-9a-z]+\.[0-9a-z]+\.[A-Za-z0-9_-]{22}$/);
    // Prefix, dots and signature take 29 characters, which leaves at most 18 for the two numbers.
    expect(issued.code.length).toBeLessThan(48);
    const coach = await login(s.app, 'coach01');
    expect((await post(s.app, '/admin/attendance/getCheckInCode', {}, coach)).msg).toBe('该功能仅限学员使用');
  });

  it('keeps its key in the data directory, readable by the server’s user alone', () => {
    const file = path.join(s.settings.dataDir, 'checkin.key');
    // The mode also carries the file type; the mask keeps the permission bits, which must be read
    // and write for the owner alone.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(checkInKey(s.settings.dataDir).equals(checkInKey(other.settings.dataDir))).toBe(false);
  });

  it('is refused when expired, forged, malformed or from another school', async () => {
    const codes = new CheckInCodes(checkInKey(s.settings.dataDir), () => s.clock.now);
    const now = s.clock.now;
    const code = codes.issue(memberId).code;
    // The minute and the signature are kept apart to be put together again with altered parts
    // below.
    const [, , minute, mac] = code.split('.');
    // Same member and same moment, so the key is the only difference from the code above.
    const elsewhere = new CheckInCodes(checkInKey(other.settings.dataDir), () => now).issue(memberId).code;
    // Checks a code as if the time were the given moment, leaving the server's clock alone.
    const at = (ms: number, c: string) => new CheckInCodes(checkInKey(s.settings.dataDir), () => ms).check(c);
    // Expiry counts from the start of the minute, not from the moment of issue, so the last valid
    // millisecond is one short of two minutes after this.
    const minuteStart = Math.floor(now / MINUTE) * MINUTE;
    // The signature covers both the id and the minute, so changing either one alone breaks it. Its
    // 22 characters hold 132 bits for 128 bits of data, so a last letter A or B can decode to the
    // same bytes; the check must therefore compare the spelling too. Expiry has a message of its
    // own, while the other refusals share one.
    const cases: [string, number, string, unknown][] = [
      ['fresh', now, code, { memberId }],
      ['at the end of its second minute', minuteStart + 2 * MINUTE - 1, code, { memberId }],
      ['expired', minuteStart + 2 * MINUTE, code, { error: '签到码已过期，请刷新' }],
      [
        'another member with the same signature',
        now,
        `TKQ1.${(memberId + 1).toString(36)}.${minute}.${mac}`,
        { error: '签到码无效' },
      ],
      [
        'a later minute with the same signature',
        now,
        `TKQ1.${memberId.toString(36)}.${(parseInt(minute, 36) + 1).toString(36)}.${mac}`,
        { error: '签到码无效' },
      ],
      [
        'a signature changed',
        now,
        `TKQ1.${memberId.toString(36)}.${minute}.${mac[0] === 'A' ? 'B' : 'A'}${mac.slice(1)}`,
        { error: '签到码无效' },
      ],
      [
        'a signature spelt another way',
        now,
        code.slice(0, -1) + (code.endsWith('A') ? 'B' : 'A'),
        { error: '签到码无效' },
      ],
      ['from another school', now, elsewhere, { error: '签到码无效' }],
      ['not a code', now, 'hello', { error: '签到码无效' }],
      ['too long', now, code + 'x'.repeat(100), { error: '签到码无效' }],
    ];
    for (const [name, ms, c, expected] of cases) expect([name, at(ms, c)]).toEqual([name, expected]);
  });
});
