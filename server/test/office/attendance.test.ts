/*
 * Exercises the attendance routes of the office over HTTP and checks each answer against the rows
 * of the `attendances` table. One server and one signed-in administrator serve the whole suite, so
 * the tests build on each other: the list of today's check-ins, for example, needs the record made
 * by the first test. The day is 2025-03-12, a Wednesday, by the server's own clock. Two tests move
 * that clock three days on to a Saturday and must put it back, or the later ones see another
 * today.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { officeRoutesOf } from '../../office';
import type { Param } from '../../schema';
import { type TestServer, ok, startServer } from '../helpers';
import { Office, auditEntries, phoneLogin } from './helpers';

describe('attendance in the office', () => {
  let server: TestServer;
  let office: Office;
  // The `!` only quiets the type checker. A query without a row fails later, where the caller
  // reads a property, so the lookups below need seeded codes and names that exist.
  const one = async <T>(sql: string, ...args: Param[]) => (await server.db.get<T>(sql, ...args))!;
  const idOf = async (code: string) =>
    (await one<{ id: number }>('SELECT id FROM members WHERE code = ?', code)).id;
  const clazzOf = async (name: string) =>
    (await one<{ id: number }>('SELECT id FROM clazzes WHERE name = ?', name)).id;
  // Counts records of every day, not just today. The seed may already hold some, which is why the
  // tests compare with a count taken beforehand instead of a fixed number.
  const recordsOf = async (memberId: number) =>
    (await one<{ n: number }>('SELECT count(*) AS n FROM attendances WHERE member_id = ?', memberId)).n;
  // Signs in on the phone side as the student and asks for the check-in code, just as the
  // student's own phone would. The code belongs to the moment of the call on the server's clock,
  // so one fetched before the clock is moved can be out of date afterwards.
  const codeOf = async (account: string) =>
    (await ok(server.app, '/admin/attendance/getCheckInCode', {}, await phoneLogin(server.app, account)))
      .code as string;

  /** The "出勤" of every member as the coach's search shows it, against the records. */
  async function countsAgree(): Promise<void> {
    const coach = await phoneLogin(server.app, 'coach01');
    const shown = (await ok(server.app, '/admin/member/getMember', { nameorcode: '' }, coach)) as {
      id: number;
      frequencyCount: number;
    }[];
    // The LEFT JOIN keeps members without any record, and `count(a.id)` skips the NULL of their
    // joined row, so they get 0. With `count(*)` they would get 1 and the comparison would fail.
    const counted = await server.db.all<{ id: number; n: number }>(
      'SELECT m.id, count(a.id) AS n FROM members m LEFT JOIN attendances a ON a.member_id = m.id GROUP BY m.id',
    );
    // Keyed by member id, so the order of the two lists does not matter, while a member missing
    // from either side still fails.
    expect(Object.fromEntries(shown.map((m) => [m.id, m.frequencyCount]))).toEqual(
      Object.fromEntries(counted.map((m) => [m.id, m.n])),
    );
  }

  // Started once for all tests, not before each: records, staff accounts and clock changes carry
  // over from one test to the next.
  beforeAll(async () => {
    server = await startServer();
    office = await new Office(server.app).signIn();
  });
  afterAll(async () => {
    await server.close();
  });

  it('checks a student in by code in the class of today’s lesson, once a day, audited', async () => {
    const xiaoming = await idOf('TK2024001');
    const before = await recordsOf(xiaoming);
    const code = await codeOf('xiaoming');
    const first = await office.expect(200, 'POST', '/attendance/check-in/code', { code });
    // Wednesday: of 少儿初级班 (Tue, Thu) and 青少年竞技班 (Mon, Wed, Fri), the second has its lesson today.
    expect(first).toMatchObject({
      outcome: 'CHECKED_IN',
      message: '签到成功',
      student: { name: '李小明', attendance: before + 1 },
      clazz: { name: '青少年竞技班' },
      record: { way: 'CODE', wayText: '签到码', date: '2025-03-12', byName: '教务管理员' },
    });
    // The same code again is no error. It is answered with 200, the outcome ALREADY and the id of
    // the first record, so a repeated scan neither fails nor adds a row.
    const second = await office.expect(200, 'POST', '/attendance/check-in/code', { code });
    expect(second).toMatchObject({
      outcome: 'ALREADY',
      message: '今天已签到',
      record: { id: first.record.id },
    });
    expect(await recordsOf(xiaoming)).toBe(before + 1);
    // The newest entry comes first. `recordId` is compared as text because the audit log keeps it
    // as a string, while the record itself has a numeric id.
    const [entry] = await auditEntries(office, '&record=attendance');
    expect(entry).toMatchObject({ action: 'check-in', recordId: String(first.record.id) });
    expect(entry.summary).toBe('签到 李小明（TK2024001） 青少年竞技班 2025-03-12（签到码）');
    await countsAgree();
  });

  it('makes one record of ten check-ins at once, whichever way they come', async () => {
    const lele = await idOf('TK2024042');
    const before = await recordsOf(lele);
    // Fetched before the clock moves and kept for the end of the test, where it has to be refused
    // as expired.
    const code = await codeOf('lele');
    // Saturday: the one class of 乐乐 has its lesson.
    server.clock.now += 3 * 24 * 3600 * 1000;
    // Signs in again after the jump, so that the session, like the coach's login and the fresh
    // code below, dates from the Saturday.
    await office.signIn();
    const coach03 = await phoneLogin(server.app, 'coach03');
    const clazz = await clazzOf('少儿周末体验班');
    const fresh = await codeOf('lele');
    // Ten requests started without waiting for one another: seven and one more by code, one by
    // member id and one through the coach's roll of the class. They compete for the same student
    // and day, so a check followed by an unguarded insert could write twice.
    const answers = await Promise.all([
      ...Array.from({ length: 7 }, () => office.call('POST', '/attendance/check-in/code', { code: fresh })),
      office.call('POST', '/attendance/check-in/member', { memberId: lele }),
      ok(
        server.app,
        '/admin/attendance/saveClazzRoll',
        { clazzId: clazz, date: '2025-03-15', present: lele },
        coach03,
      ),
      office.call('POST', '/attendance/check-in/code', { code: fresh }),
    ]);
    // The roll's answer comes from `ok`, which hands back the content and not the response, so
    // testing for `statusCode` leaves it out and keeps the nine office answers.
    const outcomes = answers
      .filter((a): a is Awaited<ReturnType<Office['call']>> => 'statusCode' in a)
      .map((a) => a.json().outcome);
    // At most one, not exactly one: if the coach's roll writes the record first, all nine office
    // calls find it there and none reports CHECKED_IN.
    expect(outcomes.filter((o) => o === 'CHECKED_IN').length).toBeLessThanOrEqual(1);
    expect(await recordsOf(lele)).toBe(before + 1);
    // The total above has grown by one; this shows that the one record lies on the Saturday
    // itself, 2025-03-12 plus three days.
    expect(
      (
        await one<{ n: number }>(
          'SELECT count(*) AS n FROM attendances WHERE member_id = ? AND day = ?',
          lele,
          '2025-03-15',
        )
      ).n,
    ).toBe(1);
    // The code of three days ago is long expired.
    const old = await office.call('POST', '/attendance/check-in/code', { code });
    expect([old.statusCode, old.json().message]).toEqual([400, '签到码已过期，请刷新']);
    await countsAgree();
    // Back to the Wednesday for the tests that follow. The record of the 15th stays in the
    // database and from here on lies after today.
    server.clock.now -= 3 * 24 * 3600 * 1000;
  });

  it('asks for the class when none or several have a lesson today, and refuses what it cannot take', async () => {
    server.clock.now += 3 * 24 * 3600 * 1000; // Saturday: neither class of 李小明 meets.
    // The clock is shared, so `finally` turns it back even when an expectation fails; otherwise
    // the following tests would fail for a reason that is not theirs.
    try {
      await office.signIn();
      const xiaoming = await idOf('TK2024001');
      // With two classes and no lesson in either, the server does not pick one. It writes nothing,
      // hence the null record, and offers both classes as choices.
      const choose = await office.expect(200, 'POST', '/attendance/check-in/member', { memberId: xiaoming });
      expect(choose).toMatchObject({ outcome: 'CHOOSE', message: '请选择班级', record: null });
      expect(choose.choices.map((c: { name: string }) => c.name)).toEqual(['少儿初级班', '青少年竞技班']);
      // The second step of the dialogue: the same request with one of the offered class ids. The
      // way is OFFICE because the student was named by id and no code was shown.
      const picked = await office.expect(200, 'POST', '/attendance/check-in/member', {
        memberId: xiaoming,
        clazzId: choose.choices[0].id,
      });
      expect(picked).toMatchObject({
        outcome: 'CHECKED_IN',
        clazz: { name: '少儿初级班' },
        record: { way: 'OFFICE' },
      });

      const anan = await idOf('TK2024043');
      // Taken after the check-in above, over the whole table. Everything from here to the end of
      // the test must leave it unchanged, whichever student or day a stray record might have.
      const count = (await one<{ n: number }>('SELECT count(*) AS n FROM attendances')).n;
      // Request body, expected status and expected message. An unknown student is a 404, while a
      // known student who does not fit the class is a 400.
      const refusals: [unknown, number, string][] = [
        [{ memberId: 99999 }, 404, '学员不存在'],
        [{ memberId: anan }, 400, '该学员没有加入任何班级，无法签到'],
        [{ memberId: xiaoming, clazzId: await clazzOf('成人兴趣班') }, 400, '该学员不在所选班级'],
      ];
      for (const [body, status, message] of refusals) {
        const res = await office.call('POST', '/attendance/check-in/member', body);
        expect([res.statusCode, res.json().message]).toEqual([status, message]);
      }
      await office.expect(200, 'PATCH', `/students/${await idOf('TK2024002')}`, {}); // a write that is no check-in
      await office.expect(204, 'POST', `/students/${await idOf('TK2024002')}/deactivate`);
      const inactive = await office.call('POST', '/attendance/check-in/member', {
        memberId: await idOf('TK2024002'),
      });
      expect([inactive.statusCode, inactive.json().message]).toEqual([409, '该学员已停用']);
      // Undoes the deactivation, since later tests share this student; the count of absent
      // students, for one, only takes in active accounts.
      await office.expect(204, 'POST', `/students/${await idOf('TK2024002')}/reactivate`);
      expect((await one<{ n: number }>('SELECT count(*) AS n FROM attendances')).n).toBe(count);
    } finally {
      server.clock.now -= 3 * 24 * 3600 * 1000;
    }
  });

  it('lists today’s check-ins, newest first, and finds students for the desk', async () => {
    // Only the 12th is listed, so the Saturday records of the two tests before do not appear, and
    // the first entry is the check-in by code from the first test.
    const today = await office.expect(200, 'GET', '/attendance/today');
    expect(today.date).toBe('2025-03-12');
    expect(today.count).toBe(today.items.length);
    expect(today.items[0]).toMatchObject({ name: '李小明', wayText: '签到码' });
    const found = await office.expect(200, 'GET', `/attendance/search?q=${encodeURIComponent('李小')}`);
    expect(found[0]).toMatchObject({
      code: 'TK2024001',
      checkedInToday: true,
      classNames: '少儿初级班、青少年竞技班',
    });
  });

  it('corrects a day of a class’s month, audited, and the grid, its CSV and the counts follow', async () => {
    const clazz = await clazzOf('青少年竞技班');
    // A student of the class who did not come on Monday the 10th.
    const member = (
      await one<{ id: number }>(
        `SELECT cm.member_id AS id FROM clazz_members cm WHERE cm.clazz_id = ? AND NOT EXISTS
         (SELECT 1 FROM attendances a WHERE a.member_id = cm.member_id AND a.clazz_id = ? AND a.day = '2025-03-10')
       ORDER BY cm.member_id LIMIT 1`,
        clazz,
        clazz,
      )
    ).id;
    const inClazz = (
      await one<{ n: number }>('SELECT count(*) AS n FROM clazz_members WHERE clazz_id = ?', clazz)
    ).n;
    // The grid before any change. It stays the reference for the totals after adding and after
    // deleting.
    const grid = await office.expect(200, 'GET', `/attendance/grid?clazzId=${clazz}&month=2025-03`);
    // Mondays, Wednesdays and Fridays of March, those after today too.
    expect(
      grid.days.filter((d: { lesson: boolean }) => d.lesson).map((d: { date: string }) => d.date.slice(8)),
    ).toEqual(['03', '05', '07', '10', '12', '14', '17', '19', '21', '24', '26', '28', '31']);
    expect(grid.days.find((d: { date: string }) => d.date === '2025-03-14').future).toBe(true);
    expect(grid.students).toHaveLength(inClazz);
    // Takes the grid as an argument because the same student is looked up in three of them:
    // before, with the record and after its removal.
    const row = (g: typeof grid, id: number) => g.students.find((s: { id: number }) => s.id === id);
    // `cells` of a student and `totals` of the grid run parallel to `days`, so this one index
    // finds the 10th in all of them, and in the later grids too, as their days are the same.
    const day = grid.days.findIndex((d: { date: string }) => d.date === '2025-03-10');
    expect(row(grid, member).cells[day]).toBeNull();
    const before = await recordsOf(member);

    const added = await office.expect(201, 'POST', '/attendance/records', {
      memberId: member,
      clazzId: clazz,
      date: '2025-03-10',
    });
    expect(added).toMatchObject({
      way: 'OFFICE',
      wayText: '办公室',
      date: '2025-03-10',
      byName: '教务管理员',
    });
    expect(await recordsOf(member)).toBe(before + 1);
    const withIt = await office.expect(200, 'GET', `/attendance/grid?clazzId=${clazz}&month=2025-03`);
    expect(row(withIt, member).cells[day]).toEqual({ id: added.id, way: 'OFFICE', wayText: '办公室' });
    expect(withIt.totals[day]).toBe(grid.totals[day] + 1);
    const [entry] = await auditEntries(office, `&record=attendance&recordId=${added.id}`);
    expect(entry).toMatchObject({ action: 'create', after: { date: '2025-03-10', way: 'OFFICE' } });
    // Unlike a repeated check-in, which answers ALREADY, a correction for a day that has a record
    // is refused with 409.
    const dup = await office.call('POST', '/attendance/records', {
      memberId: member,
      clazzId: clazz,
      date: '2025-03-10',
    });
    expect([dup.statusCode, dup.json().message]).toEqual([409, '这一天已有出勤记录']);
    await countsAgree();

    // Deleting must bring everything back to the first grid: the empty cell, the column's total
    // and the student's count.
    await office.expect(204, 'DELETE', `/attendance/records/${added.id}`);
    const after = await office.expect(200, 'GET', `/attendance/grid?clazzId=${clazz}&month=2025-03`);
    expect(row(after, member).cells[day]).toBeNull();
    expect(after.totals[day]).toBe(grid.totals[day]);
    expect(await recordsOf(member)).toBe(before);
    // The same query as after adding now has the deletion on top. Its `before` carries the class
    // name, so the entry can still be read when the record is gone.
    const [removed] = await auditEntries(office, `&record=attendance&recordId=${added.id}`);
    expect(removed).toMatchObject({
      action: 'delete',
      before: { date: '2025-03-10', clazzName: '青少年竞技班' },
    });
    expect((await office.call('DELETE', `/attendance/records/${added.id}`)).statusCode).toBe(404);
    await countsAgree();

    const csv = await office.call('GET', `/attendance/grid/export?clazzId=${clazz}&month=2025-03`);
    expect(csv.headers['content-type']).toContain('text/csv');
    // The file opens with a byte order mark, by which spreadsheet programs recognise UTF-8. The
    // heading goes from 03-03 straight to 03-05, leaving out the Tuesday without a lesson.
    expect(csv.body.startsWith('\uFEFF会员编号,姓名,03-03,03-05')).toBe(true);
    expect(csv.body.split('\r\n').length).toBe(inClazz + 3);

    // Each body has one thing wrong and is otherwise valid, so the message shows which check
    // refused it. The 13th is tomorrow, and 2025-02-30 has the right shape but is no day of the
    // calendar.
    const refusals: [unknown, number, string][] = [
      [{ memberId: member, clazzId: clazz, date: '2025-03-13' }, 400, '不能补记以后的日期'],
      [{ memberId: member, clazzId: clazz, date: '2025-02-30' }, 400, '日期不是有效的日期'],
      [
        { memberId: member, clazzId: await clazzOf('成人兴趣班'), date: '2025-03-10' },
        400,
        '该学员不在这个班级',
      ],
      [{ memberId: 99999, clazzId: clazz, date: '2025-03-10' }, 404, '学员不存在'],
      [{ memberId: member, clazzId: 99999, date: '2025-03-10' }, 404, '班级不存在'],
    ];
    for (const [body, status, message] of refusals) {
      const res = await office.call('POST', '/attendance/records', body);
      expect([res.statusCode, res.json().message]).toEqual([status, message]);
    }
  });

  it('gives a student’s history and the students who have not come lately, exportable', async () => {
    const xiaoming = await idOf('TK2024001');
    const history = await office.expect(200, 'GET', `/attendance/students/${xiaoming}?size=5`);
    expect(history.total).toBe(await recordsOf(xiaoming));
    expect(history.items).toHaveLength(5);
    // Dates written as YYYY-MM-DD sort as text in the order of time, so plain string comparison is
    // enough here and below.
    expect(history.items[0].date >= history.items[4].date).toBe(true);

    const inactive = await office.expect(200, 'GET', '/attendance/inactive?size=100');
    // The fourteen days include today: 27 and 28 February make two, 1 to 12 March make twelve.
    expect(inactive).toMatchObject({ days: 14, since: '2025-02-27' });
    // Students who never came lead the list, with null as their last date. This one is in no
    // class, so there is no coach to name either.
    expect(inactive.items[0]).toMatchObject({ code: 'TK2024043', lastDate: null, coachNames: '' });
    // Counted independently of the route. NOT EXISTS covers both those who came before the 27th
    // and those without any record; inactive accounts are left out.
    const absent = (
      await one<{ n: number }>(
        `SELECT count(*) AS n FROM members m JOIN users u ON u.id = m.user_id WHERE u.active = 1 AND NOT EXISTS
         (SELECT 1 FROM attendances a WHERE a.member_id = m.id AND a.day >= '2025-02-27')`,
      )
    ).n;
    expect(inactive.total).toBe(absent);
    const someone = inactive.items.find((i: { lastDate: string | null }) => i.lastDate !== null);
    expect(someone.lastDate < '2025-02-27').toBe(true);
    expect(someone.coachNames).not.toBe('');
    const wider = await office.expect(200, 'GET', '/attendance/inactive?days=60&size=100');
    // A longer window can only shorten the list. That it is strictly shorter needs a student whose
    // last visit lies between the two limits.
    expect(wider.total).toBeLessThan(inactive.total);
    const csv = await office.call('GET', '/attendance/inactive/export');
    expect(csv.body.startsWith('\uFEFF会员编号,姓名,手机号,班级,主教练,最近出勤')).toBe(true);
    expect(csv.body).toContain('从未出勤');
    expect((await office.call('GET', '/attendance/inactive?days=0')).statusCode).toBe(400);
  });

  it('gives a 前台 account the kiosk and nothing else; the last 管理员 stays', async () => {
    const created = await office.expect(201, 'POST', '/staff', {
      username: 'desk',
      name: '前台小王',
      password: 'desk1234',
      role: 'FRONT_DESK',
    });
    // A second client with its own session; `office` stays signed in as the administrator and is
    // needed again at the end.
    const desk = await new Office(server.app).signIn('desk', 'desk1234');
    expect((await desk.expect(200, 'GET', '/session')).role).toBe('FRONT_DESK');
    // The complete list of what the role may call. A new office route is expected to answer 403 to
    // this account unless it is added here.
    const allowed = new Set([
      'POST /office/api/session',
      'GET /office/api/session',
      'DELETE /office/api/session',
      'POST /office/api/attendance/check-in/code',
      'POST /office/api/attendance/check-in/member',
      'GET /office/api/attendance/today',
      'GET /office/api/attendance/search',
    ]);
    // Collects the routes that did not answer 403, with their status, so that one failing run
    // names them all and not just the first.
    const refused: string[] = [];
    for (const route of officeRoutesOf(server.app)) {
      if (allowed.has(route) || route.endsWith('/openapi.json')) continue;
      const [method, url] = route.split(' ');
      // Uploads and the import take no JSON: what they would be sent is refused for the account first.
      const upload = method === 'POST' && /\/(photo|import|jobs|video|cover|pictures)$/.test(url);
      // The prefix is cut off because the client takes paths without it, and each path parameter
      // becomes 1. Neither that id nor the empty body needs to make sense: the role has to be
      // checked first, and a route that validated before would answer 400 or 404 and land in the
      // list.
      const res = await desk.call(
        method as 'GET',
        url.replace('/office/api', '').replace(/:\w+/g, '1'),
        upload ? 'x' : {},
        upload
          ? { 'content-type': /\/(import|jobs)$/.test(url) ? 'text/csv' : 'multipart/form-data; boundary=b' }
          : {},
      );
      if (res.statusCode !== 403) refused.push(`${route}: ${res.statusCode}`);
    }
    expect(refused).toEqual([]);
    // Guards the loop itself: with an empty or short route list it would pass without testing
    // much. Seven allowed routes plus 20 means at least 28 must be registered.
    expect(officeRoutesOf(server.app).length).toBeGreaterThan(allowed.size + 20);
    const code = await codeOf('TK2024005');
    // The record carries the name of the account that took the check-in, here the new one and not
    // the administrator's.
    expect((await desk.expect(200, 'POST', '/attendance/check-in/code', { code })).record.byName).toBe(
      '前台小王',
    );
    expect((await desk.expect(200, 'GET', '/attendance/search?q=TK2024005'))[0].checkedInToday).toBe(true);

    // With a 前台 account still active, the last 管理员 may not go.
    const admin = (await office.expect(200, 'GET', '/staff')).find(
      (s: { username: string }) => s.username === 'admin',
    );
    const last = await office.call('POST', `/staff/${admin.id}/deactivate`);
    expect([last.statusCode, last.json().message]).toEqual([409, '至少要保留一个在用的管理员账号']);
    await office.expect(204, 'POST', `/staff/${created.id}/deactivate`);
  });
});
