import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from '../migrations';
import type { Db, Engine, Param, Row, WriteListener } from './types';

/** Distinct SQL texts kept compiled; past this many (texts built from lists) the set starts over. */
const STATEMENTS_KEPT = 500;

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'school.sqlite');
}

/** Opens the school in `dataDir` (made if missing) and brings its schema up to date. */
export function openSqlite(dataDir: string): SqliteDb {
  fs.mkdirSync(dataDir, { recursive: true });
  const raw = new Database(databaseFile(dataDir));
  raw.pragma('journal_mode = WAL');
  // With the write-ahead log this keeps the file sound through any crash; only a power cut may lose the
  // last moments' commits. FULL would wait for the disk on every commit, several times the commit itself.
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  migrate(raw);
  // Statistics for the query planner, kept fresh as the tables grow (cheap when nothing changed).
  raw.pragma('optimize=0x10002');
  return new SqliteDb(raw);
}

/**
 * The embedded engine: one connection, used synchronously underneath. Statements outside a transaction run
 * at once; while a transaction is open (it may await between its queries) the others wait for it to end, so
 * no request's write slips into another's transaction.
 */
export class SqliteDb implements Db {
  readonly engine: Engine = 'sqlite';
  private readonly statements = new Map<string, Database.Statement>();
  private readonly inside = new AsyncLocalStorage<{ depth: number; after: (() => void)[] }>();
  /** Settles when the open transaction ends; null when none is open. */
  private held: Promise<unknown> | null = null;
  private readonly listeners = new Set<WriteListener>();
  private readonly watched = new Set<string>();
  private readonly version;
  private lastVersion: number;

  constructor(readonly raw: Database.Database) {
    raw.function('greatest', { varargs: true, deterministic: true }, (...values: unknown[]) =>
      values.some((v) => v === null)
        ? null
        : values.reduce((a, b) => ((b as number) > (a as number) ? b : a)),
    );
    raw.function('least', { varargs: true, deterministic: true }, (...values: unknown[]) =>
      values.some((v) => v === null)
        ? null
        : values.reduce((a, b) => ((b as number) < (a as number) ? b : a)),
    );
    raw.function('cache_bump', { varargs: false, deterministic: false }, (tag: unknown, insert: unknown) => {
      for (const listener of this.listeners) listener(String(tag), insert === 1);
      return null;
    });
    this.version = raw.prepare('SELECT data_version AS v FROM pragma_data_version').pluck();
    this.lastVersion = this.version.get() as number;
  }

  /** The statement for `sql`, compiled once and shared; it comes back in its plain mode, rows as objects. */
  private statement(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      if (this.statements.size >= STATEMENTS_KEPT) this.statements.clear();
      stmt = this.raw.prepare(sql);
      this.statements.set(sql, stmt);
    } else if (stmt.reader) {
      stmt.pluck(false).expand(false).raw(false);
    }
    return stmt;
  }

  /** Waits while another context's transaction holds the connection. */
  private async turn(): Promise<void> {
    while (this.held && !this.inside.getStore()) await this.held.catch(() => undefined);
  }

  async get<T = Row>(sql: string, ...params: Param[]): Promise<T | undefined> {
    if (this.held) await this.turn();
    return this.statement(sql).get(...params) as T | undefined;
  }

  async all<T = Row>(sql: string, ...params: Param[]): Promise<T[]> {
    if (this.held) await this.turn();
    return this.statement(sql).all(...params) as T[];
  }

  async value<T = unknown>(sql: string, ...params: Param[]): Promise<T | undefined> {
    if (this.held) await this.turn();
    return this.statement(sql)
      .pluck()
      .get(...params) as T | undefined;
  }

  async column<T = unknown>(sql: string, ...params: Param[]): Promise<T[]> {
    if (this.held) await this.turn();
    return this.statement(sql)
      .pluck()
      .all(...params) as T[];
  }

  async run(sql: string, ...params: Param[]): Promise<number> {
    if (this.held) await this.turn();
    return this.statement(sql).run(...params).changes;
  }

  async insert(sql: string, ...params: Param[]): Promise<number> {
    if (this.held) await this.turn();
    const id = this.statement(`${sql} RETURNING id`)
      .pluck()
      .get(...params) as number | undefined;
    if (id === undefined) throw new Error('the insert added no row');
    return id;
  }

  async exec(script: string): Promise<void> {
    if (this.held) await this.turn();
    this.raw.exec(script);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.inside.getStore();
    if (outer) {
      const name = `s${outer.depth}`;
      this.raw.exec(`SAVEPOINT ${name}`);
      try {
        const level = { depth: outer.depth + 1, after: [] as (() => void)[] };
        const result = await this.inside.run(level, work);
        this.raw.exec(`RELEASE ${name}`);
        outer.after.push(...level.after);
        return result;
      } catch (e) {
        this.raw.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
        throw e;
      }
    }
    await this.turn();
    let release!: () => void;
    this.held = new Promise<void>((resolve) => (release = resolve));
    try {
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const level = { depth: 1, after: [] as (() => void)[] };
        const result = await this.inside.run(level, work);
        this.raw.exec('COMMIT');
        queueMicrotask(() => level.after.forEach((then) => then()));
        return result;
      } catch (e) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw e;
      }
    } finally {
      this.held = null;
      release();
    }
  }

  /** Transactions here run one at a time already: nothing more to hold. */
  async lock(key: string): Promise<void> {
    if (!this.inside.getStore()) throw new Error(`the lock ${key} taken outside a transaction`);
  }

  inTransaction(): boolean {
    return this.inside.getStore() !== undefined;
  }

  afterCommit(then: () => void): void {
    const level = this.inside.getStore();
    if (level) level.after.push(then);
    else queueMicrotask(then);
  }

  async watch(table: string, scope?: string): Promise<void> {
    const tag = scope ? `${table}:${scope}` : table;
    if (this.watched.has(tag)) return;
    if (!/^\w+$/.test(table) || (scope !== undefined && !/^\w+$/.test(scope)))
      throw new Error(`not a table name: ${tag}`);
    const bump = (row: 'NEW' | 'OLD', insert: 0 | 1) =>
      scope
        ? `SELECT cache_bump('${table}:' || ${row}.${scope}, ${insert});`
        : `SELECT cache_bump('${table}', ${insert});`;
    const name = scope ? `cache_${table}_by_${scope}` : `cache_${table}`;
    this.raw.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS ${name}_ins AFTER INSERT ON main.${table} BEGIN ${bump('NEW', 1)} END;
      CREATE TEMP TRIGGER IF NOT EXISTS ${name}_upd AFTER UPDATE ON main.${table} BEGIN ${bump('OLD', 0)} ${bump('NEW', 0)} END;
      CREATE TEMP TRIGGER IF NOT EXISTS ${name}_del AFTER DELETE ON main.${table} BEGIN ${bump('OLD', 0)} END;`);
    this.watched.add(tag);
  }

  onWrite(listener: WriteListener): void {
    this.listeners.add(listener);
  }

  /** Another connection's commit (a restore, the seed run beside the server) is told as the tag `*`. */
  async writesSeen(): Promise<void> {
    const version = this.version.get() as number;
    if (version === this.lastVersion) return;
    this.lastVersion = version;
    for (const listener of this.listeners) listener('*', false);
  }

  async ping(): Promise<boolean> {
    return true;
  }

  async close(): Promise<void> {
    this.raw.close();
  }
}
