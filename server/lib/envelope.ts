/** The one answer shape of every "/admin/" path. */
export interface Envelope {
  status: string;
  msg: string;
  data: unknown;
}

export const SESSION_OUT_MSG = '登录已过期，请重新登录';

export function ok(data: unknown): Envelope {
  return { status: 'SUCCESS', msg: '', data: data === undefined ? null : data };
}

/** A success answer already written out as JSON: kept answers are written once, not on every request. */
export class WrittenAnswer {
  constructor(readonly json: string) {}
}

export function written(data: unknown): WrittenAnswer {
  return new WrittenAnswer(JSON.stringify(ok(data)));
}

export function failure(msg: string): Envelope {
  return { status: 'ERROR', msg, data: null };
}

export function sessionOut(): Envelope {
  return { status: 'SESSION_OUT', msg: SESSION_OUT_MSG, data: null };
}

/** A refusal with a message for the user; the route wrapper turns it into a failure envelope. */
export class ApiError extends Error {}

export function fail(msg: string): never {
  throw new ApiError(msg);
}
