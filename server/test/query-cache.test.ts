/*
 * Checks that answers held by QueryCache stay true to the database, that WrittenList gives the
 * same bytes as serializing the whole answer, and that KeptBudget bounds what is held. The cache
 * tests share one pattern: read through the cache with callbacks that log or count their runs,
 * write to the database, read again, then compare both the value and the log. The log is what
 * tells a kept answer from a recomputed one, so it is reset between the phases of a test. Each
 * test opens its own in-memory database, so their order does not matter.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { SqliteDb } from '../db/sqlite';
import { KeptBudget, QueryCache } from '../lib/cache';
import { WrittenList, keptUrl, ok, written } from '../lib/envelope';

/** A database of its own in memory, made by `script`. */
async function memoryDb(script: string): Promise<SqliteDb> {
  // Each ':memory:' connection is a separate, empty database, so rows written in one test never
  // show up in another.
  const db = new SqliteDb(new Database(':memory:'));
  await db.exec(script);
  return db;
}

/** A cache over notes kept per owner (scoped) and labels read whole, with what its callbacks were asked. */
async function fixture() {
  // The ids follow the insert order: notes 1 and 2 belong to owner 1, note 3 to owner 2. The first
  // answer is therefore 2, and the write cases below address these rows by id.
  const db =
    await memoryDb(`CREATE TABLE notes (id INTEGER PRIMARY KEY, owner INTEGER NOT NULL, text TEXT NOT NULL);
           CREATE TABLE labels (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
           INSERT INTO notes (owner, text) VALUES (1, 'a'), (1, 'b'), (2, 'c');`);
  const count = async () => (await db.value<number>('SELECT count(*) FROM notes WHERE owner = 1')) ?? 0;
  const cache = new QueryCache(db, { tables: ['labels'], scopes: { notes: 'owner' } });
  const calls: string[] = [];
  const read = () =>
    cache.get(
      'owner 1',
      async (scoped) => {
        calls.push('compute');
        // Ties the answer to the notes of owner 1 alone. This is why a note inserted for owner 2
        // leaves the kept answer in place, with no callback run.
        scoped('notes', 1);
        return count();
      },
      async (kept, inserted) => {
        // Receives the kept answer and the number of rows inserted since. After the rolled-back
        // insert that is 2 and 1, but the count is still 2, not 3, so it returns undefined and the
        // cache falls back to computing: the log reads 'extend 1', 'compute'.
        calls.push(`extend ${inserted}`);
        const added = await count();
        // A rolled-back insert is counted but adds nothing: have it computed again.
        return added === kept + inserted ? added : undefined;
      },
    );
  return { db, read, calls };
}

describe('kept answers brought up to date', () => {
  // Plain inserts for owner 1 extend the answer; updates, deletes and any write to labels compute
  // it again. An insert together with a delete goes straight to computing, without trying to
  // extend first: 2 + 1 - 1 gives 2.
  it.each([
    { write: "INSERT INTO notes (owner, text) VALUES (1, 'new')", calls: ['extend 1'], value: 3 },
    {
      write: "INSERT INTO notes (owner, text) VALUES (1, 'x'), (1, 'y')",
      calls: ['extend 2'],
      value: 4,
    },
    { write: "INSERT INTO notes (owner, text) VALUES (2, 'elsewhere')", calls: [], value: 2 },
    { write: "UPDATE notes SET text = 'changed' WHERE id = 1", calls: ['compute'], value: 2 },
    { write: 'DELETE FROM notes WHERE id = 1', calls: ['compute'], value: 1 },
    { write: 'UPDATE notes SET owner = 1 WHERE id = 3', calls: ['compute'], value: 3 },
    { write: "INSERT INTO labels (name) VALUES ('read whole')", calls: ['compute'], value: 2 },
    {
      write: "BEGIN; INSERT INTO notes (owner, text) VALUES (1, 'undone'); ROLLBACK;",
      calls: ['extend 1', 'compute'],
      value: 2,
    },
    {
      write: "INSERT INTO notes (owner, text) VALUES (1, 'new'); DELETE FROM notes WHERE id = 2;",
      calls: ['compute'],
      value: 2,
    },
  ])('after $write: $calls', async ({ write, calls, value }) => {
    const f = await fixture();
    expect(await f.read()).toBe(2);
    // The first read logged its own 'compute'; without this reset every expected list would have
    // to begin with it.
    f.calls.length = 0;
    await f.db.exec(write);
    expect(await f.read()).toBe(value);
    expect(f.calls).toEqual(calls);
    // Brought up to date, the answer is kept again until the next write.
    f.calls.length = 0;
    expect(await f.read()).toBe(value);
    expect(f.calls).toEqual([]);
  });
});

describe('a list written out once', () => {
  // The texts hold what a hand-assembled JSON string easily gets wrong: quotes, a backslash, a
  // line break, a control character, U+2028, an empty string and characters of several UTF-8
  // bytes.
  const items = [
    { id: 3, text: '电话回访 "周六" \\ 试课\n🥋', at: 3 },
    { id: 2, text: '\u0001\u2028', at: 2 },
    { id: 1, text: '', at: 1 },
  ];

  // The split runs from 0, where an empty list is put in front, to 3, where everything is put in
  // front of an empty one. Both ends must come out without a stray comma.
  it.each([0, 1, 2, 3])('is the answer written out whole, with %i items put in front', (front) => {
    const list = WrittenList.of(items.slice(front)).prepend(items.slice(0, front));
    expect(list.bytes('').toString('utf8')).toBe(JSON.stringify(ok(items)));
    expect(list.length).toBe(items.length);
    expect(list.first).toEqual(items[0]);
    expect(WrittenList.of([]).bytes('').toString('utf8')).toBe(JSON.stringify(ok([])));
  });

  it('keeps the caller’s origin out of its bytes and puts it in front of every stored address', () => {
    // Builds the same rows with any address function: keptUrl for what is stored, a real origin
    // for what is expected. The empty path must stay empty, and the foreign address inside the
    // text must stay untouched.
    const withPictures = (url: (p: string) => string) => [
      { id: 2, photo: url('/uploads/a.png'), text: '' },
      { id: 1, photo: url(''), text: url('/media/b.jpg') + ' and http://elsewhere/c.jpg' },
    ];
    // One row goes in through of and the other through prepend, so the origin has to be filled in
    // on both sides of the join.
    const kept = WrittenList.of(withPictures(keptUrl).slice(1)).prepend(withPictures(keptUrl).slice(0, 1));
    for (const origin of ['http://localhost:8100', 'https://school.example'])
      expect(kept.bytes(origin).toString('utf8')).toBe(
        JSON.stringify(ok(withPictures((p) => (p ? origin + p : '')))),
      );
    // What keptUrl adds to an address must not remain in the stored bytes, so they come out
    // shorter than the rows serialized with it.
    expect(kept.byteLength).toBeLessThan(Buffer.byteLength(JSON.stringify(ok(withPictures(keptUrl)))));
  });
});

describe('kept answers within a byte budget', () => {
  const answer = (bytes: number) => written('x'.repeat(bytes));
  async function fixture(limit: number) {
    const db = await memoryDb('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    const budget = new KeptBudget(limit);
    const cache = new QueryCache(db, { tables: ['t'] }, budget);
    const computed: string[] = [];
    const read = (key: string, bytes = 1000) =>
      cache.get(key, async () => {
        computed.push(key);
        return answer(bytes);
      });
    return { budget, read, computed };
  }

  it('drops the least recently used answers first, and keeps none larger than the budget', async () => {
    // Three answers of about 1000 bytes fit into 3500, a fourth does not.
    const f = await fixture(3500);
    for (const key of ['a', 'b', 'c']) await f.read(key);
    await f.read('a'); // used again: 'b' is now the oldest
    await f.read('d');
    expect(f.budget.bytes).toBeLessThanOrEqual(3500);
    f.computed.length = 0;
    // 'b' is read last on purpose. Computing it again pushes out another answer, so reading it
    // earlier could turn one of the expected hits into a miss.
    for (const key of ['a', 'c', 'd', 'b']) await f.read(key);
    expect(f.computed).toEqual(['b']);
    f.computed.length = 0;
    // 5000 bytes exceed the whole budget of 3500, so the answer is returned but not kept, and the
    // second read computes it again.
    await f.read('huge', 5000);
    await f.read('huge', 5000);
    expect(f.computed).toEqual(['huge', 'huge']);
    expect(f.budget.bytes).toBeLessThanOrEqual(3500);
  });

  it('is one budget for every cache of a server', async () => {
    const db = await memoryDb('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    const budget = new KeptBudget(2500);
    // Both caches hold an answer under the same key 'k'. With 'other' the total passes 2500, and
    // the oldest answer goes although it belongs to the other cache than the one being filled.
    const [one, two] = [0, 1].map(() => new QueryCache(db, { tables: ['t'] }, budget));
    let computed = 0;
    const read = (cache: QueryCache, key: string) =>
      cache.get(key, async () => {
        computed++;
        return answer(1000);
      });
    await read(one, 'k');
    await read(two, 'k');
    await read(two, 'other');
    computed = 0;
    await read(one, 'k');
    expect(computed).toBe(1);
    expect(budget.bytes).toBeLessThanOrEqual(2500);
  });
});

describe('callers that miss at once', () => {
  it('share one computation, and a write since it began makes the next caller compute anew', async () => {
    const db = await memoryDb('CREATE TABLE labels (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
    const cache = new QueryCache(db, { tables: ['labels'] });
    let computations = 0;
    let open!: () => void;
    // A promise runs its executor at once, so open is assigned before the first read; that is what
    // the definite assignment above relies on.
    const gate = new Promise<void>((resolve) => (open = resolve));
    const read = () =>
      cache.get('all', async () => {
        computations++;
        await gate;
        return db.column<string>('SELECT name FROM labels ORDER BY id');
      });
    const first = read();
    const second = read();
    // Lets the pending promise callbacks run, so that both reads have reached the cache while the
    // computation is still held at the gate.
    await new Promise((resolve) => setImmediate(resolve));
    expect(computations).toBe(1);
    // Written while the first computation is in flight: its result may predate the row, so the
    // third caller must not join it.
    await db.run("INSERT INTO labels (name) VALUES ('new')");
    const third = read();
    await new Promise((resolve) => setImmediate(resolve));
    expect(computations).toBe(2);
    open();
    const [a, b, c] = await Promise.all([first, second, third]);
    // Compares identity, not content: both callers get the very same array. What it holds is left
    // open, since the first computation also runs its SELECT only after the gate opens.
    expect(b).toBe(a);
    expect(c).toEqual(['new']);
  });
});

describe('inside a transaction', () => {
  it('computes afresh and keeps nothing, since its own writes are not yet told', async () => {
    const db = await memoryDb('CREATE TABLE labels (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
    const cache = new QueryCache(db, { tables: ['labels'] });
    let computations = 0;
    const read = () =>
      cache.get('all', async () => {
        computations++;
        return db.column<string>('SELECT name FROM labels ORDER BY id');
      });
    await db.transaction(async () => {
      await db.run("INSERT INTO labels (name) VALUES ('in the transaction')");
      expect(await read()).toEqual(['in the transaction']);
      expect(await read()).toEqual(['in the transaction']);
    });
    // Two reads inside the transaction make two computations. Afterwards the first read computes
    // once more and the second is served from the cache, hence 3.
    expect(computations).toBe(2);
    await read();
    await read();
    expect(computations).toBe(3);
  });
});
