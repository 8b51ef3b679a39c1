import type { SqliteDb } from '../db/sqlite';
import type { DB, Param } from '../schema';
import type { OfficeApp, OfficeServices } from './context';
import { RECORD_NAMES, describeChanges } from './audit-labels';
import type { Staff } from './staff';
import { route } from './route';

/** One office write as the audit log keeps it. */
export interface AuditEntry {
  /** What was done: create, update, deactivate, reactivate, import, reset-password, ... */
  action: string;
  /** The kind of record: student, coach, clazz, card-type, member-card, staff, ... */
  record: string;
  recordId: number | string;
  /** One line for the list, in Chinese: "新建学员 张三（TK2024044）". */
  summary: string;
  before?: unknown;
  after?: unknown;
}

/**
 * Records a write in the audit log. Call it inside the write's own transaction, so that the change and its
 * record commit together or not at all.
 */
export async function audit(db: DB, staff: Staff, at: number, entry: AuditEntry): Promise<void> {
  // Only the embedded engine tells whether a transaction is open; the tests run on it.
  if (db.engine === 'sqlite' && !(db as SqliteDb).raw.inTransaction)
    throw new Error('audit() must run inside the transaction of the write');
  await db.run(
    `INSERT INTO audit_log (staff_id, at, action, record, record_id, summary, before, after)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    staff.id,
    at,
    entry.action,
    entry.record,
    String(entry.recordId),
    entry.summary,
    entry.before === undefined ? null : JSON.stringify(entry.before),
    entry.after === undefined ? null : JSON.stringify(entry.after),
  );
}

/** The audit log, newest first, paged, by member of staff and by record. */
export function auditRoutes(app: OfficeApp, services: OfficeServices): void {
  const { db } = services;
  route(app, 'GET /audit/records', () =>
    Object.entries(RECORD_NAMES).map(([record, name]) => ({ record, name })),
  );

  route(app, 'GET /audit', async (req) => {
    const { page, size, staffId, record, recordId } = req.query;
    const parts: string[] = [];
    const args: Param[] = [];
    const where1 = (condition: string, value: Param) => {
      parts.push(condition);
      args.push(value);
    };
    if (staffId !== undefined) where1('a.staff_id = ?', staffId);
    if (record) where1('a.record = ?', record);
    if (recordId) where1('a.record_id = ?', recordId);
    const where = parts.length ? `WHERE ${parts.join(' AND ')}` : '';
    const rows = await db.all<
      Record<string, unknown> & {
        before: string | null;
        after: string | null;
      }
    >(
      `SELECT a.id, a.at, s.username AS staff, s.name AS staffName, a.action, a.record, a.record_id AS recordId,
                  a.summary, a.before, a.after
           FROM audit_log a JOIN office_staff s ON s.id = a.staff_id ${where}
           ORDER BY a.at DESC, a.id DESC LIMIT ? OFFSET ?`,
      ...args,
      size,
      (page - 1) * size,
    );
    const total = (await db.value<number>(`SELECT count(*) AS n FROM audit_log a ${where}`, ...args)) ?? 0;
    return {
      items: rows.map((r) => {
        const before: unknown = r.before === null ? null : JSON.parse(r.before);
        const after: unknown = r.after === null ? null : JSON.parse(r.after);
        const record = String(r['record']);
        return {
          ...r,
          recordName: RECORD_NAMES[record] ?? record,
          before,
          after,
          changes: describeChanges(record, before, after),
        };
      }) as never,
      total,
    };
  });
}
