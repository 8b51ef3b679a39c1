import Database from 'better-sqlite3';
import type { LightMyRequestResponse } from 'fastify';
import { databaseFile } from '../../schema';
import { type Part, type TestServer, multipart } from '../helpers';
import { FROM_OWN_PAGE, type Office } from './helpers';

/** A multipart request of the signed-in office client. */
export function officeUpload(
  office: Office,
  method: 'POST',
  url: string,
  parts: Part[],
): Promise<LightMyRequestResponse> {
  const body = multipart(parts);
  return office.app.inject({
    method,
    url: `/office/api${url}`,
    headers: { ...FROM_OWN_PAGE, 'content-type': body.contentType, cookie: office.cookie },
    payload: body.payload,
  });
}

/** A second connection to the test server's database, to see what a request left behind. */
export function peek(server: TestServer): Database.Database {
  return new Database(databaseFile(server.settings.dataDir), { readonly: true });
}

export interface AuditRow {
  action: string;
  record: string;
  record_id: string;
  summary: string;
  before: string | null;
  after: string | null;
}

/** The audit entries newer than `afterId`, oldest first. */
export function auditSince(server: TestServer, afterId = 0): AuditRow[] {
  const db = peek(server);
  try {
    return db.prepare('SELECT * FROM audit_log WHERE id > ? ORDER BY id').all(afterId) as AuditRow[];
  } finally {
    db.close();
  }
}

export function lastAuditId(server: TestServer): number {
  const db = peek(server);
  try {
    return (db.prepare('SELECT coalesce(max(id), 0) AS n FROM audit_log').get() as { n: number }).n;
  } finally {
    db.close();
  }
}
