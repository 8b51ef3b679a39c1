import type { DB } from '../schema';
import { statement } from '../lib/statements';

/** Columns the office's content pages added to the school's tables, for databases made before them. */
const CONTENT_COLUMNS: [table: string, column: string, definition: string][] = [
  // The belt of a rank level ("白带"); the name stays as the phone shows it ("十级 白带").
  ['levels', 'belt', "TEXT NOT NULL DEFAULT ''"],
  // An unpublished article or banner stays in the office and out of the phone's lists.
  ['activities', 'published', 'INTEGER NOT NULL DEFAULT 1'],
  // An exam's result: 0 when failed. Only a passed exam raises the level and shows on the phone.
  ['exams', 'passed', 'INTEGER NOT NULL DEFAULT 1'],
];

/** Indexes of the office's overview: what was written on each of the last days. */
const CONTENT_INDEXES = `
CREATE INDEX IF NOT EXISTS growth_records_time ON growth_records(record_time);
CREATE INDEX IF NOT EXISTS dynamics_time ON dynamics(publish_time);
CREATE INDEX IF NOT EXISTS activities_list ON activities(kind, published, release_time);
`;

/**
 * Pictures taken for an article's body before any body shows them: one the editor uploaded and never saved
 * is removed once it has waited a while (see articles.ts).
 */
const CONTENT_TABLES = `
CREATE TABLE IF NOT EXISTS office_article_pictures (
  path TEXT PRIMARY KEY,
  uploaded_at INTEGER NOT NULL
);
`;

export function migrateContent(db: DB): void {
  for (const [table, column, definition] of CONTENT_COLUMNS) {
    const columns = statement(db, `SELECT name FROM pragma_table_info('${table}')`).all() as {
      name: string;
    }[];
    if (!columns.some((c) => c.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
  db.exec(CONTENT_TABLES);
  db.exec(CONTENT_INDEXES);
}
