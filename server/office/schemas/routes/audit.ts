import type { OfficeRouteTable } from '../table';
import { Type } from 'typebox';
import { answers, Paged } from '../common';
import { AuditItem, AuditQuery, AuditRecord } from '../audit';

/** The routes of audit.ts. */
export const AUDIT_ROUTES = {
  'GET /audit/records': {
    tags: ['操作记录'],
    summary: '操作记录中的记录类型及其名称',
    response: answers({ 200: Type.Array(AuditRecord) }),
  },
  'GET /audit': {
    tags: ['操作记录'],
    summary: '操作记录（最新在前，可按操作人和记录筛选）',
    querystring: AuditQuery,
    response: answers({ 200: Paged(AuditItem) }),
  },
} satisfies OfficeRouteTable;
