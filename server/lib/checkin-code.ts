import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** How long a check-in code is good for, from the minute it was issued. */
export const CODE_VALID_MINUTES = 2;

export const CODE_EXPIRED = '签到码已过期，请刷新';
export const CODE_INVALID = '签到码无效';

const MINUTE = 60_000;
const PREFIX = 'TKQ1';
const MAC_BYTES = 16;
const PATTERN = /^TKQ1\.([0-9a-z]{1,10})\.([0-9a-z]{1,10})\.([A-Za-z0-9_-]{22})$/;

const KEY_FILE = 'checkin.key';
const keys = new Map<string, Buffer>();

/**
 * The school's secret for check-in codes: 32 random bytes in the data directory, made on first start with
 * mode 0600 (only the server's user reads it). It is never logged or sent; another school (another data
 * directory) has another one, so its codes are refused here.
 */
export function checkInKey(dataDir: string): Buffer {
  const file = path.join(dataDir, KEY_FILE);
  const kept = keys.get(file);
  if (kept) return kept;
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  } catch (err) {
    // Made already (an earlier start, or another process at the same moment).
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  if (key.length < 32) throw new Error(`${file} holds no usable key`);
  keys.set(file, key);
  return key;
}

export interface IssuedCode {
  code: string;
  /** Seconds until the code expires (between 60 and 120). */
  validSeconds: number;
  /** Seconds until the next minute, when the screen asks for the next code. */
  renewSeconds: number;
}

export type CodeCheck = { memberId: number } | { error: string };

/**
 * Check-in codes: "TKQ1.<member id>.<minute of issue>.<HMAC-SHA256, 16 bytes>", the numbers in base 36. A code
 * is good from its minute of issue for two minutes; a new one is issued each minute, so the one on screen has a
 * minute or more left.
 */
export class CheckInCodes {
  constructor(
    private readonly key: Buffer,
    private readonly now: () => number,
  ) {}

  private mac(body: string): Buffer {
    return crypto.createHmac('sha256', this.key).update(body).digest().subarray(0, MAC_BYTES);
  }

  issue(memberId: number): IssuedCode {
    const now = this.now();
    const minute = Math.floor(now / MINUTE);
    const body = `${PREFIX}.${memberId.toString(36)}.${minute.toString(36)}`;
    return {
      code: `${body}.${this.mac(body).toString('base64url')}`,
      validSeconds: Math.ceil(((minute + CODE_VALID_MINUTES) * MINUTE - now) / 1000),
      renewSeconds: Math.max(1, Math.ceil(((minute + 1) * MINUTE - now) / 1000)),
    };
  }

  check(code: string): CodeCheck {
    const m = code.length <= 64 ? PATTERN.exec(code.trim()) : null;
    if (!m) return { error: CODE_INVALID };
    const [, member36, minute36, mac64] = m;
    const body = `${PREFIX}.${member36}.${minute36}`;
    const given = Buffer.from(mac64, 'base64url');
    const expected = this.mac(body);
    // One spelling per signature: the unused bits of the last character are clear.
    if (given.toString('base64url') !== mac64) return { error: CODE_INVALID };
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected))
      return { error: CODE_INVALID };
    const memberId = parseInt(member36, 36);
    const minute = parseInt(minute36, 36);
    const now = this.now();
    // A code from more than a minute ahead was not issued by this clock.
    if (minute > Math.floor(now / MINUTE) + 1 || !Number.isSafeInteger(memberId) || memberId < 1)
      return { error: CODE_INVALID };
    if (now >= (minute + CODE_VALID_MINUTES) * MINUTE) return { error: CODE_EXPIRED };
    return { memberId };
  }
}
