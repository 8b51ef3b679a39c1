/**
 * Moves a school from its SQLite file into an empty PostgreSQL database, and its uploads into UPLOADS_DIR:
 *
 *   npm run server:copy -- --from <DATA_DIR> --to <DATABASE_URL>
 *
 * A database that is not empty is refused before anything is copied. The school's uploads are copied first
 * (files already there with the same name are left as they are), then every row in one transaction, whose row
 * counts are checked against the source before it commits: a copy that fails leaves the database as empty as
 * it was. Stop the server on the source first; the source is
 * brought up to this server's schema version like any start would.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import { realignIds } from './db/index';
import { openSqlite } from './db/sqlite';
import type { Db, Param } from './db/types';
import { loadSettings } from './settings';

/** PostgreSQL takes at most 65,535 parameters in one statement; a batch stays well below. */
const PARAMS_PER_INSERT = 30_000;

export interface CopyResult {
  /** Rows copied, by table, in the order copied. */
  tables: { name: string; rows: number }[];
  files: number;
}

/** The school's tables in an order where every table comes after those it refers to. */
export function tablesInOrder(raw: Database.Database): string[] {
  const names = (
    raw
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .pluck()
      .all() as string[]
  ).filter((name) => /^\w+$/.test(name));
  const refers = new Map(
    names.map((name) => [
      name,
      (raw.pragma(`foreign_key_list(${name})`) as { table: string }[])
        .map((fk) => fk.table)
        .filter((t) => t !== name && names.includes(t)),
    ]),
  );
  const ordered: string[] = [];
  const visiting = new Set<string>();
  const visit = (name: string) => {
    if (ordered.includes(name)) return;
    if (visiting.has(name)) throw new Error(`the tables refer to each other in a circle through ${name}`);
    visiting.add(name);
    for (const other of refers.get(name) ?? []) visit(other);
    visiting.delete(name);
    ordered.push(name);
  };
  for (const name of names) visit(name);
  return ordered;
}

function columnsOf(raw: Database.Database, table: string): string[] {
  return (raw.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
}

/** Copies every file under `from` into `to` that is not there yet; answers how many files `from` holds. */
function copyFiles(from: string, to: string): number {
  if (!fs.existsSync(from)) return 0;
  let files = 0;
  for (const entry of fs.readdirSync(from, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const source = path.join(entry.parentPath, entry.name);
    const target = path.join(to, path.relative(from, source));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    if (!fs.existsSync(target)) fs.copyFileSync(source, target, fs.constants.COPYFILE_EXCL);
    files++;
  }
  return files;
}

/** Throws unless every table of the school is in `db` and empty. */
async function expectEmpty(db: Db, tables: string[]): Promise<void> {
  for (const table of tables) {
    const rows = await db.value<number>(`SELECT count(*) FROM ${table}`);
    if (rows === undefined) throw new Error(`the database has no table ${table}`);
    if (rows > 0)
      throw new Error(`The database is not empty: ${table} holds ${rows} row(s). Copy into an empty one.`);
  }
}

/** Copies the rows of `raw` into the empty database `db` in one transaction, checking the counts. */
export async function copyRows(raw: Database.Database, db: Db): Promise<CopyResult['tables']> {
  const tables = tablesInOrder(raw);
  return db.transaction(async () => {
    // Checked again inside the transaction: two copies started together cannot both find it empty.
    await expectEmpty(db, tables);
    const copied: CopyResult['tables'] = [];
    for (const table of tables) {
      const columns = columnsOf(raw, table);
      const perBatch = Math.max(1, Math.floor(PARAMS_PER_INSERT / columns.length));
      const row = `(${columns.map(() => '?').join(', ')})`;
      const into = `INSERT INTO ${table} (${columns.join(', ')}) VALUES `;
      let batch: Param[][] = [];
      const flush = async () => {
        if (!batch.length) return;
        await db.run(into + batch.map(() => row).join(', '), ...batch.flat());
        batch = [];
      };
      let rows = 0;
      for (const values of raw
        .prepare(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY rowid`)
        .raw()
        .iterate() as IterableIterator<Param[]>) {
        batch.push(values);
        rows++;
        if (batch.length >= perBatch) await flush();
      }
      await flush();
      const there = await db.value<number>(`SELECT count(*) FROM ${table}`);
      if (there !== rows) throw new Error(`${table}: ${rows} row(s) read, ${there} written`);
      copied.push({ name: table, rows });
    }
    await realignIds(db);
    return copied;
  });
}

export async function copySchool(fromDir: string, toUrl: string, uploadsDir: string): Promise<CopyResult> {
  const source = openSqlite(fromDir);
  try {
    const { openPostgres } = await import('./db/postgres');
    const db = await openPostgres(toUrl);
    try {
      // A database that is not empty is refused before any file is copied.
      await expectEmpty(db, tablesInOrder(source.raw));
      const files = copyFiles(path.join(fromDir, 'uploads'), uploadsDir);
      return { tables: await copyRows(source.raw, db), files };
    } finally {
      await db.close();
    }
  } finally {
    await source.close();
  }
}

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
}

async function main(): Promise<void> {
  const from = option('--from');
  const to = option('--to');
  if (!from || !to) throw new Error('Usage: npm run server:copy -- --from <DATA_DIR> --to <DATABASE_URL>');
  const fromDir = path.resolve(from);
  if (!fs.existsSync(path.join(fromDir, 'school.sqlite')))
    throw new Error(`${fromDir} holds no school.sqlite`);
  const settings = loadSettings({ ...process.env, DATABASE_URL: to, DATA_DIR: fromDir });
  const uploadsDir = process.env['UPLOADS_DIR'] ? settings.uploadsDir : path.join(fromDir, 'uploads');
  const result = await copySchool(fromDir, settings.databaseUrl!, uploadsDir);
  const rows = result.tables.reduce((n, t) => n + t.rows, 0);
  console.log(
    `Copied ${rows} rows of ${result.tables.length} tables and ${result.files} uploaded files; every count checked.`,
  );
  for (const t of result.tables) console.log(`  ${t.name}: ${t.rows}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
