/**
 * The server's one way to its data. Every query is written once, in the SQL both engines speak (see
 * DESIGN.md, "Storage engines"): `?` placeholders, `ON CONFLICT` for upserts, `RETURNING id` through
 * `insert`, `string_agg(CAST(x AS TEXT), ',')` for lists, `greatest`/`least` for two values, explicit
 * `NULLS FIRST`/`NULLS LAST` where a nullable column is ordered. The engine adapters take it from there.
 */

/** A value bound to a `?`. Booleans are written as 0 and 1, as the schema stores them. */
export type Param = string | number | bigint | null | Buffer;

export type Row = Record<string, unknown>;

export type Engine = 'sqlite' | 'postgres';

/** Told of every row written to a watched table, at its commit on any instance: `tag` as `watch` named it. */
export type WriteListener = (tag: string, insert: boolean) => void;

export interface Queries {
  /** The first row, or undefined. */
  get<T = Row>(sql: string, ...params: Param[]): Promise<T | undefined>;
  all<T = Row>(sql: string, ...params: Param[]): Promise<T[]>;
  /** The first column of the first row, or undefined when there is no row. */
  value<T = unknown>(sql: string, ...params: Param[]): Promise<T | undefined>;
  /** The first column of every row. */
  column<T = unknown>(sql: string, ...params: Param[]): Promise<T[]>;
  /** Runs a write; answers how many rows it changed. */
  run(sql: string, ...params: Param[]): Promise<number>;
  /** Runs an INSERT of one row into a table with an `id` key; answers the new row's id. */
  insert(sql: string, ...params: Param[]): Promise<number>;
  /** Runs statements separated by semicolons, without parameters (schema steps, bulk deletes). */
  exec(script: string): Promise<void>;
}

export interface Db extends Queries {
  readonly engine: Engine;
  /**
   * Runs `work` in one transaction: every query made inside it, however deep, belongs to it (a nested call
   * is a savepoint). It commits when `work` resolves and rolls back when it throws. Await nothing but queries
   * inside one: on SQLite a transaction holds the database for everyone until it ends.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: waits while another transaction holds `key`, then holds it until this one ends. A
   * check a write depends on (the last active account, a count under a limit) takes one first: SQLite runs
   * transactions one at a time anyway, PostgreSQL runs them side by side (READ COMMITTED), where two could
   * both pass the check before either writes.
   */
  lock(key: string): Promise<void>;
  /**
   * Runs `then` once the work so far is committed: at the end of the outermost transaction that is open (never,
   * if it or the savepoint it was asked in rolls back), or at once outside one. What others are told of a
   * write (a session ended, a message sent) waits for it, so that what they read back finds it done.
   */
  afterCommit(then: () => void): void;
  /** Whether the caller runs inside a transaction (its own writes are then not yet told to anyone). */
  inTransaction(): boolean;
  /**
   * Starts telling `listener`s of the rows written to `table`; with `scope`, the tag carries the row's value
   * of that column (`table:value`), else it is the table's name. Writes by other instances are told too.
   */
  watch(table: string, scope?: string): Promise<void>;
  onWrite(listener: WriteListener): void;
  /** Resolves once every write committed before the call, on any instance, has been told to the listeners. */
  writesSeen(): Promise<void>;
  /** Whether the database answers now (for readiness). */
  ping(): Promise<boolean>;
  close(): Promise<void>;
}

/** The database could not be reached or failed under the query: the caller says so, it is not the user's fault. */
export class DatabaseUnavailableError extends Error {}
