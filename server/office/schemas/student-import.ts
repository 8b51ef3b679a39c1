import type { Static } from 'typebox';
import { Type } from 'typebox';
import { ErrorBody } from '../http';
import { ImportAnswer } from './students';

/** Where an import is: checking its rows, setting the passwords, writing, or ended (with its answer or error). */
const Phase = Type.Union([
  Type.Literal('checking'),
  Type.Literal('hashing'),
  Type.Literal('writing'),
  Type.Literal('done'),
  Type.Literal('failed'),
]);
export type ImportPhase = Static<typeof Phase>;

/** An import as it runs: its progress in rows, then its answer (or what refused it). */
export const ImportJob = Type.Object({
  id: Type.String(),
  commit: Type.Boolean(),
  phase: Phase,
  /** Students in the file. */
  total: Type.Integer(),
  checked: Type.Integer(),
  hashed: Type.Integer(),
  written: Type.Integer(),
  answer: Type.Optional(ImportAnswer),
  error: Type.Optional(ErrorBody),
});
export type ImportJobAnswer = Static<typeof ImportJob>;

export const ImportJobParams = Type.Object({
  id: Type.String({ title: '导入编号', format: 'uuid' }),
});
