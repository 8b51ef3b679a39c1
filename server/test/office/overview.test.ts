/*
 * Checks the figures on the office overview page against the seed school and against later
 * changes. Some tests write through the phone endpoints or the office API and read the overview
 * again, expecting exact differences from the first reading. Others pin down what history must not
 * do: past weeks keep their homework rate when the class changes. The pickers for classes and
 * students are tested at the end. The clock stands at 2025-03-12, from which all the weeks and
 * days are reckoned.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestServer, login, ok, startServer, upload } from '../helpers';
import { Office } from './helpers';

/**
 * For one week of a class: how much homework was done, out of how much was given to its students.
 */
type Week = { done: number; due: number };
type Figures = {
  counts: { activeMemberships: number };
  homework: { clazzes: { id: number; name: string; weeks: Week[] }[] };
};

describe('office overview', () => {
  let server: TestServer;
  let office: Office;
  beforeEach(async () => {
    server = await startServer();
    office = await new Office(server.app).signIn();
  });
  afterEach(() => server.close());

  it("answers the seed school's figures, and follows what the phones write", async () => {
    const figures = await office.expect(200, 'GET', '/overview');
    expect(figures.today).toBe('2025-03-12');
    expect(figures.counts).toEqual({
      students: 43,
      clazzes: 5,
      coaches: 4,
      activeMemberships: expect.any(Number),
    });
    // Weeks run forward from today, seven days with both ends counted. The last is cut at
    // 2025-04-11, 30 days from today, and so has only three days.
    expect(figures.endingByWeek.map((w: { from: string; to: string }) => [w.from, w.to])).toEqual([
      ['2025-03-12', '2025-03-18'],
      ['2025-03-19', '2025-03-25'],
      ['2025-03-26', '2025-04-01'],
      ['2025-04-02', '2025-04-08'],
      ['2025-04-09', '2025-04-11'],
    ]);
    // The coach's expiring list is every membership of the next 30 days (and those already ended).
    const coach = await login(server.app, 'coach01');
    const ending = figures.endingByWeek.reduce((n: number, w: { count: number }) => n + w.count, 0);
    // Keeps the figure from being trivially right: the seed data must have memberships that end in
    // this span.
    expect(ending).toBeGreaterThan(0);
    expect(figures.homework.weeks).toHaveLength(4);
    // These weeks run backward, with today as the last day of the newest one at index 3.
    expect(figures.homework.weeks[3]).toEqual({ from: '2025-03-06', to: '2025-03-12' });
    expect(figures.homework.clazzes).toHaveLength(5);
    for (const c of figures.homework.clazzes)
      for (const w of c.weeks) expect(w.done).toBeLessThanOrEqual(w.due);
    // Oldest first, so today is at index 6, which the comparison at the end relies on.
    expect(figures.lastDays.map((d: { date: string }) => d.date)).toEqual([
      '2025-03-06',
      '2025-03-07',
      '2025-03-08',
      '2025-03-09',
      '2025-03-10',
      '2025-03-11',
      '2025-03-12',
    ]);

    // A class dynamic and a growth record written today count at once.
    const clazzId = (await ok(server.app, '/admin/clazz/getAllClass', {}, coach))[0].id;
    const png = (await import('../helpers')).PNG;
    // A multipart form carries text, hence the class id as a string beside the picture.
    await upload(
      server.app,
      '/admin/dynamic/addDynamic',
      [
        { name: 'clazzId', value: String(clazzId) },
        { name: 'content', value: '今天训练很棒' },
        { name: 'file_image', filename: 'a.png', content: png },
      ],
      coach,
    );
    const student = await login(server.app, 'xiaoming');
    await upload(server.app, '/admin/growthRecord/create', [{ name: 'record', value: '练了横踢' }], student);
    const after = await office.expect(200, 'GET', '/overview');
    // Compared with the first reading, so the test need not know how many the seed data has for
    // today.
    expect(after.lastDays[6].dynamics).toBe(figures.lastDays[6].dynamics + 1);
    expect(after.lastDays[6].growthRecords).toBe(figures.lastDays[6].growthRecords + 1);
  });
});

describe('office overview: figures that keep the past', () => {
  let server: TestServer;
  let office: Office;
  beforeEach(async () => {
    server = await startServer();
    office = await new Office(server.app).signIn();
  });
  afterEach(() => server.close());

  // Reads the overview afresh at each call, so every use shows the state after the writes before
  // it.
  const weeksOf = async (clazzId: number) =>
    (await office.expect<Figures>(200, 'GET', '/overview')).homework.clazzes.find((c) => c.id === clazzId)!
      .weeks;

  it("keeps a past week's homework rate when students join the class today", async () => {
    const clazz = (await office.expect<Figures>(200, 'GET', '/overview')).homework.clazzes.find(
      (c) => c.name === '少儿初级班',
    )!;
    const before = clazz.weeks;
    // The two weeks before this one (the last, up to today) had homework; the oldest had none.
    expect(before.map((w) => w.due > 0)).toEqual([false, true, true, true]);
    const detail = await office.expect(200, 'GET', `/classes/${clazz.id}`);
    // Taken before anyone joins; the sum further down counts the five new students on top of it.
    const size = detail.students.length;

    // Five students join today: three new ones and two from the school's other classes.
    for (const n of [1, 2, 3])
      await office.expect(201, 'POST', '/students', {
        name: `新生${n}`,
        password: 'secret1',
        sex: 'F',
        birthday: '2016-04-01',
        hall: '精武跆拳道·望京总馆',
        classIds: [clazz.id],
      });
    const inClass = new Set(detail.students.map((s: { id: number }) => s.id));
    // The page size is large enough to hold the whole school, new students included. Those already
    // in the class are left out, since adding them again would not make the class larger.
    const others = (await office.expect(200, 'GET', '/students?size=100')).items
      .filter((s: { id: number; active: boolean }) => !inClass.has(s.id) && s.active)
      .slice(0, 2)
      .map((s: { id: number }) => s.id);
    await office.expect(200, 'POST', `/classes/${clazz.id}/students`, { studentIds: others });
    const joined = await weeksOf(clazz.id);
    // Only the three past weeks are compared. The current one may change, because students who
    // join today can be given today's homework.
    expect(joined.slice(0, 3)).toEqual(before.slice(0, 3));

    // Homework set now for yesterday is the class's as it is now. One who leaves keeps what was given before
    // today, and loses today's homework, which the phone no longer shows.
    await office.expect(201, 'POST', '/lessons', {
      clazzId: clazz.id,
      type: 'HOMEWORK',
      name: '补练横踢',
      date: '2025-03-11',
    });
    const set = await weeksOf(clazz.id);
    // 2025-03-11 lies in the current week, 03-06 to 03-12. The new homework is due from everyone
    // now in the class, the former size and the five who joined, and nobody has done it yet.
    expect(set[3]).toEqual({ done: joined[3].done, due: joined[3].due + size + 5 });
    await office.expect(200, 'DELETE', `/classes/${clazz.id}/students/${others[0]}`);
    // The one who left still owes the homework of 2025-03-11 but not today's, so due falls by one
    // and not by two. The earlier weeks do not move.
    expect(await weeksOf(clazz.id)).toEqual([...set.slice(0, 3), { done: set[3].done, due: set[3].due - 1 }]);
  });

  it('counts 有效会员卡 as the students holding a card valid today', async () => {
    const count = async () =>
      (await office.expect<Figures>(200, 'GET', '/overview')).counts.activeMemberships;
    const base = await count();
    const { db } = server;
    // A student without a valid card, which is why one valid card must raise the count by exactly
    // one at the end.
    const anan = (await db.get<{ id: number }>("SELECT id FROM members WHERE code = 'TK2024043'"))!;
    // The same figure worked out straight from the tables: each student once however many cards
    // they hold, active users only, with the first and last day of a card both counting as valid.
    const holding = await db.value<number>(
      `SELECT count(DISTINCT mc.member_id) FROM member_cards mc JOIN members m ON m.id = mc.member_id
         JOIN users u ON u.id = m.user_id
         WHERE u.active = 1 AND mc.start_date <= '2025-03-12' AND mc.end_date >= '2025-03-12'`,
    );
    expect(base).toBe(holding);
    // A membership end date without any card is no card.
    await db.run("UPDATE members SET expiration_end = '2025-12-31' WHERE id = ?", anan.id);
    expect(await count()).toBe(base);
    const cardId = (await office.expect(200, 'GET', '/card-types'))[0].id;
    const issue = (startDate: string, endDate: string) =>
      office.expect(201, 'POST', '/member-cards', { studentId: anan.id, cardId, startDate, endDate });
    // Starts tomorrow, so it does not count yet.
    await issue('2025-03-13', '2025-06-30');
    expect(await count()).toBe(base);
    // Ends today, and the last day still counts.
    await issue('2025-02-01', '2025-03-12');
    expect(await count()).toBe(base + 1);
  });
});

describe('office pickers', () => {
  it('lists the classes and finds students by name, code or login name', async () => {
    // This test has no hooks of its own, so it starts the server itself and closes it in the
    // finally block even when a check fails.
    const server = await startServer();
    try {
      const office = await new Office(server.app).signIn();
      const clazzes = await office.expect(200, 'GET', '/picker/clazzes');
      expect(clazzes).toHaveLength(5);
      // Here students is a number, not the list that the class detail gives.
      expect(clazzes.find((c: { name: string }) => c.name === '少儿周末体验班').students).toBe(2);
      for (const q of ['李小明', 'TK2024001', 'xiaoming'])
        expect(
          (await office.expect(200, 'GET', `/picker/students?q=${encodeURIComponent(q)}`))[0],
        ).toMatchObject({
          name: '李小明',
          code: 'TK2024001',
        });
      // %25 is an encoded percent sign, a wildcard in SQL LIKE. It must be searched for as plain
      // text and so match nobody, rather than everyone.
      expect(await office.expect(200, 'GET', '/picker/students?q=%25')).toEqual([]);
      // With no search text the list is cut at 20, although the seed school has 43 students.
      expect(await office.expect(200, 'GET', '/picker/students')).toHaveLength(20);
    } finally {
      await server.close();
    }
  });
});
