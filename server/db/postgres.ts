import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import pg from 'pg';
import { migratePostgres } from '../migrations/postgres';
import { translate } from './translate';
import { DatabaseUnavailableError } from './types';
import type { Db, Engine, Param, Row, WriteListener } from './types';

/** The channel the watch triggers tell every instance's listening connection on. */
const CHANNEL = 'school_writes';
/** Distinct SQL texts run as named (server-side prepared) statements; texts past these run unnamed. */
const NAMED_KEPT = 1000;
/** How long `ping` waits for the database's answer. */
const PING_MS = 1000;

/**
 * Values as SQLite hands them out: 64-bit integers and numerics (count, sum, avg) as numbers, booleans (the
 * value of a comparison) as 1 and 0; bytea stays a Buffer, int4 and float8 numbers, the rest text.
 */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (format !== 'binary') {
      if (oid === 20 || oid === 1700) return (v: string) => Number(v);
      if (oid === 16) return (v: string) => (v === 't' ? 1 : 0);
    }
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** Connection settings: queries fail fast and the pool heals by itself when the database is lost. */
function clientConfig(url: string): pg.ClientConfig {
  return {
    connectionString: url,
    application_name: 'school',
    connectionTimeoutMillis: 2000,
    // The server ends a statement past this; the client gives up a little later, when no answer comes at all.
    statement_timeout: 10_000,
    query_timeout: 12_000,
    // A transaction left open by a stuck request does not hold its locks for ever.
    idle_in_transaction_session_timeout: 60_000,
    keepAlive: true,
    types,
  };
}

/** Error codes of a lost or refused connection, of a database shutting down or out of resources. */
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOENT', // no socket file: the server is not running
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now (starting up)
  '57014', // query_canceled: the statement timeout
]);
const UNAVAILABLE_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|Query read timeout|not queryable|Connection lost|ended by the database/i;

/** Whether `e` says the database is out of reach (not that the query was wrong). */
export function isUnavailable(e: unknown): boolean {
  if (e instanceof DatabaseUnavailableError) return true;
  if (!(e instanceof Error)) return false;
  const code = (e as { code?: unknown }).code;
  if (typeof code === 'string') {
    // Classes 08 (connection exception, but for 08P01, a protocol violation: the caller's fault), 53
    // (insufficient resources), 58 (system error).
    if (UNAVAILABLE_CODES.has(code) || (/^(08|53|58)/.test(code) && code !== '08P01')) return true;
  }
  return UNAVAILABLE_MESSAGES.test(e.message);
}

const isStalePlan = (e: unknown) =>
  (e as { code?: unknown }).code === '0A000' && /cached plan must not change result type/.test(String(e));

/** A statement that only reads (anything else may write, and its writes are waited for). */
const READS = /^\s*(SELECT|VALUES|SHOW)\b/i;

function failure(e: unknown): unknown {
  if (e instanceof DatabaseUnavailableError || !isUnavailable(e)) return e;
  return new DatabaseUnavailableError(`The database cannot be reached: ${(e as Error).message}`, {
    cause: e,
  });
}

/** A transaction's connection: its statements go one after the other, however many are asked at once. */
class Held {
  ended = false;
  /** Whether a statement that may write ran in it: its commit waits until the writes are told here. */
  wrote = false;
  private tail: Promise<unknown> = Promise.resolve();
  constructor(readonly client: pg.PoolClient) {}

  query<T>(run: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    if (this.ended) return Promise.reject(new Error('a query after its transaction had ended'));
    const next = this.tail.then(() => run(this.client));
    this.tail = next.catch(() => undefined);
    return next;
  }
}

interface Transaction {
  held: Held;
  depth: number;
  /** What waits for the commit, asked at this level (a savepoint's goes to its parent when released). */
  after: (() => void)[];
}

/** Opens the school's PostgreSQL database at `url` and brings its schema up to date. */
export async function openPostgres(url: string): Promise<PgDb> {
  const db = new PgDb(url);
  try {
    await migratePostgres(db);
    await db.listen();
  } catch (e) {
    await db.close();
    throw failure(e);
  }
  return db;
}

/**
 * The advisory lock every transaction holds to its end. Transactions of the school's code were written for
 * SQLite's single writer (a check, then the write it allows); holding one lock keeps that true on PostgreSQL,
 * across instances, at the price of writes waiting for each other, as they do on SQLite.
 */
const TRANSACTIONS_LOCK = 0x5c4001;

/**
 * PostgreSQL through a pool of connections. A transaction has a connection of its own for its whole length,
 * found through the async context; statements outside one take any free connection and commit at once.
 * Writes to watched tables are told by triggers through NOTIFY, heard on one connection kept for LISTEN.
 *
 * Where it differs from SQLite, for whoever writes a query or a transaction:
 * - Transactions run one at a time, on every instance together, as on SQLite: each takes one advisory lock
 *   as it begins (`TRANSACTIONS_LOCK`), so a check inside a transaction holds until its write, however many
 *   instances serve the school. Statements outside a transaction run side by side (READ COMMITTED), each
 *   seeing what was committed when it began. `lock(key)` stays for a finer hold, should transactions one day
 *   run side by side. Deadlocks and serialization failures are thrown, not retried.
 * - A failed statement ends the transaction for every statement after it: one that may fail and be caught
 *   runs in a nested `transaction` (a savepoint), or avoids the error (ON CONFLICT DO NOTHING).
 * - LIKE tells case apart (SQLite's does not, for ASCII): compare `lower(x) LIKE lower(?)`.
 * - A parameter takes the type its place asks for: a fraction bound where a BIGINT goes fails, and a `?`
 *   whose type nothing fixes (`SELECT ?`, `? IS NULL`, both sides of an operator) wants a CAST.
 * - Every column selected beside an aggregate is in the GROUP BY (or the key of its table is).
 * - Columns are named as written: `count(*)` comes back as `count`; give computed columns an alias.
 */
export class PgDb implements Db {
  readonly engine: Engine = 'postgres';
  readonly pool: pg.Pool;
  private readonly config: pg.ClientConfig;
  private readonly inside = new AsyncLocalStorage<Transaction>();
  private readonly names = new Map<string, string>();
  private readonly listeners = new Set<WriteListener>();
  private readonly watched = new Set<string>();
  /** The LISTEN connection while it is up; the attempt at one in flight. */
  private listener: pg.Client | null = null;
  private connecting: Promise<pg.Client> | null = null;
  /** The round trip of `writesSeen` on its way, and the one that will follow it for the callers since. */
  private roundTrip: Promise<void> | null = null;
  private nextTrip: Promise<void> | null = null;
  private listenedBefore = false;
  private retryTimer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(url: string) {
    this.config = clientConfig(url);
    this.pool = new pg.Pool({ ...this.config, max: 10, idleTimeoutMillis: 10_000 });
    // An idle connection the database dropped: the pool discards it and opens another when one is needed.
    this.pool.on('error', () => undefined);
  }

  /** The query for `sql`: translated, named after its text (the first NAMED_KEPT texts) so it is parsed once. */
  private queryConfig(
    sql: string,
    params: Param[],
    rowMode?: 'array',
  ): pg.QueryConfig & { rowMode?: 'array' } {
    const { text, params: wanted } = translate(sql);
    if (wanted !== params.length)
      throw new RangeError(
        `the statement has ${wanted} placeholder(s) and ${params.length} value(s): ${sql}`,
      );
    let name = this.names.get(text);
    if (name === undefined && this.names.size < NAMED_KEPT) {
      name = `q${createHash('sha1').update(text).digest('hex').slice(0, 24)}`;
      this.names.set(text, name);
    }
    return { name: name || undefined, text, values: params, rowMode };
  }

  private async query(sql: string, params: Param[], rowMode?: 'array'): Promise<pg.QueryResult> {
    const config = this.queryConfig(sql, params, rowMode);
    const tx = this.inside.getStore();
    const writes = !READS.test(sql);
    if (tx && writes) tx.held.wrote = true;
    try {
      const result = await (tx ? tx.held.query((c) => c.query(config)) : this.pool.query(config));
      if (!tx && writes && result.rowCount) await this.ownWritesTold();
      return result;
    } catch (e) {
      // A statement kept prepared whose result's columns a schema change (another instance's upgrade) altered:
      // it runs unnamed from now on, and at once again when no transaction was broken by it.
      if (!config.name || !isStalePlan(e)) throw failure(e);
      this.names.set(config.text, '');
      if (tx) throw e;
    }
    let result: pg.QueryResult;
    try {
      result = await this.pool.query({ ...config, name: undefined });
    } catch (e) {
      throw failure(e);
    }
    if (writes && result.rowCount) await this.ownWritesTold();
    return result;
  }

  async get<T = Row>(sql: string, ...params: Param[]): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined;
  }

  async all<T = Row>(sql: string, ...params: Param[]): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[];
  }

  async value<T = unknown>(sql: string, ...params: Param[]): Promise<T | undefined> {
    const rows = (await this.query(sql, params, 'array')).rows as unknown as unknown[][];
    return rows[0]?.[0] as T | undefined;
  }

  async column<T = unknown>(sql: string, ...params: Param[]): Promise<T[]> {
    const rows = (await this.query(sql, params, 'array')).rows as unknown as unknown[][];
    return rows.map((r) => r[0] as T);
  }

  async run(sql: string, ...params: Param[]): Promise<number> {
    return (await this.query(sql, params)).rowCount ?? 0;
  }

  async insert(sql: string, ...params: Param[]): Promise<number> {
    const id = await this.value<number>(`${sql} RETURNING id`, ...params);
    if (id === undefined) throw new Error('the insert added no row');
    return id;
  }

  /** Runs a script through the simple protocol, which takes several statements at once. */
  async exec(script: string): Promise<void> {
    const { text } = translate(script);
    const tx = this.inside.getStore();
    if (tx) tx.held.wrote = true;
    try {
      await (tx ? tx.held.query((c) => c.query(text)) : this.pool.query(text));
    } catch (e) {
      throw failure(e);
    }
    if (!tx) await this.ownWritesTold();
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.inside.getStore();
    if (outer && !outer.held.ended) {
      const name = `s${outer.depth}`;
      await this.exec(`SAVEPOINT ${name}`);
      try {
        const level: Transaction = { held: outer.held, depth: outer.depth + 1, after: [] };
        const result = await this.inside.run(level, work);
        await this.exec(`RELEASE SAVEPOINT ${name}`);
        outer.after.push(...level.after);
        return result;
      } catch (e) {
        if (!isUnavailable(e)) await this.exec(`ROLLBACK TO SAVEPOINT ${name}; RELEASE SAVEPOINT ${name}`);
        throw e;
      }
    }
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (e) {
      throw failure(e);
    }
    const held = new Held(client);
    // A connection that failed under the transaction is not given back to the pool but closed.
    let broken: Error | undefined;
    const onError = (e: Error) => (broken = e);
    client.on('error', onError);
    try {
      await held.query((c) => c.query(`BEGIN; SELECT pg_advisory_xact_lock(${TRANSACTIONS_LOCK})`));
      const level: Transaction = { held, depth: 1, after: [] };
      const result = await this.inside.run(level, work);
      await held.query((c) => c.query('COMMIT'));
      if (held.wrote) await this.ownWritesTold();
      queueMicrotask(() => level.after.forEach((then) => then()));
      return result;
    } catch (e) {
      if (isUnavailable(e)) broken = e as Error;
      else
        await held
          .query((c) => c.query('ROLLBACK'))
          .catch((r: Error) => {
            broken = r;
          });
      throw failure(e);
    } finally {
      held.ended = true;
      client.removeListener('error', onError);
      client.release(broken);
    }
  }

  inTransaction(): boolean {
    const level = this.inside.getStore();
    return level !== undefined && !level.held.ended;
  }

  afterCommit(then: () => void): void {
    const level = this.inside.getStore();
    if (level && !level.held.ended) level.after.push(then);
    else queueMicrotask(then);
  }

  /** A transaction-scoped advisory lock on a 64-bit hash of `key`: two keys sharing one only wait for each other. */
  async lock(key: string): Promise<void> {
    if (!this.inside.getStore()) throw new Error(`the lock ${key} taken outside a transaction`);
    await this.value('SELECT pg_advisory_xact_lock(hashtextextended(?, 0))', key);
  }

  /**
   * Tells the listeners of writes to `table`: row triggers (made once, whichever instance comes first) send
   * `<1 for an insert, else 0>|<tag>|<sequence number>` at commit; the number keeps PostgreSQL from folding
   * one transaction's equal notifications into one.
   */
  async watch(table: string, scope?: string): Promise<void> {
    const tag = scope ? `${table}:${scope}` : table;
    if (this.watched.has(tag)) return;
    if (!/^\w+$/.test(table) || (scope !== undefined && !/^\w+$/.test(scope)))
      throw new Error(`not a table name: ${tag}`);
    const name = scope ? `tell_${table}_by_${scope}` : `tell_${table}`;
    const args = scope ? `'${table}', '${scope}'` : `'${table}'`;
    await this.transaction(async () => {
      // Instances starting together make the function and triggers one after the other.
      await this.value("SELECT pg_advisory_xact_lock(hashtext('school_watch'))");
      const made = await this.value(
        'SELECT 1 FROM pg_trigger WHERE tgname = ? AND tgrelid = to_regclass(?)',
        name,
        table,
      );
      if (made) return;
      await this.exec(TELL_WRITE);
      await this.exec(
        `CREATE TRIGGER ${name} AFTER INSERT OR UPDATE OR DELETE ON ${table}
           FOR EACH ROW EXECUTE FUNCTION school_tell_write(${args})`,
      );
    });
    this.watched.add(tag);
  }

  onWrite(listener: WriteListener): void {
    this.listeners.add(listener);
  }

  private tell(tag: string, insert: boolean): void {
    for (const listener of this.listeners) listener(tag, insert);
  }

  /**
   * One round trip on the LISTEN connection: PostgreSQL delivers the notifications of every transaction
   * committed before it ahead of its answer. Callers at the same moment share it.
   */
  writesSeen(): Promise<void> {
    if (!this.roundTrip) {
      this.roundTrip = (async () => {
        try {
          const client = await this.listen();
          await client.query('SELECT 1');
        } catch (e) {
          throw failure(e);
        } finally {
          this.roundTrip = null;
        }
      })();
      return this.roundTrip;
    }
    // The one on its way may have been sent before a commit this caller knows of: the next one covers it.
    this.nextTrip ??= this.roundTrip
      .catch(() => undefined)
      .then(() => {
        this.nextTrip = null;
        return this.writesSeen();
      });
    return this.nextTrip;
  }

  /**
   * After this instance's own write: its listeners are told before the write's call answers, as SQLite's do
   * (a request reading kept answers right after its write sees them dropped). A lost LISTEN connection tells
   * `*` when it is back, so a failure here is not the write's.
   */
  private async ownWritesTold(): Promise<void> {
    if (this.listeners.size && this.watched.size) await this.writesSeen().catch(() => undefined);
  }

  /** The LISTEN connection, opened when there is none; a reopened one tells `*` (writes may have been missed). */
  listen(): Promise<pg.Client> {
    if (this.listener) return Promise.resolve(this.listener);
    this.connecting ??= this.openListener().finally(() => (this.connecting = null));
    return this.connecting;
  }

  private async openListener(): Promise<pg.Client> {
    if (this.closed) throw new DatabaseUnavailableError('The database is closed.');
    const client = new pg.Client(this.config);
    const lost = () => this.lost(client);
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (n) => {
      if (n.channel !== CHANNEL || !n.payload) return;
      const last = n.payload.lastIndexOf('|');
      if (last < 2) return;
      this.tell(n.payload.slice(2, last), n.payload[0] === '1');
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (e) {
      client.removeListener('end', lost);
      await client.end().catch(() => undefined);
      throw failure(e);
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      throw new DatabaseUnavailableError('The database is closed.');
    }
    this.listener = client;
    if (this.listenedBefore) this.tell('*', false);
    this.listenedBefore = true;
    return client;
  }

  /** The LISTEN connection dropped: it is reopened, trying again every second until the database answers. */
  private lost(client: pg.Client): void {
    if (this.listener !== client) return;
    this.listener = null;
    client.end().catch(() => undefined);
    const retry = () => {
      this.retryTimer = null;
      if (this.closed || this.listener) return;
      this.listen().catch(() => {
        if (!this.closed) this.retryTimer = setTimeout(retry, 1000).unref();
      });
    };
    retry();
  }

  async ping(): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), PING_MS)));
    const answer = this.pool.query('SELECT 1').then(
      () => true,
      () => false,
    );
    try {
      return await Promise.race([answer, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const listener = this.listener;
    this.listener = null;
    await Promise.all([listener?.end().catch(() => undefined), this.pool.end().catch(() => undefined)]);
  }
}

/**
 * The trigger function of `watch`: its arguments are the table and, for a scoped tag, the column whose value
 * (of the old row and of the new one) the tag carries; a NULL value is told as the tag `null`, as SQLite does.
 * A value too long for a notification is told as `*` (everything may have changed).
 */
const TELL_WRITE = `
CREATE SEQUENCE IF NOT EXISTS school_write_seq;
CREATE OR REPLACE FUNCTION school_tell_write() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  tag text;
BEGIN
  IF TG_OP <> 'INSERT' THEN
    tag := CASE WHEN TG_NARGS = 1 THEN TG_ARGV[0]
      ELSE coalesce(TG_ARGV[0] || ':' || (to_jsonb(OLD) ->> TG_ARGV[1]), 'null') END;
    IF octet_length(tag) > 7900 THEN tag := '*'; END IF;
    PERFORM pg_notify('${CHANNEL}', '0|' || tag || '|' || nextval('school_write_seq'));
  END IF;
  IF TG_OP <> 'DELETE' THEN
    tag := CASE WHEN TG_NARGS = 1 THEN TG_ARGV[0]
      ELSE coalesce(TG_ARGV[0] || ':' || (to_jsonb(NEW) ->> TG_ARGV[1]), 'null') END;
    IF octet_length(tag) > 7900 THEN tag := '*'; END IF;
    PERFORM pg_notify('${CHANNEL}', CASE WHEN TG_OP = 'INSERT' THEN '1|' ELSE '0|' END || tag || '|' ||
      nextval('school_write_seq'));
  END IF;
  RETURN NULL;
END $$;`;
