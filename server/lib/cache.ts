import type { DB } from '../schema';
import { WrittenAnswer } from './envelope';

/**
 * Write counters per table (and, for tables with a scope column, per value of that column), moved by the
 * database's word of every write to a watched table (`Db.watch`). On SQLite the word comes with the write
 * itself, inside or outside a transaction; a rolled-back write only costs a recomputation. A commit by
 * another connection or instance that the engine cannot name the rows of comes as the tag `*`.
 */
class WriteCounters {
  private readonly counts = new Map<string, number>();
  /** Of the writes counted, those that were inserts. */
  private readonly insertCounts = new Map<string, number>();
  private readonly watched = new Map<string, Promise<void>>();
  private other = 0;

  constructor(private readonly db: DB) {
    db.onWrite((tag, insert) => {
      if (tag === '*') {
        this.other++;
        return;
      }
      this.counts.set(tag, (this.counts.get(tag) ?? 0) + 1);
      if (insert) this.insertCounts.set(tag, (this.insertCounts.get(tag) ?? 0) + 1);
    });
  }

  /** Starts counting the writes to `table`; `scope` names a column whose values get counters of their own. */
  watch(table: string, scope?: string): Promise<void> {
    const tag = scope ? `${table}:${scope}` : table;
    let started = this.watched.get(tag);
    if (!started) {
      started = this.db.watch(table, scope);
      this.watched.set(tag, started);
    }
    return started;
  }

  count(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  inserts(key: string): number {
    return this.insertCounts.get(key) ?? 0;
  }

  /** Moves when another connection commits (a restore, the seed run beside the server). */
  otherConnections(): number {
    return this.other;
  }
}

const countersOf = new WeakMap<DB, WriteCounters>();

function counters(db: DB): WriteCounters {
  let c = countersOf.get(db);
  if (!c) countersOf.set(db, (c = new WriteCounters(db)));
  return c;
}

/** What an answer was computed from: whole tables, and single scoped values such as one member's follow-ups. */
export interface Reads {
  /** Tables read whole (or too widely to name the rows). */
  tables: readonly string[];
  /** Tables read for some values of one column: the answer adds the values it read with `scoped`. */
  scopes?: Readonly<Record<string, string>>;
}

interface Computing {
  before: ReadonlyMap<string, readonly [count: number, inserts: number]>;
  other: number;
  value: Promise<unknown>;
}

interface Entry {
  key: string;
  /** What the entry costs the budget: its bytes and its bookkeeping. */
  bytes: number;
  keys: string[];
  counts: number[];
  inserts: number[];
  /** How many of `keys` are whole tables (they come first); the rest are scoped values. */
  tables: number;
  other: number;
  value: unknown;
}

/** The default budget of kept answers, in bytes: a few hundred busy lists of a large school. */
export const DEFAULT_KEPT_BYTES = 32 * 1024 * 1024;

/** What keeping an entry costs beside its answer's bytes: the maps, its key and one counter per table read. */
const ENTRY_OVERHEAD = 64;
const PER_TABLE = 16;

/** The bytes an answer keeps: written-out answers by their length, objects by those they hold. */
function bytesOf(value: unknown): number {
  if (value instanceof WrittenAnswer) return value.byteLength;
  if (typeof value === 'string') return value.length * 2;
  if (value && typeof value === 'object')
    return Object.values(value).reduce((n: number, v) => n + bytesOf(v), 0);
  return 8;
}

/**
 * One byte budget for the kept answers of every cache of a server: past it, the answers used least recently
 * go first. An answer larger than the whole budget is answered but not kept.
 */
export class KeptBudget {
  private used = 0;
  /** Every kept entry, least recently used first, with how to drop it from its cache. */
  private readonly order = new Map<object, { bytes: number; drop: () => void }>();

  constructor(readonly limit = DEFAULT_KEPT_BYTES) {}

  /** The bytes kept now. */
  get bytes(): number {
    return this.used;
  }

  /** Keeps `entry`, dropping others as needed; false (and not kept) when it alone is past the budget. */
  keep(entry: object, bytes: number, drop: () => void): boolean {
    this.forget(entry);
    if (bytes > this.limit) return false;
    this.order.set(entry, { bytes, drop });
    this.used += bytes;
    for (const [other, kept] of this.order) {
      if (this.used <= this.limit) break;
      if (other === entry) continue;
      this.forget(other);
      kept.drop();
    }
    return true;
  }

  /** Marks `entry` as used just now. */
  touch(entry: object): void {
    const kept = this.order.get(entry);
    if (!kept) return;
    this.order.delete(entry);
    this.order.set(entry, kept);
  }

  forget(entry: object): void {
    const kept = this.order.get(entry);
    if (!kept) return;
    this.order.delete(entry);
    this.used -= kept.bytes;
  }
}

/**
 * Brings a kept answer up to date after rows were only added to its scoped values (no update, no deletion,
 * nothing else it read changed): `inserted` is how many rows were added, including any rolled back since.
 * Returns the new answer, or undefined to have it computed again.
 */
export type Extend<T> = (kept: T, inserted: number) => Promise<T | undefined>;

/**
 * Answers computed from the database, each kept until a write to what it read: a write to a table it
 * read whole, or to a row of a scoped table with one of the values it read (a new follow-up of one
 * member leaves every other member's answers standing). A commit by another connection drops them all.
 */
export class QueryCache {
  private readonly counters: WriteCounters;
  private readonly entries = new Map<string, Entry>();
  /** Answers being computed, by key, with the counts they were computed from: callers meanwhile share them. */
  private readonly computing = new Map<string, Computing>();
  /** Settles once the database tells of the writes to every table this cache reads. */
  private readonly watching: Promise<void>;

  constructor(
    private readonly db: DB,
    private readonly reads: Reads,
    private readonly budget = new KeptBudget(),
  ) {
    this.counters = counters(db);
    this.watching = Promise.all([
      ...reads.tables.map((table) => this.counters.watch(table)),
      ...Object.entries(reads.scopes ?? {}).map(([table, column]) => this.counters.watch(table, column)),
    ]).then(() => undefined);
    // A failure is told to the first `get`, which awaits this; until then it is no unhandled rejection.
    this.watching.catch(() => undefined);
  }

  /**
   * `compute` gets `scoped(table, value)` to name the scoped values its answer read; it names each before
   * the query that reads it, so that a write meanwhile counts. With `extend`, an answer whose scoped values
   * only gained rows is handed to it instead of being computed anew.
   */
  async get<T>(
    key: string,
    compute: (scoped: (table: string, value: number | string) => void) => Promise<T>,
    extend?: Extend<T>,
  ): Promise<T> {
    // Inside a transaction its own writes are not yet told (PostgreSQL tells them at commit): compute afresh.
    if (this.db.inTransaction())
      return compute((table) => {
        if (!(table in (this.reads.scopes ?? {})))
          throw new Error(`${table} is not a scoped table of this cache`);
      });
    await this.watching;
    await this.db.writesSeen();
    const other = this.counters.otherConnections();
    const hit = this.entries.get(key);
    if (hit && hit.other === other) {
      const { counters } = this;
      if (hit.keys.every((k, i) => counters.count(k) === hit.counts[i])) {
        this.budget.touch(hit);
        return hit.value as T;
      }
      const value = extend && (await this.extended(hit, extend));
      if (value !== undefined) {
        this.keep(hit);
        return value;
      }
    }
    // The same answer being computed from what is still the latest (no write seen since it began, to what it
    // has read so far or reads later) serves this caller too: many callers missing at once compute it once.
    const pending = this.computing.get(key);
    if (pending && pending.other === other && this.unchanged(pending.before))
      return pending.value as Promise<T>;
    const tables = this.reads.tables;
    const scopes = this.reads.scopes ?? {};
    // Counts are taken before computing, so a write while computing shows as a change on the next read.
    const before = new Map(tables.map((k) => [k, this.snapshot(k)]));
    const wholeTables = before.size;
    const computed = compute((table, v) => {
      if (!(table in scopes)) throw new Error(`${table} is not a scoped table of this cache`);
      const k = `${table}:${v}`;
      if (!before.has(k)) before.set(k, this.snapshot(k));
    });
    const mine: Computing = { before, other, value: computed };
    this.computing.set(key, mine);
    let value: T;
    try {
      value = await computed;
    } finally {
      if (this.computing.get(key) === mine) this.computing.delete(key);
    }
    const keys = [...before.keys()];
    this.keep({
      key,
      bytes: 0,
      keys,
      counts: [...before.values()].map(([count]) => count),
      inserts: [...before.values()].map(([, inserts]) => inserts),
      tables: wholeTables,
      other,
      value,
    });
    return value;
  }

  /** Puts `entry` in (again), at its present size, within the budget. */
  private keep(entry: Entry): void {
    entry.bytes =
      ENTRY_OVERHEAD + entry.key.length * 2 + entry.keys.length * PER_TABLE + bytesOf(entry.value);
    const previous = this.entries.get(entry.key);
    if (previous && previous !== entry) this.budget.forget(previous);
    const kept = this.budget.keep(entry, entry.bytes, () => {
      if (this.entries.get(entry.key) === entry) this.entries.delete(entry.key);
    });
    if (kept) this.entries.set(entry.key, entry);
    else this.entries.delete(entry.key);
  }

  /** Whether nothing was written to any of `counts`' keys since they were taken. */
  private unchanged(counts: ReadonlyMap<string, readonly [number, number]>): boolean {
    for (const [k, [count]] of counts) if (this.counters.count(k) !== count) return false;
    return true;
  }

  private snapshot(key: string): [count: number, inserts: number] {
    return [this.counters.count(key), this.counters.inserts(key)];
  }

  /** The kept answer of `hit` brought up to date by `extend`, when its scoped values only gained rows. */
  private async extended<T>(hit: Entry, extend: Extend<T>): Promise<T | undefined> {
    const { counters } = this;
    let inserted = 0;
    for (let i = 0; i < hit.keys.length; i++) {
      const written = counters.count(hit.keys[i]) - hit.counts[i];
      const added = counters.inserts(hit.keys[i]) - hit.inserts[i];
      if (written !== added || (i < hit.tables && written !== 0)) return undefined;
      inserted += added;
    }
    const counts = hit.keys.map((k) => counters.count(k));
    const inserts = hit.keys.map((k) => counters.inserts(k));
    const value = await extend(hit.value as T, inserted);
    if (value !== undefined) Object.assign(hit, { counts, inserts, value });
    return value;
  }
}
