import type Database from 'better-sqlite3';
import type { DB } from '../schema';

/** Distinct SQL texts kept compiled per connection; past this many (texts built from lists) the set starts over. */
const STATEMENTS_KEPT = 500;

const compiled = new WeakMap<DB, Map<string, Database.Statement>>();

/**
 * The statement for `sql`, compiled once per connection and shared by every caller of the same text, so that
 * handlers can write their SQL where they use it. A shared statement comes back in its plain mode, rows as
 * objects, whatever an earlier caller switched it to (`pluck`, `raw`, `expand`). Callers never `bind()` one:
 * that would fix its parameters for everyone; `db.prepare` gives a statement of one's own.
 */
export function statement(db: DB, sql: string): Database.Statement {
  let statements = compiled.get(db);
  if (!statements) {
    statements = new Map();
    compiled.set(db, statements);
  }
  let stmt = statements.get(sql);
  if (!stmt) {
    if (statements.size >= STATEMENTS_KEPT) statements.clear();
    stmt = db.prepare(sql);
    statements.set(sql, stmt);
  } else if (stmt.reader) {
    // Switching one mode off leaves the others as they are; all three off is the plain mode.
    stmt.pluck(false).expand(false).raw(false);
  }
  return stmt;
}
