/*
 * Tests the two ways of not doing work twice: a query cache that extends a kept answer when rows
 * were only inserted, and a list that is kept as written-out JSON and grows at the front. The
 * cache tests log which callback ran, so they check both the value and how it was reached.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { QueryCache } from '../lib/cache';
import { WrittenList, ok } from '../lib/envelope';

/** A cache over notes kept per owner (scoped) and labels read whole, with what its callbacks were asked. */
function fixture() {
  const db = new Database(':memory:');
  db.exec(`CREATE TABLE notes (id INTEGER PRIMARY KEY, owner INTEGER NOT NULL, text TEXT NOT NULL);
           CREATE TABLE labels (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
           INSERT INTO notes (owner, text) VALUES (1, 'a'), (1, 'b'), (2, 'c');`);
  const cache = new QueryCache(db, { tables: ['labels'], scopes: { notes: 'owner' } });
  const calls: string[] = [];
  const read = () =>
    cache.get(
      'owner 1',
      (scoped) => {
        calls.push('compute');
        // Ties the answer to the rows of owner 1, so that inserts for owner 2 leave it untouched.
        scoped('notes', 1);
        return db.prepare('SELECT count(*) FROM notes WHERE owner = 1').pluck().get() as number;
      },
      (kept, inserted) => {
        calls.push(`extend ${inserted}`);
        const added = db.prepare('SELECT count(*) FROM notes WHERE owner = 1').pluck().get() as number;
        // A rolled-back insert is counted but adds nothing: have it computed again.
        return added === kept + inserted ? added : undefined;
      },
    );
  return { db, read, calls };
}

describe('kept answers brought up to date', () => {
  // Owner 1 starts with two notes. Inserting x and y calls extend with 2 kept and 2 inserted; the
  // count is 4, so the answer stands. After the rollback the count is 2 instead of 2 + 1, extend
  // gives undefined and compute runs.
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
  ])('after $write: $calls', ({ write, calls, value }) => {
    const f = fixture();
    expect(f.read()).toBe(2);
    // Drops the entry of the first computation, so that the log holds only what the write caused.
    f.calls.length = 0;
    f.db.exec(write);
    expect(f.read()).toBe(value);
    expect(f.calls).toEqual(calls);
    // Brought up to date, the answer is kept again until the next write.
    f.calls.length = 0;
    expect(f.read()).toBe(value);
    expect(f.calls).toEqual([]);
  });
});

describe('a list written out once', () => {
  // Quotes, a backslash, a line break, a control character, an emoji and an empty text are the
  // places where joined JSON could differ from JSON.stringify.
  const items = [
    { id: 3, text: '电话回访 "周六" \\ 试课\n🥋', at: 3 },
    { id: 2, text: '\u0001\u2028', at: 2 },
    { id: 1, text: '', at: 1 },
  ];

  it.each([0, 1, 2, 3])('is the answer written out whole, with %i items put in front', (front) => {
    // With 0 the prepended part is empty, with 3 the original list is; commas must be right in
    // both.
    const list = WrittenList.of(items.slice(front)).prepend(items.slice(0, front));
    expect(list.body.toString('utf8')).toBe(JSON.stringify(ok(items)));
    expect(list.length).toBe(items.length);
    expect(list.first).toEqual(items[0]);
    expect(WrittenList.of([]).body.toString('utf8')).toBe(JSON.stringify(ok([])));
  });
});
