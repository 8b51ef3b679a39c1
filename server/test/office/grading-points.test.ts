/*
 * Runs the office's exam and points endpoints against a fresh school server and checks the outcome
 * from both sides: the office API's own answers, and what the student's phone session reads
 * afterwards. A test writes through the signed-in `Office` client, then logs in on the phone
 * routes as the student concerned. Where the audit log matters, `lastAuditId` is taken before the
 * write, so that `auditSince` returns just the entries that write caused. The tests lean on seeded
 * members such as TK2024041 to TK2024043 and on the order in which lists come back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestServer, login, ok, startServer } from '../helpers';
import { auditSince, lastAuditId } from './content-helpers';
import { Office } from './helpers';

describe('office grading and points', () => {
  let server: TestServer;
  let office: Office;
  let memberOf: (code: string) => number;
  beforeEach(async () => {
    server = await startServer();
    office = await new Office(server.app).signIn();
    // Read from the database once per server, so a member created later in a test would not be in
    // the map.
    const ids = new Map(
      (await server.db.all<{ id: number; code: string }>('SELECT id, code FROM members')).map((m) => [
        m.code,
        m.id,
      ]),
    );
    // The `!` only quiets the type checker: an unknown code gives undefined, and JSON would then
    // drop `memberId` from the request body.
    memberOf = (code) => ids.get(code)!;
  });
  afterEach(() => server.close());

  it('enters an exam day for a class: the passed ranks raise the levels and the students see them', async () => {
    // The class id comes from the coach's phone view; the office then uses the same id for the
    // exam day.
    const clazzes = await ok(server.app, '/admin/clazz/getAllClass', {}, await login(server.app, 'coach03'));
    const clazzId = clazzes[0].id;
    const day = await office.expect(200, 'GET', `/exams/day?clazzId=${clazzId}`);
    // The order matters as well as the members: `day[0]` is used below as the student who logs in
    // as xiaoyu.
    expect(day.map((r: { code: string }) => r.code)).toEqual(['TK2024041', 'TK2024042']);
    const levels = await office.expect(200, 'GET', '/levels');
    const nameOf = (id: number) => levels.find((l: { id: number }) => l.id === id).name;
    const segment = levels.find((l: { kind: string }) => l.kind === 'SEGMENT');

    // Must be read before the post, or the two new entries would not count as new.
    const before = await lastAuditId(server);
    const result = await office.expect(200, 'POST', '/exams/day', {
      date: '2025-03-12',
      rows: [
        { memberId: day[0].memberId, levelId: day[0].nextLevelId, score: '92分' },
        { memberId: day[1].memberId, levelId: day[1].nextLevelId, score: 'A' },
      ],
    });
    // Neither row sends `passed`, and both count as passes: leaving it out means the exam was
    // passed.
    expect(result).toEqual({ recorded: 2, levelsRaised: 2, failed: 0, waived: 0 });
    // The audit gets one entry per row, not one for the whole day.
    expect((await auditSince(server, before)).map((a) => a.record)).toEqual(['exam', 'exam']);

    const student = await login(server.app, 'xiaoyu');
    const ranks = await ok(server.app, '/admin/level/getRankLevel', {}, student);
    expect(ranks).toContainEqual(
      expect.objectContaining({ name: nameOf(day[0].nextLevelId), score: '92分', addtimeStr: '2025-03-12' }),
    );
    const profile = await ok(server.app, '/admin/student', {}, student);
    expect(profile.levelName).toBe(nameOf(day[0].nextLevelId));

    // A lower rank or a 品/段 grade leaves the level as it is; the segment shows in its own list.
    const lower = levels.find((l: { kind: string }) => l.kind === 'RANK');
    // `find` takes the first RANK in the list, so this relies on that rank being no higher than
    // the one just passed.
    expect(
      await office.expect(200, 'POST', '/exams', {
        memberId: day[0].memberId,
        levelId: lower.id,
        date: '2025-03-01',
        score: '80分',
      }),
    ).toMatchObject({ levelRaised: false });
    // The answer is kept for its id, which the delete below needs.
    const segmentExam = await office.expect(200, 'POST', '/exams', {
      memberId: day[0].memberId,
      levelId: segment.id,
      date: '2025-03-12',
      score: 'A+',
    });
    expect((await ok(server.app, '/admin/student', {}, student)).levelName).toBe(nameOf(day[0].nextLevelId));
    expect(await ok(server.app, '/admin/level/getProductsegmentLevel', {}, student)).toContainEqual(
      expect.objectContaining({ name: segment.name, score: 'A+' }),
    );
    await office.expect(204, 'DELETE', `/exams/${segmentExam.id}`);
    // Deleting the exam empties the score and date, but the grade itself stays in the phone's
    // list: that list also holds grades the student has not taken.
    expect(await ok(server.app, '/admin/level/getProductsegmentLevel', {}, student)).toContainEqual(
      expect.objectContaining({ name: segment.name, score: '', addtimeStr: '' }),
    );
  });

  it('keeps a failed exam in the history without raising the level or showing it on the phone', async () => {
    const weekend = (await office.expect(200, 'GET', '/picker/clazzes')).find(
      (c: { name: string }) => c.name === '少儿周末体验班',
    );
    const examDay = () => office.expect(200, 'GET', `/exams/day?clazzId=${weekend.id}`);
    // `yu.levelName` is the level before any exam here, the value the failed attempt must leave in
    // place.
    const [yu, le] = (await examDay()) as { memberId: number; levelName: string; nextLevelId: number }[];
    const levels = await office.expect(200, 'GET', '/levels');
    const nameOf = (id: number) => levels.find((l: { id: number }) => l.id === id).name;
    const student = await login(server.app, 'xiaoyu');
    // A function rather than a value, because the grade is read again after each write; it follows
    // the one grade that yu fails first and passes later.
    const phoneGrade = async () =>
      (await ok(server.app, '/admin/level/getRankLevel', {}, student)).find(
        (g: { name: string }) => g.name === nameOf(yu.nextLevelId),
      );
    const levelName = async () => (await ok(server.app, '/admin/student', {}, student)).levelName;

    const before = await lastAuditId(server);
    // A failed row is still recorded: two rows give `recorded: 2`, of which one raises a level and
    // one counts as failed.
    expect(
      await office.expect(200, 'POST', '/exams/day', {
        date: '2025-03-10',
        rows: [
          { memberId: yu.memberId, levelId: yu.nextLevelId, score: '不及格', passed: false },
          { memberId: le.memberId, levelId: le.nextLevelId, score: '88分', passed: true },
        ],
      }),
    ).toEqual({ recorded: 2, levelsRaised: 1, failed: 1, waived: 0 });
    // Entries come oldest first, so index 0 is yu's row. The word 不及格 stands twice because it was
    // typed as the score and also marks the result.
    expect((await auditSince(server, before))[0].summary).toBe(
      `考级 林小雨（TK2024041）${nameOf(yu.nextLevelId)} 不及格 不及格`,
    );
    expect(await levelName()).toBe(yu.levelName);
    expect(await phoneGrade()).toMatchObject({ score: '', addtimeStr: '' });
    // The office's history of the student shows the attempt, failed; the exam day offers the grade again.
    expect(await office.expect(200, 'GET', `/exams?memberId=${yu.memberId}`)).toContainEqual(
      expect.objectContaining({ levelId: yu.nextLevelId, date: '2025-03-10', passed: false }),
    );
    const again = await examDay();
    // A failure does not move the student on: the next level offered is the one just failed.
    expect(again[0].nextLevelId).toBe(yu.nextLevelId);

    // The retake passes: the level rises and the phone shows the grade.
    expect(
      await office.expect(200, 'POST', '/exams', {
        memberId: yu.memberId,
        levelId: yu.nextLevelId,
        date: '2025-03-12',
        score: '81分',
      }),
    ).toMatchObject({ levelRaised: true });
    expect(await levelName()).toBe(nameOf(yu.nextLevelId));
    expect(await phoneGrade()).toMatchObject({ score: '81分', addtimeStr: '2025-03-12' });

    // A pass is not overwritten by a failure, alone or in an exam day.
    const alone = await office.call('POST', '/exams', {
      memberId: yu.memberId,
      levelId: yu.nextLevelId,
      date: '2025-03-12',
      passed: false,
    });
    // The same rule has two answers. A single exam gets a 409 with a message for the student by
    // name; an exam day gets a 400 with the error keyed to its row.
    expect(alone.statusCode).toBe(409);
    expect(alone.json().message).toBe(
      `林小雨已通过${nameOf(yu.nextLevelId)}，不能再记为不及格；如录错了，请先删除那条记录`,
    );
    const inDay = await office.call('POST', '/exams/day', {
      date: '2025-03-12',
      rows: [{ memberId: yu.memberId, levelId: yu.nextLevelId, passed: false }],
    });
    expect(inDay.statusCode).toBe(400);
    expect(Object.keys(inDay.json().fields)).toEqual(['rows.0.passed']);
    // Neither refused write touched the pass recorded before.
    expect(await phoneGrade()).toMatchObject({ score: '81分' });
  });

  it('records an exam day whole or not at all, each error beside its row', async () => {
    const member = memberOf('TK2024041');
    const before = await lastAuditId(server);
    // Row 0 is good by itself, row 1 names an unknown member, and row 2 repeats the member and
    // level of row 0.
    const res = await office.call('POST', '/exams/day', {
      date: '2025-03-12',
      rows: [
        { memberId: member, levelId: 1, score: '90分' },
        { memberId: 99999, levelId: 1, score: '88分' },
        { memberId: member, levelId: 1, score: '70分' },
      ],
    });
    expect(res.statusCode).toBe(400);
    // The row numbers in the keys count from 0, and a duplicate is reported on the later row, not
    // on the first.
    expect(res.json().fields).toEqual({
      'rows.1.memberId': '学员不存在',
      'rows.2.levelId': '同一学员的同一级别只能录入一次',
    });
    // A recorded row would leave an audit entry, so an empty list shows that the good row 0 was
    // dropped with the others.
    expect(await auditSince(server, before)).toEqual([]);
    // The score has 11 characters, one over the limit of 10.
    const bad = await office.call('POST', '/exams/day', {
      date: '12/03/2025',
      rows: [{ memberId: member, levelId: 1, score: '12345678901' }],
    });
    expect(bad.json().fields).toMatchObject({
      date: '考级日期须为 YYYY-MM-DD 格式的日期',
      rows: '成绩不能超过10个字符',
    });
  });

  it('adds and spends points with a reason; the student sees balance and history', async () => {
    const memberId = memberOf('TK2024043');
    const before = await lastAuditId(server);
    // This member must start without points: adding 30 has to give exactly 30 available.
    expect(
      await office.expect(201, 'POST', '/points', {
        memberId,
        type: 'ADD',
        score: 30,
        name: '比赛获奖',
        date: '2025-03-10',
      }),
    ).toMatchObject({ available: 30 });
    // 31 is one point more than the balance, the smallest amount that must be refused.
    const overdraw = await office.call('POST', '/points', {
      memberId,
      type: 'MINUS',
      score: 31,
      name: '兑换护具',
      date: '2025-03-11',
    });
    expect(overdraw.statusCode).toBe(409);
    expect(overdraw.json()).toEqual({
      message: '可用积分不足：当前可用 30 分',
      fields: { score: '可用积分不足：当前可用 30 分' },
    });
    const spent = await office.expect(201, 'POST', '/points', {
      memberId,
      type: 'MINUS',
      score: 12,
      name: '兑换护具',
      date: '2025-03-11',
    });
    // 30 earned less 12 spent leaves 18; the refused 31 took nothing.
    expect(spent.available).toBe(18);
    // Two entries for three requests: the refused spending leaves no trace in the audit.
    expect((await auditSince(server, before)).map((a) => a.summary)).toEqual([
      '王安安（TK2024043）增加 30 积分：比赛获奖',
      '王安安（TK2024043）使用 12 积分：兑换护具',
    ]);

    const student = await login(server.app, 'anan');
    expect(await ok(server.app, '/admin/member/getMemberIntegral', {}, student)).toEqual({
      totalIntegral: 30,
      usedIntegral: 12,
      availableIntegral: 18,
    });
    // The newest entry comes first, so the spending stands before the earning.
    expect(await ok(server.app, '/admin/member/getMemberIntegralList', {}, student)).toEqual([
      { id: spent.id, name: '兑换护具', date: '2025-03-11', type: 'MINUS', score: 12 },
      expect.objectContaining({ name: '比赛获奖', type: 'ADD', score: 30 }),
    ]);
    // The underscore keeps the client reachable: a `const office` here would shadow it and fail on
    // its own right-hand side.
    const office_ = await office.expect(200, 'GET', `/points?memberId=${memberId}`);
    expect(office_).toMatchObject({ total: 30, used: 12, available: 18 });

    // Points already spent cannot be taken back; the spending can.
    const earned = office_.items[1].id;
    // `items[1]` is the earning of 30. Without it the balance would be 0 − 12 = −12, hence the
    // 409.
    expect((await office.call('DELETE', `/points/${earned}`)).statusCode).toBe(409);
    // The order is the point: once the spending is gone nothing is used, and the earning can be
    // deleted too.
    await office.expect(204, 'DELETE', `/points/${spent.id}`);
    await office.expect(204, 'DELETE', `/points/${earned}`);

    const invalid = await office.call('POST', '/points', {
      memberId,
      type: 'GIFT',
      score: 0,
      name: '',
      date: '2025-3-1',
    });
    // All four bad fields are reported together. The date fails for its missing zeros; the keys
    // are sorted because their order is not part of the check.
    expect(Object.keys(invalid.json().fields).sort()).toEqual(['date', 'name', 'score', 'type']);
  });
});
