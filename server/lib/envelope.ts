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

/**
 * A success answer already written out as JSON in UTF-8: kept answers are serialised and encoded once, not
 * on every request, so sending one is a copy of its bytes to the socket.
 */
export class WrittenAnswer {
  constructor(readonly body: Buffer) {}
}

export function written(data: unknown): WrittenAnswer {
  return new WrittenAnswer(Buffer.from(JSON.stringify(ok(data)), 'utf8'));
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
