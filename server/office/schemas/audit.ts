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
  summary: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
});
