/*
 * Checks the caches behind the kept answers in two ways. The first suite wraps
 * `QueryCache.prototype.get`, records the SQL run by each cache's computations while requests go
 * through the server, and compares the tables found with those the cache declares. The second
 * sends member searches and watches `keptAnswers.bytes`, with many Host names and then with a
 * small budget. The wrapper is taken off when the first suite ends, so the servers of the second
 * run the real method.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { QueryCache } from '../lib/cache';
import { PNG, type TestServer, formBody, login, ok, startServer, upload } from './helpers';
import { recordQueries, tablesByName } from './queries';

type Member = { id: number; code: string; photoUrl: string };

describe('every kept list', () => {
  let s: TestServer;
  let recorder: ReturnType<typeof recordQueries>;
  /** The tables each cache's computations read, by what the SQL names. */
  const read = new Map<QueryCache, Set<string>>();
  // Kept both to do the real work inside the wrapper and to put back afterwards.
  const original = QueryCache.prototype.get;

  beforeAll(async () => {
    s = await startServer();
    recorder = recordQueries(s.db);
    // Replaced on the prototype, so caches the server has already built use it too. It is a plain
    // function and not an arrow, because `this` has to be the cache being asked.
    QueryCache.prototype.get = function (
      this: QueryCache,
      key: string,
      compute: Parameters<typeof original>[1],
      extend?: Parameters<typeof original>[2],
    ) {
      // Wraps a computation so that the SQL it runs is recorded and credited to this cache. When
      // the cache answers from what it keeps, the function is not called and nothing is recorded.
      // There is a single recorder with one switch, so the test sends its requests one after
      // another; overlapping computations would mix their tables.
      const tracked =
        <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
        async (...args: A): Promise<R> => {
          recorder.runs.clear();
          recorder.recording.on = true;
          try {
            return await fn(...args);
          } finally {
            recorder.recording.on = false;
            // Tables add up over all computations of a cache, since one request may read fewer of
            // them than another.
            const tables = read.get(this) ?? new Set<string>();
            // The other caches' watch set-up may still run beside a computation: PostgreSQL's own catalog
            // (pg_trigger) is none of the school's tables.
            for (const run of recorder.runs.values())
              for (const table of tablesByName(run.source).values())
                if (!table.startsWith('pg_')) tables.add(table);
            read.set(this, tables);
          }
        };
      // `extend` stays undefined when the caller gave none, so the real method still sees the
      // difference.
      return original.call(this, key, tracked(compute), extend && tracked(extend));
    } as typeof original;
  });
  afterAll(async () => {
    QueryCache.prototype.get = original;
    recorder.restore();
    await s.close();
  });

  it('names exactly the tables its SQL reads, so that no write to them leaves it stale', async () => {
    // Both a coach and a student are needed, because the lists asked for below are partly the
    // one's and partly the other's.
    const coach = await login(s.app, 'coach01');
    const student = await login(s.app, 'TK2024001');
    const [clazz] = await ok<{ id: number }[]>(s.app, '/admin/clazz/getAllClass', {}, coach);
    const [member] = await ok<Member[]>(s.app, '/admin/clazz', { clazzId: clazz.id }, coach);
    await ok(s.app, '/admin/member/getExpiryMemberList', { size: 10, page: 1 }, coach);
    await ok(s.app, '/admin/member/getMember', { nameorcode: '李' }, coach);
    await ok(s.app, '/admin/follow/getMemberFollow', { memberId: member.id }, coach);
    // A follow-up written brings the kept answer up to date by a query of its own.
    await ok(s.app, '/admin/follow/create', { memberId: member.id, way: 'PHONE', content: '回访' }, coach);
    await ok(s.app, '/admin/follow/getMemberFollow', { memberId: member.id }, coach);
    await ok(s.app, '/admin/dynamic/getDynamicListByClazz', { clazzId: clazz.id }, coach);
    await ok(s.app, '/admin/dynamic/getDynamicListByClazz', {}, student);
    await upload(
      s.app,
      '/admin/growthRecord/create',
      [{ name: 'file_img', filename: 'a.png', content: PNG }],
      student,
    );
    await ok(s.app, '/admin/growthRecord/getGrowthRecord', {}, student);

    // The six lists, the sessions looked up for every request and who teaches what.
    expect(read.size).toBe(8);
    // A cache enters the map only after one of its computations has run, so the count above would
    // fall short if the requests left one out.
    for (const [cache, tables] of read) {
      // The cast reaches a field the type does not offer. Tables are declared in two places, in
      // the `tables` list and as the keys of `scopes`, and both count.
      const reads = (cache as unknown as { reads: { tables: string[]; scopes?: Record<string, string> } })
        .reads;
      const named = [...reads.tables, ...Object.keys(reads.scopes ?? {})].sort();
      // Equality works in both directions: a table that is read but not declared would let answers
      // go stale, and one declared but not read would drop them for nothing. Both sides are sorted
      // because the order carries no meaning.
      expect([...tables].sort(), named.join(', ')).toEqual(named);
    }
  });
});

describe('kept answers under a byte budget', () => {
  let s: TestServer;
  // Each test here starts a server of its own, as the bytes counted belong to one server and the
  // second test needs another budget.
  afterEach(() => s.close());

  // Returns the whole response and not just its data, since the tests set the Host header and
  // measure the raw body.
  const search = (cookie: string, nameorcode: string, host = 'localhost:8100') =>
    s.app.inject({
      method: 'POST',
      url: '/admin/member/getMember',
      headers: { host, cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody({ nameorcode }),
    });

  it('keeps one answer for every Host a client names, with that Host in its addresses', async () => {
    s = await startServer();
    const coach = await login(s.app, 'coach01');
    const all = ((await search(coach, '')).json().data as Member[]).length;
    const kept = s.app.keptAnswers.bytes;
    // Something must really be kept, or the equality at the end would hold between two empty
    // budgets.
    expect(kept).toBeGreaterThan(1000);
    for (let i = 0; i < 300; i++) {
      const host = `h${i}.example:8100`;
      const members = (await search(coach, '', host)).json().data as Member[];
      expect(members).toHaveLength(all);
      expect(
        members.every((m) => m.photoUrl.startsWith(`http://${host}/media/`)),
        host,
      ).toBe(true);
    }
    // An entry per Host would have grown the total 300 times; an unchanged total means the answer
    // is stored once and the addresses are filled in for each request.
    expect(s.app.keptAnswers.bytes).toBe(kept);
  });

  it('drops the least recently used answers to stay within the budget', async () => {
    const limit = 16 * 1024;
    s = await startServer({ keptAnswerBytes: limit });
    const coach = await login(s.app, 'coach01');
    const whole = (await search(coach, '')).rawPayload.length;
    // A precondition of the test: the full list has to fit into 16,384 bytes, or it could not be
    // kept at all.
    expect(whole).toBeLessThan(limit);
    // Forty distinct codes, from TK2024001 for `i` = 0 to TK2024040 for `i` = 39, each to be found
    // as exactly one member.
    const terms = Array.from({ length: 40 }, (_, i) => `TK20240${String(i + 1).padStart(2, '0')}`);
    for (const term of terms) {
      // Asking for the full list before each term keeps it among the recently used, so the older
      // single answers are the ones to give way.
      await search(coach, '');
      const answer = (await search(coach, term)).json();
      // The answer has to be right whatever was dropped to make room for it.
      expect(answer.data.map((m: Member) => m.code)).toEqual([term]);
      expect(s.app.keptAnswers.bytes).toBeLessThanOrEqual(limit);
    }
    // Several answers are kept at once, up to the budget.
    expect(s.app.keptAnswers.bytes).toBeGreaterThan(whole);
  });
});
