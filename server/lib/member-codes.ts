import type { DB } from '../schema';
import type { Settings } from '../settings';

/** What a member code is made of: the school's prefix and year (settings), then a number. */
export type CodeSettings = Pick<Settings, 'memberCodePrefix' | 'memberCodeYear'>;

const stemOf = (s: CodeSettings) => `${s.memberCodePrefix}${s.memberCodeYear}`;

/** A member code: prefix, year and the number padded to three digits (TK2024001; past 999 TK20241000). */
export const formatMemberCode = (s: CodeSettings, n: number) => `${stemOf(s)}${String(n).padStart(3, '0')}`;

/**
 * The refusal of a login name that has the shape of a member code (the school's prefix followed by digits
 * only, in any case), or undefined: such a name could one day be somebody's code.
 */
export function codeShapeError(name: string | undefined, s: CodeSettings): string | undefined {
  if (!name || !new RegExp(`^${s.memberCodePrefix}\\d+$`, 'i').test(name)) return undefined;
  return `登录名不能是“${s.memberCodePrefix}”加数字的形式：这是学号的格式`;
}

/** Digits a member number may have to count (more would not be a safe integer). */
const MAX_NUMBER_DIGITS = 15;

/**
 * `count` new member codes, numbered on from the highest of this prefix and year. A number whose code is
 * already somebody's account or login name is passed over, so that a code never signs in as someone else.
 * Reads three index ranges, once however many codes are asked for; run it inside the write's transaction.
 */
export async function allocateMemberCodes(db: DB, s: CodeSettings, count: number): Promise<string[]> {
  const stem = stemOf(s);
  // The names that begin with the stem and a digit, compared as bytes (so in the stem's own case).
  const from = `${stem}0`;
  const to = `${stem}:`;
  const start = [...stem].length + 1;
  const highest = await db.value<number | null>(
    `SELECT max(CAST(substr(code, ${start}) AS BIGINT)) AS n FROM members
      WHERE code >= ? AND code < ? AND ltrim(substr(code, ${start}), '0123456789') = ''
        AND length(code) < ${start + MAX_NUMBER_DIGITS}`,
    from,
    to,
  );
  const taken = new Set(
    await db.column<string>(
      `SELECT account AS name FROM users WHERE account >= ? AND account < ?
        UNION SELECT login_name FROM users WHERE login_name >= ? AND login_name < ?`,
      from,
      to,
      from,
      to,
    ),
  );
  const codes: string[] = [];
  for (let n = (highest ?? 0) + 1; codes.length < count; n++) {
    const code = formatMemberCode(s, n);
    if (!taken.has(code)) codes.push(code);
  }
  return codes;
}

/**
 * One sort key for a column of member codes that orders them by prefix, year and number, as text:
 * TK2024999 before TK20241000, which plain text order puts between TK2024100 and TK2024101. The number is
 * padded with zeros to 20 digits, which orders digit strings of up to 20 by their value.
 */
export function memberCodeOrder(column: string): string {
  const stemLength = `(length(rtrim(${column}, '0123456789')) + 4)`;
  const digits = `substr(${column}, ${stemLength} + 1)`;
  return `substr(${column}, 1, ${stemLength}) || substr('${'0'.repeat(20)}' || ${digits}, length(${digits}) + 1)`;
}
