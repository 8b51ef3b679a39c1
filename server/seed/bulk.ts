import type { DB, Param } from '../schema';

/** Rows per statement: few round trips to a networked engine, far below PostgreSQL's 65,535 parameters. */
const ROWS_PER_STATEMENT = 500;
const MAX_PARAMS = 30_000;

function chunks<T>(rows: T[], width: number): T[][] {
  const size = Math.max(1, Math.min(ROWS_PER_STATEMENT, Math.floor(MAX_PARAMS / width)));
  const out: T[][] = [];
  for (let at = 0; at < rows.length; at += size) out.push(rows.slice(at, at + size));
  return out;
}

const valuesOf = (count: number, width: number) =>
  Array.from({ length: count }, () => `(${Array.from({ length: width }, () => '?').join(', ')})`).join(', ');

/**
 * Inserts `rows` (each a value per column, in `columns`' order) in multi-row statements, in the given order.
 * `table` and `columns` are the seed's own names, never outside input.
 */
export async function insertRows(db: DB, table: string, columns: string[], rows: Param[][]): Promise<void> {
  for (const part of chunks(rows, columns.length))
    await db.run(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${valuesOf(part.length, columns.length)}`,
      ...part.flat(),
    );
}

/**
 * Inserts `rows` like `insertRows` and answers their new ids in the order of `rows`. Each row is told apart by
 * its value of `key`, one of `columns` and unique among the rows: the order in which an engine returns the
 * rows of one statement is not promised.
 */
export async function insertRowsWithIds(
  db: DB,
  table: string,
  columns: string[],
  rows: Param[][],
  key: string,
): Promise<number[]> {
  const at = columns.indexOf(key);
  if (at < 0) throw new Error(`${key} is not one of the columns`);
  const ids: number[] = [];
  for (const part of chunks(rows, columns.length)) {
    const made = await db.all<{ id: number; k: Param }>(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${valuesOf(part.length, columns.length)}
       RETURNING id, ${key} AS k`,
      ...part.flat(),
    );
    const byKey = new Map(made.map((r) => [String(r.k), r.id]));
    for (const row of part) {
      const id = byKey.get(String(row[at]));
      if (id === undefined) throw new Error(`no id for ${table} ${key} ${String(row[at])}`);
      ids.push(id);
    }
  }
  return ids;
}
