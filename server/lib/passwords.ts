import crypto from 'node:crypto';

export const KEY_LENGTH = 32;

function scrypt(password: string, salt: Uint8Array, n: number, r: number, p: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(
      password,
      salt,
      KEY_LENGTH,
      { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

export const randomSalt = () => crypto.getRandomValues(new Uint8Array(16));
const b64 = (u: Uint8Array) => Buffer.from(u.buffer, u.byteOffset, u.length).toString('base64');

/** Parameters of new hashes besides the cost: scrypt's block size r and parallelism p. */
export const SCRYPT_R = 8;
export const SCRYPT_P = 1;

/** A self-describing scrypt hash: `scrypt$N$r$p$salt$key` (base64 parts). */
export const encodeHash = (cost: number, salt: Uint8Array, key: Uint8Array) =>
  ['scrypt', cost, SCRYPT_R, SCRYPT_P, b64(salt), b64(key)].join('$');

export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomSalt();
  return encodeHash(cost, salt, await scrypt(password, salt, cost, SCRYPT_R, SCRYPT_P));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scrypt(password, salt, n, r, p);
  return key.length === expected.length && crypto.timingSafeEqual(key, expected);
}

/** Spends about the time of one verification, so that an unknown account answers no faster than a known one. */
export async function verifyNothing(password: string, cost: number): Promise<false> {
  await scrypt(password, randomSalt(), cost, 8, 1);
  return false;
}

/** Equality of two secrets without an early exit on the first differing character. */
export function sameSecret(a: string, b: string): boolean {
  const digest = (s: string) => crypto.createHash('sha256').update(s).digest();
  return crypto.timingSafeEqual(digest(a), digest(b));
}
