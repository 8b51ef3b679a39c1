/*
 * Checks the endpoints a coach uses for members: expiry reminders, classes, search, member detail
 * and follow-up records. One server is started before the tests and shared by them, with a login
 * for each of two coaches, so a refusal can be tested by asking for one coach's data as the other.
 * Requests go through ok when the data of a successful answer is wanted, and through post when the
 * status and message of a refusal are. Most expectations are exact counts and names from the
 * seeded data, so a change to that data shows up here. The one test that moves the clock runs a
 * server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG, type TestServer, login, ok, post, startServer, upload } from './helpers';

/**
 * Shared by the tests below and not reset between them: a follow-up record added by one test is
 * still there for the next.
 */
let s: TestServer;
let coach: string; // coach01: classes 少儿初级班, 少儿中级班, 青少年竞技班
let lin: string; // lin: classes 青少年竞技班, 成人兴趣班

// The logins need a running app, so the order matters. The values they return are passed as the
// last argument of each request and decide who is asking.
beforeAll(async () => {
  s = await startServer();
  coach = await login(s.app, 'coach01');
  lin = await login(s.app, 'lin');
});
afterAll(() => s.close());

/**
 * The fields the tests read. The answers can carry more, such as levelName or photoUrl. In the
 * expiry lists fate is the number of days left, and frequencyCount is the number of follow-up
 * records.
 */
type Member = {
  id: number;
  name: string;
  code: string;
  expirationTimeEndStr: string;
  frequencyCount: number;
  fate: number;
};
type Page = { content: Member[]; totalPages: number };

describe('expiring members', () => {
  it('pages the reminder list from 1 with the asked size, without gaps or repeats', async () => {
    const pages: Page[] = [];
    // 23 members at 10 a page make three pages: 10, 10 and 3. Page 4 lies past the end and is
    // answered with an empty page, not an error, while totalPages stays 3.
    for (const page of [1, 2, 3, 4]) {
      pages.push(await ok<Page>(s.app, '/admin/member/getExpiryMemberList', { size: 10, page }, coach));
    }
    expect(pages.map((p) => p.content.length)).toEqual([10, 10, 3, 0]);
    expect(pages.every((p) => p.totalPages === 3)).toBe(true);
    const all = pages.flatMap((p) => p.content);
    // The pages hold 10 + 10 + 3 = 23 rows, so 23 distinct ids mean that no member appears twice.
    expect(new Set(all.map((m) => m.id)).size).toBe(23);
    const dates = all.map((m) => m.expirationTimeEndStr);
    // The copy matters: sort works in place, so sorting dates itself would compare the array with
    // itself and pass whatever the order.
    expect(dates).toEqual([...dates].sort());

    const big = await ok<Page>(s.app, '/admin/member/getExpiryMemberList', { size: 50, page: 1 }, coach);
    expect(big).toMatchObject({ totalPages: 1 });
    // One page of 50 must give the same ids in the same order as the small pages joined. This also
    // holds members with equal dates to one fixed order, whatever the page size.
    expect(big.content.map((m) => m.id)).toEqual(all.map((m) => m.id));
  });

  // Covers a size of zero, a page below the first, a size that is not a number, and a missing
  // size. Each is answered with an error; no default is filled in.
  it.each([[{ size: 0, page: 1 }], [{ size: 10, page: 0 }], [{ size: 'ten', page: 1 }], [{ page: 1 }]])(
    'refuses paging fields %o',
    async (fields) => {
      expect((await post(s.app, '/admin/member/getExpiryMemberList', fields, coach)).status).toBe('ERROR');
    },
  );

  it('gives the home the ten soonest with days left, and the class count matches its list', async () => {
    const fast = await ok<Member[]>(s.app, '/admin/member/getFastExpiryMember', {}, coach);
    expect(fast).toHaveLength(10);
    expect(fast[0]).toMatchObject({ name: '张浩宇', fate: 0 });
    // The comparator keeps the comparison numeric. A plain sort would compare text and put 10
    // before 2.
    expect(fast.map((m) => m.fate)).toEqual([...fast.map((m) => m.fate)].sort((a, b) => a - b));

    const due = await ok<Member[]>(s.app, '/admin/member/getExpiryMember', {}, coach);
    const counts = await ok(s.app, '/admin/member/getCount', {}, coach);
    // The count on the home screen is compared with the length of the list it stands for, so the
    // two queries cannot drift apart. The 30 members of the coach's classes are fewer than the 43
    // that an empty search finds further down.
    expect(counts).toEqual({ clazzCount: 3, clazzMemberCount: 30, expiryMemberCount: due.length });
    // Both ends are included: a card that ends today has 0 days left, and 60 days is the furthest
    // ahead that is still due.
    expect(due.every((m) => m.fate >= 0 && m.fate <= 60)).toBe(true);
  });
});

describe('what a coach may see', () => {
  it('lists the classes taught and their students only', async () => {
    const classes = await ok<{ id: number; name: string; clazzStudentsCount: number }[]>(
      s.app,
      '/admin/clazz/getAllClass',
      {},
      lin,
    );
    expect(classes.map((c) => c.name)).toEqual(['青少年竞技班', '成人兴趣班']);
    const students = await ok<Member[]>(s.app, '/admin/clazz', { clazzId: classes[0].id }, lin);
    // The class list and the student list are separate requests, so this ties the count shown on a
    // class to the students it opens to.
    expect(students).toHaveLength(classes[0].clazzStudentsCount);
    expect(students[0]).toMatchObject({ code: 'TK2024001', name: '李小明', levelName: expect.any(String) });

    const coachClasses = await ok<{ id: number }[]>(s.app, '/admin/clazz/getAllClass', {}, coach);
    // Picks, by id, a class coach01 teaches and lin does not. Shared classes are skipped, since
    // lin may open those.
    const notLins = coachClasses.find((c) => !classes.some((l) => l.id === c.id))!;
    expect(await post(s.app, '/admin/clazz', { clazzId: notLins.id }, lin)).toMatchObject({
      status: 'ERROR',
    });
  });

  it('finds students by name or code among the coach’s own, treating LIKE wildcards as text', async () => {
    const byName = await ok<Member[]>(s.app, '/admin/member/getMember', { nameorcode: '小明' }, coach);
    expect(byName.map((m) => m.code)).toEqual(['TK2024001']);
    const byCode = await ok<Member[]>(s.app, '/admin/member/getMember', { nameorcode: 'TK202403' }, lin);
    // The prefix TK202403 leaves one digit open, so the ten codes from TK2024030 to TK2024039
    // match, in code order. The first is written out because the generated part runs from 1 to 9.
    expect(byCode.map((m) => m.code)).toEqual([
      'TK2024030',
      ...Array.from({ length: 9 }, (_, i) => `TK202403${i + 1}`),
    ]);
    // Letters match in either case.
    expect(await ok(s.app, '/admin/member/getMember', { nameorcode: 'tk202403' }, lin)).toEqual(byCode);
    // As a LIKE pattern % would match every student. Taken as text it matches none, since no name
    // or code contains it.
    expect(await ok(s.app, '/admin/member/getMember', { nameorcode: '%' }, coach)).toEqual([]);
    // An empty search is not refused: it returns the full list of 43.
    expect(await ok<Member[]>(s.app, '/admin/member/getMember', { nameorcode: '' }, coach)).toHaveLength(43);
  });

  it('answers a repeated search afresh after a member’s change and on the next day', async () => {
    // A server of its own, with sessions that outlast the day without being renewed: no write but the
    // photo's happens between the searches.
    const t = await startServer({ sessionTtlSeconds: 100 * 24 * 3600 });
    try {
      const cookie = await login(t.app, 'coach01');
      // Sends the same request each time and keeps the first hit, so differences between calls
      // come from the server's state alone.
      const find = async () =>
        (
          await ok<(Member & { photoUrl: string })[]>(
            t.app,
            '/admin/member/getMember',
            { nameorcode: '小明' },
            cookie,
          )
        )[0];
      const before = await find();
      // With nothing changed in between, the repeated search must give an identical answer. This
      // is the baseline for the two changes that follow.
      expect(await find()).toEqual(before);
      const photo = [{ name: 'file_photoKey', filename: 'a.png', content: PNG }];
      const student = await login(t.app, 'TK2024001');
      expect((await upload(t.app, '/admin/user/updatePhotoKey', photo, student)).status).toBe('SUCCESS');
      // The student uploads the photo in a session of their own, and the coach's next search must
      // already show the new address.
      const changed = await find();
      expect(changed.photoUrl).toMatch(/\/uploads\//);
      t.clock.now += 24 * 3600 * 1000;
      // A day later only fate may differ, one lower than before. The photo must still be the new
      // one, hence the spread of changed and not of before.
      expect(await find()).toEqual({ ...changed, fate: before.fate - 1 });
    } finally {
      // The afterAll hook closes only the shared server, so this one is closed here even when an
      // expectation fails.
      await t.close();
    }
  });

  it('lets a coach find and open a student of another coach’s class, but keeps the follow-ups to her coaches', async () => {
    // 程雅静 is in lin's 成人兴趣班, which coach01 does not teach.
    const [adult] = await ok<Member[]>(s.app, '/admin/member/getMember', { nameorcode: '程雅静' }, coach);
    expect(adult).toMatchObject({ code: 'TK2024031', levelName: expect.any(String) });
    const detail = await ok(s.app, '/admin/member/getMemberByMemberId', { id: adult.id }, coach);
    expect(detail).toMatchObject({
      name: '程雅静',
      code: 'TK2024031',
      taekwondoName: expect.any(String),
      sexStr: '女',
      birthdayStr: '1992年04月',
      school: expect.any(String),
      photoUrl: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/media\/photos\/m31\.jpg$/),
    });
    // The same coach who could open the detail above is refused the follow-ups, so the two
    // endpoints apply different rules to the same member.
    expect(await post(s.app, '/admin/follow/getMemberFollow', { memberId: adult.id }, coach)).toMatchObject({
      status: 'ERROR',
      msg: '学员不存在或不在您任教的班级',
    });
  });

  it('shows the ID-card number and address whole only to the coaches of the student’s classes', async () => {
    // 程雅静 (TK2024031) is in lin's 成人兴趣班; 李小明 (TK2024001) in classes of coach01 and lin.
    const detail = async (code: string, who: string) => {
      // Searches by the full code as the same person who then opens the detail, so both steps run
      // under that coach's rights.
      const [member] = await ok<Member[]>(s.app, '/admin/member/getMember', { nameorcode: code }, who);
      return ok<{ idCard: string; address: string }>(
        s.app,
        '/admin/member/getMemberByMemberId',
        { id: member.id },
        who,
      );
    };
    const whole = await detail('TK2024031', lin);
    expect(whole.idCard).toMatch(/^\d{17}[\dX]$/);
    expect(whole.address).not.toBe('');
    const masked = await detail('TK2024031', coach);
    // The masked number keeps the first 6 and last 4 characters around eight asterisks: 6 + 8 + 4
    // = 18, the length of the whole one. The address is blanked entirely.
    expect(masked).toMatchObject({
      idCard: `${whole.idCard.slice(0, 6)}********${whole.idCard.slice(-4)}`,
      address: '',
    });
    for (const who of [coach, lin]) {
      expect((await detail('TK2024001', who)).idCard).toMatch(/^\d{17}[\dX]$/);
    }
  });

  it('refuses the search and the member detail to a student', async () => {
    const student = await login(s.app, 'xiaoming');
    // The id is looked up as a coach because the student cannot search. With a real id, the
    // refusal below cannot be due to an unknown member.
    const [adult] = await ok<Member[]>(s.app, '/admin/member/getMember', { nameorcode: '程雅静' }, coach);
    for (const [path, form] of [
      ['/admin/member/getMember', { nameorcode: '程雅静' }],
      ['/admin/member/getMemberByMemberId', { id: adult.id }],
    ] as const) {
      const env = await post(s.app, path, form, student);
      // Accepts whatever status a refusal has, as long as it is not SUCCESS. The path is given as
      // the message so that a failure names the endpoint.
      expect(env.status, path).not.toBe('SUCCESS');
      expect(env.data, path).toBeFalsy();
    }
  });
});

describe('follow-up records', () => {
  it('adds a record that the member’s list then shows, and counts it on the reminder list', async () => {
    const [member] = await ok<Member[]>(s.app, '/admin/member/getMember', { nameorcode: '王梓涵' }, coach);
    const before = await ok<unknown[]>(
      s.app,
      '/admin/follow/getMemberFollow',
      { memberId: member.id },
      coach,
    );
    const listed = await ok<Page>(s.app, '/admin/member/getExpiryMemberList', { size: 10, page: 1 }, coach);
    // The member has to be on the first page of ten. If not, the optional chain gives undefined
    // and the comparison fails.
    expect(listed.content.find((m) => m.id === member.id)?.frequencyCount).toBe(before.length);
    await ok(
      s.app,
      '/admin/follow/create',
      { memberId: member.id, way: 'WECHAT', content: '发送续卡优惠 & 冬令营' },
      coach,
    );
    const after = await ok<{ wayStr: string; content: string; followTimeStr: string }[]>(
      s.app,
      '/admin/follow/getMemberFollow',
      { memberId: member.id },
      coach,
    );
    expect(after).toHaveLength(before.length + 1);
    // The new record comes first in the list. WECHAT is returned as its label, the ampersand comes
    // back unchanged, and the time is that of the test server's clock.
    expect(after[0]).toMatchObject({
      wayStr: '微信',
      content: '发送续卡优惠 & 冬令营',
      followTimeStr: '2025-03-12 10:00',
    });
    const fast = await ok<Member[]>(s.app, '/admin/member/getFastExpiryMember', {}, coach);
    // The home list and the reminder list below must both count the new record, so neither may go
    // on showing the earlier number.
    expect(fast.find((m) => m.id === member.id)?.frequencyCount).toBe(after.length);
    const page = await ok<Page>(s.app, '/admin/member/getExpiryMemberList', { size: 10, page: 1 }, coach);
    expect(page.content.find((m) => m.id === member.id)?.frequencyCount).toBe(after.length);
  });

  // An empty way and an unknown one give the same message. Content of spaces alone counts as
  // empty, and 501 characters is the first length over the limit of 500.
  it.each([
    [{ way: '', content: '内容' }, '请选择跟进方式'],
    [{ way: 'FAX', content: '内容' }, '请选择跟进方式'],
    [{ way: 'PHONE', content: '   ' }, '请输入沟通内容'],
    [{ way: 'PHONE', content: '长'.repeat(501) }, '沟通内容不能超过500个字'],
  ])('refuses %o', async (fields, msg) => {
    // The member is one coach01 has access to, so the fields under test are the only reason for a
    // refusal.
    const [member] = await ok<Member[]>(s.app, '/admin/member/getMember', { nameorcode: '张浩宇' }, coach);
    expect(
      await post(s.app, '/admin/follow/create', { memberId: member.id, ...fields }, coach),
    ).toMatchObject({
      status: 'ERROR',
      msg,
    });
  });

  it('refuses a record for someone else’s student', async () => {
    const [adult] = await ok<Member[]>(s.app, '/admin/member/getMember', { nameorcode: 'TK2024035' }, lin);
    const env = await post(
      s.app,
      '/admin/follow/create',
      { memberId: adult.id, way: 'PHONE', content: '你好' },
      coach,
    );
    expect(env.status).toBe('ERROR');
    // Read as lin, because coach01 may not see this student's follow-ups. The empty list shows
    // that the refused request wrote nothing.
    expect(await ok<unknown[]>(s.app, '/admin/follow/getMemberFollow', { memberId: adult.id }, lin)).toEqual(
      [],
    );
  });
});
