/*
 * Builds the schema on an in-memory SQLite database and on a fresh PostgreSQL database, reads both
 * back from the engines' own catalogues and compares the results. Each reader returns a map from
 * table name to the same plain shape, and the details are spelled as strings in one common
 * wording, so a single deep equality shows where the engines differ. The SQLite side is translated
 * into PostgreSQL type names, while the PostgreSQL side has its casts and delete codes turned into
 * SQLite's wording. Lists whose order means nothing are sorted on both sides.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgres, type PgDb } from '../db/postgres';
import { MIGRATIONS, migrate } from '../migrations';
import { POSTGRES_VERSION } from '../migrations/postgres';
import { freshDatabaseUrl } from './engines/postgres';

/**
 * One table as both engines can tell it: columns in order (name, type, NOT NULL, default, generated), the
 * key, the unique constraints, the references with their ON DELETE, how many checks, and the other indexes.
 */
interface Shape {
  columns: string[];
  primaryKey: string;
  uniques: string[];
  references: string[];
  checks: number;
  indexes: string[];
}

/**
 * A declared type that is not listed here gives undefined, which `column` drops from its text, so
 * that column would no longer match the PostgreSQL side.
 */
const SQLITE_TYPES: Record<string, string> = {
  INTEGER: 'bigint',
  TEXT: 'text',
  REAL: 'double precision',
  BLOB: 'bytea',
};

/**
 * Empty parts are dropped before joining, so a required key column without a default reads `id
 * bigint NOT NULL`, with no stray spaces to upset the comparison.
 */
const column = (name: string, type: string, notNull: boolean, dflt: string | null, generated: boolean) =>
  [
    name,
    type,
    notNull ? 'NOT NULL' : '',
    dflt === null ? '' : `DEFAULT ${dflt}`,
    generated ? 'GENERATED' : '',
  ]
    .filter(Boolean)
    .join(' ');

function sqliteShapes(db: Database.Database): Record<string, Shape> {
  const tables = db
    .prepare(
      "SELECT name, sql FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all() as { name: string; sql: string }[];
  const shapes: Record<string, Shape> = {};
  for (const { name, sql } of tables) {
    // `table_xinfo` also lists generated columns, which `table_info` leaves out; it marks them
    // with a `hidden` of 2 (virtual) or 3 (stored), hence the test for 2 or more below.
    const columns = db.prepare('SELECT * FROM pragma_table_xinfo(?) ORDER BY cid').all(name) as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
      hidden: number;
    }[];
    const nocase = (c: string) => new RegExp(`\\b${c}\\s[^,\\n]*COLLATE NOCASE`, 'i').test(sql);
    const indexes = db.prepare('SELECT * FROM pragma_index_list(?)').all(name) as {
      name: string;
      unique: number;
      origin: string;
      partial: number;
    }[];
    const indexColumns = (index: string) =>
      (
        db.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno').pluck().all(index) as string[]
      ).join(',');
    const references = db.prepare('SELECT * FROM pragma_foreign_key_list(?) ORDER BY id, seq').all(name) as {
      id: number;
      table: string;
      from: string;
      to: string;
      on_delete: string;
    }[];
    // A reference over several columns comes as several rows with one `id`, so the rows are
    // gathered by it, keeping the `seq` order of the query.
    const byReference = new Map<number, typeof references>();
    for (const r of references) byReference.set(r.id, [...(byReference.get(r.id) ?? []), r]);
    // Key columns count as NOT NULL even where SQLite reports `notnull` 0, because PostgreSQL
    // makes its key columns NOT NULL. Index origin `u` is a UNIQUE constraint and `c` a CREATE
    // INDEX; the index behind a primary key has origin `pk` and is left out, as `primaryKey`
    // already tells it.
    shapes[name] = {
      columns: columns.map((c) =>
        column(
          c.name,
          nocase(c.name) ? 'citext' : SQLITE_TYPES[c.type],
          c.notnull === 1 || c.pk > 0,
          c.dflt_value,
          c.hidden >= 2,
        ),
      ),
      primaryKey: columns
        .filter((c) => c.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => c.name)
        .join(','),
      uniques: indexes
        .filter((i) => i.origin === 'u')
        .map((i) => indexColumns(i.name))
        .sort(),
      references: [...byReference.values()]
        .map((parts) => {
          // The rows of one reference share their table and ON DELETE, so the first can speak for
          // them: rows a to x and b to y of table t become `a,b -> t(x,y) ON DELETE CASCADE`.
          const [first] = parts;
          return `${parts.map((p) => p.from).join(',')} -> ${first.table}(${parts.map((p) => p.to).join(',')}) ON DELETE ${first.on_delete}`;
        })
        .sort(),
      checks: (sql.match(/\bCHECK\s*\(/gi) ?? []).length,
      indexes: indexes
        .filter((i) => i.origin === 'c')
        .map(
          (i) =>
            `${i.name}(${indexColumns(i.name)})${i.unique ? ' UNIQUE' : ''}${i.partial ? ' PARTIAL' : ''}`,
        )
        .sort(),
    };
  }
  return shapes;
}

const ON_DELETE: Record<string, string> = {
  a: 'NO ACTION',
  r: 'RESTRICT',
  c: 'CASCADE',
  n: 'SET NULL',
  d: 'SET DEFAULT',
};

/** The names of `keys` (attribute numbers) of `rel`, in their order. */
const names = (keys: string, rel: string) =>
  `(SELECT string_agg(a.attname, ',' ORDER BY k.i) FROM unnest(${keys}) WITH ORDINALITY k(n, i)
     JOIN pg_attribute a ON a.attrelid = ${rel} AND a.attnum = k.n)`;

async function postgresShapes(db: PgDb): Promise<Record<string, Shape>> {
  // `school_version` is kept out of the list and so takes no part in the comparison.
  const tables = await db.column<string>(
    `SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema()
       AND table_type = 'BASE TABLE' AND table_name <> 'school_version' ORDER BY table_name`,
  );
  const columns = await db.all<{
    table_name: string;
    column_name: string;
    data_type: string;
    udt_name: string;
    collation_name: string | null;
    is_nullable: string;
    column_default: string | null;
    is_generated: string;
    is_identity: string;
  }>(
    `SELECT table_name, column_name, data_type, udt_name, collation_name, is_nullable, column_default,
       is_generated, is_identity FROM information_schema.columns
       WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`,
  );
  // Constraints on domains have a `conrelid` of 0 and are skipped. The list of types also keeps
  // out other kinds of constraint, such as NOT NULL, which would have no place in the shape.
  const constraints = await db.all<{
    tbl: string;
    type: string;
    cols: string;
    ftbl: string;
    fcols: string;
    del: string;
  }>(
    `SELECT c.conrelid::regclass::text AS tbl, c.contype AS type, ${names('c.conkey', 'c.conrelid')} AS cols,
       c.confrelid::regclass::text AS ftbl, ${names('c.confkey', 'c.confrelid')} AS fcols, c.confdeltype AS del
       FROM pg_constraint c JOIN pg_namespace ns ON ns.oid = c.connamespace
       WHERE ns.nspname = current_schema() AND c.conrelid <> 0 AND c.contype IN ('p', 'u', 'f', 'c')`,
  );
  // Indexes that back a primary key or a UNIQUE constraint are excluded, which matches the `origin
  // === 'c'` filter on the SQLite side.
  const indexes = await db.all<{ name: string; tbl: string; uniq: number; partial: number; cols: string }>(
    `SELECT i.relname AS name, t.relname AS tbl, x.indisunique AS uniq, x.indpred IS NOT NULL AS partial,
       ${names('x.indkey::int2[]', 't.oid')} AS cols
       FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
       JOIN pg_namespace ns ON ns.oid = t.relnamespace
       WHERE ns.nspname = current_schema() AND NOT EXISTS
         (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid AND c.contype IN ('p', 'u'))`,
  );
  // Plain `text` means the C collation, which orders by bytes as SQLite's default does. Another
  // collation becomes part of the type text, so it fails the comparison instead of passing unseen.
  // Extension types such as citext are reported as USER-DEFINED, with the real name in `udt_name`.
  const type = (c: (typeof columns)[number]) => {
    if (c.data_type === 'text')
      return c.collation_name === 'C' ? 'text' : `text collated ${c.collation_name ?? 'by the default'}`;
    return c.data_type === 'USER-DEFINED' ? c.udt_name : c.data_type;
  };
  const shapes: Record<string, Shape> = {};
  for (const table of tables) {
    const own = constraints.filter((c) => c.tbl === table);
    // PostgreSQL shows a default with its cast, so `'MEMBER'::text` is cut back to `'MEMBER'`.
    // Identity and generated columns are given no default.
    shapes[table] = {
      columns: columns
        .filter((c) => c.table_name === table)
        .map((c) =>
          column(
            c.column_name,
            type(c),
            c.is_nullable === 'NO',
            c.is_identity === 'YES' || c.is_generated === 'ALWAYS'
              ? null
              : (c.column_default?.replace(/::[a-z ]+$/, '') ?? null),
            c.is_generated === 'ALWAYS',
          ),
        ),
      primaryKey: own.find((c) => c.type === 'p')?.cols ?? '',
      uniques: own
        .filter((c) => c.type === 'u')
        .map((c) => c.cols)
        .sort(),
      references: own
        .filter((c) => c.type === 'f')
        .map((c) => `${c.cols} -> ${c.ftbl}(${c.fcols}) ON DELETE ${ON_DELETE[c.del]}`)
        .sort(),
      checks: own.filter((c) => c.type === 'c').length,
      indexes: indexes
        .filter((i) => i.tbl === table)
        .map((i) => `${i.name}(${i.cols})${i.uniq ? ' UNIQUE' : ''}${i.partial ? ' PARTIAL' : ''}`)
        .sort(),
    };
  }
  return shapes;
}

describe('the schema on both engines', () => {
  let pg: PgDb;
  beforeAll(async () => {
    pg = await openPostgres(await freshDatabaseUrl());
  });
  // `pg` is still unset if opening the database failed, and the optional call keeps that first
  // error from being followed by another.
  afterAll(() => pg?.close());

  it('reaches the same version', () => {
    expect(POSTGRES_VERSION).toBe(MIGRATIONS.length);
  });

  it('has the same tables, columns, keys, references, checks and indexes', async () => {
    const sqlite = new Database(':memory:');
    migrate(sqlite);
    const expected = sqliteShapes(sqlite);
    sqlite.close();
    // Two empty maps would be equal as well, so a reader that finds no tables must fail here
    // first.
    expect(Object.keys(expected).length).toBeGreaterThan(30);
    expect(await postgresShapes(pg)).toEqual(expected);
  });
});
