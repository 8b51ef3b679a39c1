/*
 * Checks the dashboard figures of the office and the class and student pickers against the seed
 * data. The overview is read once, then a coach and a student write through the phone endpoints,
 * and a second reading must differ by exactly those writes. The pickers need no shared state, so
 * their test runs a server of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestServer, login, ok, startServer, upload } from '../helpers';
import { Office } from './helpers';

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
    // The seed fixes three of the counts; the number of active memberships is only required to be
    // a number.
    expect(figures.counts).toEqual({
      students: 43,
      clazzes: 5,
      coaches: 4,
      activeMemberships: expect.any(Number),
    });
    // The weeks start today and run to the 30th day after it. From 12 March that is 11 April, so
    // four full weeks are followed by a last one of three days.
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
    // The seed must hold some membership ending in this span, otherwise the weekly counts could
    // all be zero unnoticed.
    expect(ending).toBeGreaterThan(0);
    expect(figures.homework.weeks).toHaveLength(4);
    // The homework weeks look back instead of forward: the last of the four ends today and so
    // starts on 6 March.
    expect(figures.homework.weeks[3]).toEqual({ from: '2025-03-06', to: '2025-03-12' });
    expect(figures.homework.clazzes).toHaveLength(5);
    for (const c of figures.homework.clazzes)
      for (const w of c.weeks) expect(w.done).toBeLessThanOrEqual(w.due);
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
    // Index 6 is today, the last of the seven days. Comparing with the first reading keeps the
    // check independent of what the seed already wrote for today.
    expect(after.lastDays[6].dynamics).toBe(figures.lastDays[6].dynamics + 1);
    expect(after.lastDays[6].growthRecords).toBe(figures.lastDays[6].growthRecords + 1);
  });
});

describe('office pickers', () => {
  it('lists the classes and finds students by name, code or login name', async () => {
    const server = await startServer();
    // The finally block closes the server even when an expectation throws.
    try {
      const office = await new Office(server.app).signIn();
      const clazzes = await office.expect(200, 'GET', '/picker/clazzes');
      expect(clazzes).toHaveLength(5);
      expect(clazzes.find((c: { name: string }) => c.name === '少儿周末体验班').students).toBe(2);
      // All three spellings must put the same student first. The query is encoded because names
      // contain non-ASCII characters.
      for (const q of ['李小明', 'TK2024001', 'xiaoming'])
        expect(
          (await office.expect(200, 'GET', `/picker/students?q=${encodeURIComponent(q)}`))[0],
        ).toMatchObject({
          name: '李小明',
          code: 'TK2024001',
        });
      // `%25` decodes to a single `%`. Taken as a LIKE wildcard it would match every student, so
      // the empty answer shows it is searched literally.
      expect(await office.expect(200, 'GET', '/picker/students?q=%25')).toEqual([]);
      // Without a query the picker stops at 20 of the 43 students.
      expect(await office.expect(200, 'GET', '/picker/students')).toHaveLength(20);
    } finally {
      await server.close();
    }
  });
});
