import type Database from 'better-sqlite3';
import { attendance } from './attendance';
import { baseline } from './baseline';
import { examAttempts } from './exam-attempts';

/**
 * The database's versions. `PRAGMA user_version` holds how many of the steps below a database has taken;
 * opening it runs the rest in order, each in one transaction with the version it reaches, so a step either
 * happens whole or not at all.
 *
 * To change the schema, add one line at the end of MIGRATIONS, a function from the version before to its own:
 *
 *     (db) => db.exec("ALTER TABLE exams ADD COLUMN result TEXT NOT NULL DEFAULT ''"), // 2: an exam's result
 *
 * and a case in server/test/migrations.sqlite.test.ts that builds a database at the version before, runs the step
 * and reads what it made. A step that has shipped is never edited, moved or removed: databases out there
 * have taken it. The steps run with foreign keys off (SQLite ignores switching them inside a transaction), so
 * a step may rebuild a table the way SQLite's documentation does it (create the new one, copy, drop, rename);
 * the references are checked at the end of each step, and a broken one undoes the step.
 */
export const MIGRATIONS: readonly Migration[] = [
  baseline, // 1: the schema of the releases before versions, whichever of them made the database
  // 2: an exam's result, 0 when failed: only a passed exam raises the level and shows on the phone
  (db) => db.exec('ALTER TABLE exams ADD COLUMN passed INTEGER NOT NULL DEFAULT 1'),
  attendance, // 3: attendance as records (one per member, class and day), and the 前台 role of staff accounts
  // 4: how long a card of a type runs (0: not set, the end date is typed), in days or months; and the lessons
  // written together as one term, which share the id of the term's first lesson (NULL for a single lesson)
  (db) =>
    db.exec(`
      ALTER TABLE cards ADD COLUMN length_count INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE cards ADD COLUMN length_unit TEXT NOT NULL DEFAULT 'MONTH' CHECK (length_unit IN ('DAY', 'MONTH'));
      ALTER TABLE lessons ADD COLUMN term_id INTEGER;`),
  examAttempts, // 5: every exam attempt a row, with the levels before and after it and who entered it
  // 6: a level's conditions for sitting it (NULL: none): attendances since the last grade passed, days at the
  // level held, age in years on the day
  (db) =>
    db.exec(`ALTER TABLE levels ADD COLUMN min_attendances INTEGER;
      ALTER TABLE levels ADD COLUMN min_days INTEGER;
      ALTER TABLE levels ADD COLUMN min_age INTEGER;`),
];

export type Migration = (db: Database.Database) => void;

/** A database written by a later server than this one: its schema holds steps this server does not know. */
export class NewerDatabaseError extends Error {}

/** Brings `db` up to the last of `steps` (all of them unless a test asks for fewer); answers its version. */
export function migrate(db: Database.Database, steps: readonly Migration[] = MIGRATIONS): number {
  const from = db.pragma('user_version', { simple: true }) as number;
  if (from > steps.length)
    throw new NewerDatabaseError(
      `The database is at version ${from}, this server knows ${steps.length}: run the server that wrote it.`,
    );
  const checking = db.pragma('foreign_keys', { simple: true }) === 1;
  db.pragma('foreign_keys = OFF');
  try {
    for (let version = from + 1; version <= steps.length; version++) {
      db.transaction(() => {
        steps[version - 1](db);
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length) throw new Error(`step ${version} leaves ${broken.length} broken reference(s)`);
        db.pragma(`user_version = ${version}`);
      })();
    }
  } finally {
    if (checking) db.pragma('foreign_keys = ON');
  }
  return steps.length;
}
