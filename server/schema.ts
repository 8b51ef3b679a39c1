import { openSqlite } from './db/sqlite';
import type { Db } from './db/types';

export type DB = Db;
export type { Db, Param, Row } from './db/types';
export { databaseFile } from './db/sqlite';

/** The key of a conversation, in a query (see lib/pair-key.ts). */
export { pairKeySql } from './lib/pair-key';

/**
 * The school's database: PostgreSQL when `DATABASE_URL` is set, else the embedded SQLite file in `DATA_DIR`.
 * Either comes back with its schema brought up to date.
 */
export async function openDatabase(settings: { dataDir: string; databaseUrl?: string }): Promise<DB> {
  if (settings.databaseUrl) {
    const { openPostgres } = await import('./db/postgres');
    return openPostgres(settings.databaseUrl);
  }
  return openSqlite(settings.dataDir);
}

/** Renews the planner's statistics; after filling tables in bulk. */
export async function analyze(db: DB): Promise<void> {
  await db.exec('ANALYZE');
}

export async function isEmpty(db: DB): Promise<boolean> {
  return (await db.value<number>('SELECT count(*) FROM users')) === 0;
}
