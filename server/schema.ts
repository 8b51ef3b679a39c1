import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrations';

export type DB = Database.Database;

/** The key of a conversation, in a query (see lib/pair-key.ts). */
export { pairKeySql } from './lib/pair-key';

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'school.sqlite');
}

export function openDatabase(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(databaseFile(dataDir));
  db.pragma('journal_mode = WAL');
  // With the write-ahead log this keeps the file sound through any crash; only a power cut may lose the
  // last moments' commits. FULL would wait for the disk on every commit, several times the commit itself.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  // Statistics for the query planner, kept fresh as the tables grow (cheap when nothing changed).
  db.pragma('optimize=0x10002');
  return db;
}

/** Renews the planner's statistics; after filling tables in bulk. */
export function analyze(db: DB): void {
  db.exec('ANALYZE');
}

export function isEmpty(db: DB): boolean {
  const row = db.prepare('SELECT count(*) AS n FROM users').get() as { n: number };
  return row.n === 0;
}
