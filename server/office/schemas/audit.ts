import { Type } from 'typebox';
import { PageQuery } from './common';

export const AuditQuery = Type.Object({
  ...PageQuery,
  staffId: Type.Optional(Type.Integer({ minimum: 1, title: '操作人' })),
  record: Type.Optional(Type.String({ title: '记录类型', maxLength: 30 })),
  recordId: Type.Optional(Type.String({ title: '记录编号', maxLength: 30 })),
});

export const AuditItem = Type.Object({
  id: Type.Integer(),
  at: Type.Integer({ description: '毫秒时间戳' }),
  staff: Type.String(),
  staffName: Type.String(),
  action: Type.String(),
  record: Type.String(),
  recordId: Type.String(),
  /** The kind of record in Chinese ("学员"). */
  recordName: Type.String(),
  summary: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
  /** The changed fields by their Chinese labels, each value as text; a list field also says what came and went. */
  changes: Type.Array(
    Type.Object({
      label: Type.String(),
      before: Type.String(),
      after: Type.String(),
      added: Type.Optional(Type.Array(Type.String())),
      removed: Type.Optional(Type.Array(Type.String())),
    }),
  ),
});

export const AuditRecord = Type.Object({ record: Type.String(), name: Type.String() });
