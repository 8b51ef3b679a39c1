/**
 * Deletes the database (the SQLite file, or every table of the PostgreSQL schema of DATABASE_URL) and the
 * uploaded pictures, then seeds the demo school afresh; with `--scale` the scaled school (or with
 * SEED_SCALE=1). Stop the server first.
 */
import fs from 'node:fs';
import path from 'node:path';
import { type DB, analyze, databaseFile, openDatabase } from './schema';
import { seed } from './seed';
import { seedScaled } from './seed/scale';
import { loadSettings } from './settings';

async function reset(): Promise<void> {
  const settings = loadSettings();
  const file = databaseFile(settings.dataDir);
  if (settings.databaseUrl) await dropTables(await openDatabase(settings));
  else for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
  fs.rmSync(path.join(settings.dataDir, 'uploads'), { recursive: true, force: true });

  const db = await openDatabase(settings);
  const scaled = settings.seedScale || process.argv.includes('--scale');
  await (scaled ? seedScaled : seed)(db, settings.now(), settings.passwordCost);
  await analyze(db);
  await db.close();
  const school = scaled ? 'scaled demo school' : 'demo school';
  const where = settings.databaseUrl ? 'the PostgreSQL database' : path.relative(process.cwd(), file) || file;
  console.log(`Seeded a fresh ${school} in ${where}`);
}

/** Drops every table of the PostgreSQL schema in use, the record of its versions too, and closes `db`. */
async function dropTables(db: DB): Promise<void> {
  try {
    const tables = await db.column<string>(
      `SELECT table_name FROM information_schema.tables
        WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`,
    );
    if (tables.length > 0)
      await db.exec(`DROP TABLE ${tables.map((t) => `"${t.replaceAll('"', '""')}"`).join(', ')} CASCADE`);
  } finally {
    await db.close();
  }
}

reset().catch((e) => {
  console.error(e);
  process.exit(1);
});
