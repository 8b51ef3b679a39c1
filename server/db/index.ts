import type { Db } from './types';

/**
 * After rows were written with ids of their own (a copy from another database, a bulk load): the next id
 * each table hands out comes after its largest. PostgreSQL's identity sequences do not follow explicit ids;
 * SQLite takes the largest id plus one by itself.
 */
export async function realignIds(db: Db): Promise<void> {
  if (db.engine !== 'postgres') return;
  const tables = await db.column<string>(
    `SELECT table_name FROM information_schema.columns
       WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`,
  );
  for (const table of tables) {
    if (!/^\w+$/.test(table)) continue;
    await db.value(
      `SELECT setval(pg_get_serial_sequence('${table}', 'id'), coalesce((SELECT max(id) FROM ${table}), 0) + 1, false)`,
    );
  }
}
