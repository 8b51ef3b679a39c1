/*
 * Writes through the HTTP endpoints and reads again at once, to check that kept answers follow the
 * writes. Each test first reads, so that there is an answer to go stale, then writes and compares
 * the next read, either as parsed data or as the raw body. The tests share one server with its
 * data and clock, so the one that moves the clock puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG, type TestServer, login, ok, post, startServer, upload } from './helpers';

// The read paths keep their answers written out; these check that every write to what an answer read
// shows on the very next read, and that a write elsewhere leaves the kept answer as it was.

let s: TestServer;
let coach: string;
let student: string;

type Member = { id: number; name: string; code: string; frequencyCount: number };
type Follow = { id: number; content: string; employeeName: string };
type Clazz = { id: number; name: string };

beforeAll(async () => {
  s = await startServer();
  coach = await login(s.app, 'coach01');
  student = await login(s.app, 'TK2024001');
});
afterAll(() => s.close());

/** The raw body of an answer, to compare kept answers byte for byte. */
async function raw(path: string, fields: Record<string, string | number>, cookie: string): Promise<string> {
  // Bypasses `ok`, which hands back parsed data and would hide a difference in key order or
  // escaping.
  const answer = await s.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  return answer.body;
}

async function rollOf(name: string): Promise<{ clazz: Clazz; roll: Member[] }> {
  const clazz = (await ok<Clazz[]>(s.app, '/admin/clazz/getAllClass', {}, coach)).find(
    (c) => c.name === name,
  )!;
  return { clazz, roll: await ok<Member[]>(s.app, '/admin/clazz', { clazzId: clazz.id }, coach) };
}

describe('kept answers', () => {
  it('show a new follow-up at once in its member’s answers and leave the other members’ kept', async () => {
    const expiring = async () =>
      (
        await ok<{ content: Member[] }>(
          s.app,
          '/admin/member/getExpiryMemberList',
          { size: 10, page: 1 },
          coach,
        )
      ).content;
    // Two members of the same page: the first gets the new follow-up, the second is there to show
    // that its answer stays the same.
    const [one, other] = await expiring();
    const follows = (id: number) =>
      ok<Follow[]>(s.app, '/admin/follow/getMemberFollow', { memberId: id }, coach);
    const before = await follows(one.id);
    const otherBefore = await raw('/admin/follow/getMemberFollow', { memberId: other.id }, coach);
    // Reads the expiry list again at each call. One follow-up has to change two different answers:
    // the member's own follow-ups and this count in the list.
    const counted = async () => (await expiring()).find((m) => m.id === one.id)!.frequencyCount;
    const countBefore = await counted();

    await ok(
      s.app,
      '/admin/follow/create',
      { memberId: one.id, way: 'PHONE', content: '约好周六试课' },
      coach,
    );

    const after = await follows(one.id);
    expect(after).toHaveLength(before.length + 1);
    expect(after[0]).toMatchObject({ content: '约好周六试课' });
    expect(await counted()).toBe(countBefore + 1);
    // Compared as text with the body read before the write, so even a reordered field would show.
    expect(await raw('/admin/follow/getMemberFollow', { memberId: other.id }, coach)).toBe(otherBefore);
  });

  it('bring a member’s follow-ups up to date as the very answer written out afresh', async () => {
    const [member] = (await rollOf('少儿初级班')).roll;
    const read = () => raw('/admin/follow/getMemberFollow', { memberId: member.id }, coach);
    const write = (content: string) =>
      ok(s.app, '/admin/follow/create', { memberId: member.id, way: 'WECHAT', content }, coach);
    /** The answer computed anew: an entry as large as the whole budget drops every kept answer. */
    const afresh = async () => {
      const budget = s.app.keptAnswers;
      const everything = {};
      // The size given is the whole limit, so nothing else fits beside this entry and the
      // follow-ups must be computed again.
      budget.keep(everything, budget.limit, () => undefined);
      // The filler is taken out before the read, as it would otherwise go on filling the budget
      // that the fresh answer needs.
      budget.forget(everything);
      return read();
    };
    // Makes sure an answer is kept before the first write, so that there is something to bring up
    // to date.
    await read();
    const started = s.clock.now;
    try {
      // Two at the same minute, one later; then one dated before the newest, which goes further down.
      for (const [content, at] of [
        ['第一条 "引号" \\ 与\n换行', started],
        ['同一分钟的第二条', started],
        ['一小时后', started + 3_600_000],
        ['补记：昨天的电话', started - 86_400_000],
      ] as const) {
        // The server dates a follow-up by this clock, so setting it decides where the new entry
        // belongs in the list: with start T the four are dated T, T, T plus an hour and T minus a
        // day.
        s.clock.now = at;
        await write(content);
        const kept = await read();
        // Two equal bodies could both lack the new entry, so its presence is checked first. The
        // first text has quotes, a backslash and a line break, which must survive being written
        // into JSON.
        expect(JSON.parse(kept).data.some((f: Follow) => f.content === content)).toBe(true);
        // `afresh` ends with a read, so the next round again starts from a kept answer.
        expect(kept).toBe(await afresh());
      }
    } finally {
      // The next test uses the same server, so the clock goes back even after a failure.
      s.clock.now = started;
    }
  });

  it('show a growth record written and deleted at once', async () => {
    const records = () =>
      ok<{ id: number; record: string }[]>(s.app, '/admin/growthRecord/getGrowthRecord', {}, student);
    // Only the number is remembered: the records already there do not matter, just that exactly
    // one is added.
    const count = (await records()).length;
    const { id } = (
      await upload(
        s.app,
        '/admin/growthRecord/create',
        [
          { name: 'record', value: '第一次参加比赛' },
          { name: 'file_img', filename: 'a.png', content: PNG, type: 'image/png' },
        ],
        student,
      )
    ).data as { id: number };
    const written = await records();
    expect(written).toHaveLength(count + 1);
    expect(written[0]).toMatchObject({ id, record: '第一次参加比赛' });
    await ok(s.app, '/admin/growthRecord/deleteGrowthRecord', { id }, student);
    expect((await records()).map((r) => r.id)).not.toContain(id);
    // A second deletion of the same id is answered with an error, so the record is gone for the
    // writing side as well as for the list.
    expect(await post(s.app, '/admin/growthRecord/deleteGrowthRecord', { id }, student)).toMatchObject({
      status: 'ERROR',
    });
  });
});
