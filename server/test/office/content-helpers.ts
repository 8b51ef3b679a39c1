/*
 * Sends multipart uploads as the signed-in office client and reads the `audit_log` table directly.
 * A test takes `lastAuditId` before its writes and hands it to `auditSince` afterwards, which then
 * returns just the entries added in between.
 */
import type { LightMyRequestResponse } from 'fastify';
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

export interface AuditRow {
  action: string;
  record: string;
  record_id: string;
  summary: string;
  before: string | null;
  after: string | null;
}

/** The audit entries newer than `afterId`, oldest first. */
export function auditSince(server: TestServer, afterId = 0): Promise<AuditRow[]> {
  return server.db.all<AuditRow>('SELECT * FROM audit_log WHERE id > ? ORDER BY id', afterId);
}

/**
 * Gives 0 for an empty log, which as a starting point lets `auditSince` return every entry.
 */
export async function lastAuditId(server: TestServer): Promise<number> {
  return (await server.db.value<number>('SELECT coalesce(max(id), 0) FROM audit_log'))!;
}
