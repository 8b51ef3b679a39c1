import type { DB } from '../schema';

/**
 * Answers computed from the database, kept until the database changes. The change stamp is SQLite's own:
 * total_changes() counts every row this connection has written, data_version moves when another
 * connection commits. So no write anywhere can leave a stale answer behind.
 */
export class QueryCache {
  private readonly stamp;
  private readonly entries = new Map<string, { stamp: string; value: unknown }>();

  constructor(
    db: DB,
    private readonly maxEntries = 1000,
  ) {
    this.stamp = db.prepare(
      'SELECT total_changes() AS changes, data_version AS version FROM pragma_data_version',
    );
  }

  get<T>(key: string, compute: () => T): T {
    const row = this.stamp.get() as { changes: number; version: number };
    const stamp = `${row.changes}:${row.version}`;
    const hit = this.entries.get(key);
    if (hit && hit.stamp === stamp) return hit.value as T;
    const value = compute();
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    this.entries.set(key, { stamp, value });
    return value;
  }
}
