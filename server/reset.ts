/** Deletes the database and the uploaded pictures, then seeds the demo school afresh. Stop the server first. */
import fs from 'node:fs';
import path from 'node:path';
import { databaseFile, openDatabase } from './schema';
import { seed } from './seed';
import { loadSettings } from './settings';

async function reset(): Promise<void> {
  const settings = loadSettings();
  const file = databaseFile(settings.dataDir);
  for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
  fs.rmSync(path.join(settings.dataDir, 'uploads'), { recursive: true, force: true });

  const db = openDatabase(settings.dataDir);
  await seed(db, settings.now(), settings.passwordCost);
  db.close();
  console.log(`Seeded a fresh demo database in ${path.relative(process.cwd(), file) || file}`);
}

reset().catch((e) => {
  console.error(e);
  process.exit(1);
});
