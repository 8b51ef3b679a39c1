/**
 * Deletes the database and the uploaded pictures, then seeds the demo school afresh; with `--scale` the scaled
 * school (or with SEED_SCALE=1). Stop the server first.
 */
import fs from 'node:fs';
import path from 'node:path';
import { analyze, databaseFile, openDatabase } from './schema';
import { seed } from './seed';
import { seedScaled } from './seed/scale';
import { loadSettings } from './settings';

async function reset(): Promise<void> {
  const settings = loadSettings();
  const file = databaseFile(settings.dataDir);
  for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
  fs.rmSync(path.join(settings.dataDir, 'uploads'), { recursive: true, force: true });

  const db = openDatabase(settings.dataDir);
  const scaled = settings.seedScale || process.argv.includes('--scale');
  await (scaled ? seedScaled : seed)(db, settings.now(), settings.passwordCost);
  analyze(db);
  db.close();
  const school = scaled ? 'scaled demo school' : 'demo school';
  console.log(`Seeded a fresh ${school} in ${path.relative(process.cwd(), file) || file}`);
}

reset().catch((e) => {
  console.error(e);
  process.exit(1);
});
