import crypto from 'node:crypto';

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
 * Where the caller's origin goes in a kept answer. A kept answer is the same for every caller, whatever host
 * they reached the server by: its stored addresses are written with this mark in front of them, and the
 * caller's origin takes its place as the answer is sent. The mark is made anew at every start and never
 * leaves the server, so no text a user writes can carry it.
 */
const ORIGIN_MARK = `\u{F8FF}${crypto.randomBytes(12).toString('hex')}\u{F8FF}`;

/** A stored '/media/...' or '/uploads/...' path as a kept answer holds it: the caller's origin to come in front. */
export function keptUrl(stored: string | null | undefined): string {
  if (!stored) return '';
  if (/^https?:\/\//.test(stored)) return stored;
  return ORIGIN_MARK + stored;
}

const utf8 = (text: string) => Buffer.from(text, 'utf8');

/**
 * A success answer already written out as JSON in UTF-8: kept answers are serialised and encoded once, not
 * on every request, so sending one is a copy of its bytes (with the caller's origin where addresses begin).
 */
export class WrittenAnswer {
  /** The bytes between the places of the caller's origin. */
  protected constructor(readonly parts: readonly Buffer[]) {}

  static ofJson(json: string): WrittenAnswer {
    return new WrittenAnswer(json.split(ORIGIN_MARK).map(utf8));
  }

  /** How much the answer keeps in memory. */
  get byteLength(): number {
    return this.parts.reduce((n, p) => n + p.length, 0);
  }

  /** The answer as sent to a caller who reached the server at `origin` (scheme://host[:port]). */
  bytes(origin: string): Buffer {
    if (this.parts.length === 1) return this.parts[0];
    const between = utf8(origin);
    return Buffer.concat(this.parts.flatMap((p, i) => (i === 0 ? [p] : [between, p])));
  }
}

export function written(data: unknown): WrittenAnswer {
  return WrittenAnswer.ofJson(JSON.stringify(ok(data)));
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
    parts: readonly Buffer[],
    readonly length: number,
    /** The first item, to tell where newer ones belong. */
    readonly first: T | undefined,
  ) {
    super(parts);
  }

  static of<T>(items: readonly T[]): WrittenList<T> {
    const json = LIST_HEAD + items.map((item) => JSON.stringify(item)).join(',') + LIST_TAIL;
    return new WrittenList(json.split(ORIGIN_MARK).map(utf8), items.length, items[0]);
  }

  /** This list with `items` in front of its own. */
  prepend(items: readonly T[]): WrittenList<T> {
    if (items.length === 0) return this;
    const front = items.map((item) => JSON.stringify(item)).join(',') + (this.length ? ',' : '');
    const head = (LIST_HEAD + front).split(ORIGIN_MARK).map(utf8);
    const [own, ...rest] = this.parts;
    const joined = Buffer.concat([head[head.length - 1], own.subarray(LIST_HEAD_BYTES)]);
    return new WrittenList([...head.slice(0, -1), joined, ...rest], this.length + items.length, items[0]);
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
