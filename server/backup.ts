/**
 * A consistent copy of the school's data while the server runs: SQLite's online backup of the database
 * (pages copied in steps, the server keeps reading and writing) and a copy of the uploaded pictures. The
 * embedded engine only: a PostgreSQL database is backed up with its own tools.
 *
 *   npm run server:backup [-- <folder>]     default: <DATA_DIR>/backups/<date-time>/
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { databaseFile } from './schema';
import { loadSettings } from './settings';

export interface BackupResult {
  folder: string;
  database: string;
  pictures: number;
}

export async function backup(dataDir: string, folder: string): Promise<BackupResult> {
  const source = databaseFile(dataDir);
  if (!fs.existsSync(source)) throw new Error(`No database at ${source}`);
  fs.mkdirSync(folder, { recursive: true });
  const target = path.join(folder, path.basename(source));
  if (fs.existsSync(target)) throw new Error(`${target} exists already`);
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(target);
  } finally {
    db.close();
  }
  // Pictures are written before their records and never changed afterwards, so copying them after the
  // database leaves no record of the copy without its file.
  const uploads = path.join(dataDir, 'uploads');
  let pictures = 0;
  if (fs.existsSync(uploads)) {
    fs.cpSync(uploads, path.join(folder, 'uploads'), { recursive: true });
    pictures = fs.readdirSync(uploads).length;
  }
  const check = new Database(target, { readonly: true });
  try {
    const result = check.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new Error(`The copy failed its integrity check: ${String(result)}`);
  } finally {
    check.close();
  }
  return { folder, database: target, pictures };
}

function stamp(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}${p(date.getMonth() + 1)}${p(date.getDate())}-${p(date.getHours())}${p(date.getMinutes())}${p(date.getSeconds())}`;
}

async function main(): Promise<void> {
  const settings = loadSettings();
  if (settings.databaseUrl)
    throw new Error(
      'DATABASE_URL is set: back the PostgreSQL database up with its own tools (pg_dump) and copy the uploads folder.',
    );
  const folder = path.resolve(process.argv[2] ?? path.join(settings.dataDir, 'backups', stamp(new Date())));
  const result = await backup(settings.dataDir, folder);
  console.log(`Backed up ${result.database} and ${result.pictures} pictures into ${result.folder}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
