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

const [BEFORE_LIST, AFTER_LIST] = JSON.stringify(ok([])).split('[]');
const LIST_HEAD = BEFORE_LIST + '[';
const LIST_TAIL = ']' + AFTER_LIST;
const LIST_HEAD_BYTES = Buffer.byteLength(LIST_HEAD);

/**
 * A kept answer whose data is a list (newest first), written out as `written` would write it. Newer items go
 * in front of the bytes already written, so a list of thousands gains one item at the cost of a copy.
 */
export class WrittenList<T> extends WrittenAnswer {
  private constructor(
    body: Buffer,
    readonly length: number,
    /** The first item, to tell where newer ones belong. */
    readonly first: T | undefined,
  ) {
    super(body);
  }

  static of<T>(items: readonly T[]): WrittenList<T> {
    const json = LIST_HEAD + items.map((item) => JSON.stringify(item)).join(',') + LIST_TAIL;
    return new WrittenList(Buffer.from(json, 'utf8'), items.length, items[0]);
  }

  /** This list with `items` in front of its own. */
  prepend(items: readonly T[]): WrittenList<T> {
    if (items.length === 0) return this;
    const front = items.map((item) => JSON.stringify(item)).join(',') + (this.length ? ',' : '');
    const body = Buffer.concat([Buffer.from(LIST_HEAD + front, 'utf8'), this.body.subarray(LIST_HEAD_BYTES)]);
    return new WrittenList(body, this.length + items.length, items[0]);
  }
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
