import type { DB } from '../schema';
import type { Settings } from '../settings';
import { statement } from './statements';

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

/**
 * `count` new member codes, numbered on from the highest of this prefix and year. A number whose code is
 * already somebody's account or login name is passed over, so that a code never signs in as someone else.
 * Reads two index ranges, once however many codes are asked for; run it inside the write's transaction.
 */
export function allocateMemberCodes(db: DB, s: CodeSettings, count: number): string[] {
  const stem = stemOf(s);
  const glob = `${stem}[0-9]*`;
  const highest = statement(
    db,
    `SELECT max(CAST(substr(code, ?) AS INTEGER)) AS n FROM members
      WHERE code GLOB ? AND substr(code, ?) NOT GLOB '*[^0-9]*'`,
  ).get(stem.length + 1, glob, stem.length + 1) as { n: number | null };
  const taken = new Set(
    (
      statement(
        db,
        'SELECT account AS name FROM users WHERE account GLOB ? UNION SELECT login_name FROM users WHERE login_name GLOB ?',
      ).all(glob, glob) as { name: string }[]
    ).map((r) => r.name),
  );
  const codes: string[] = [];
  for (let n = (highest.n ?? 0) + 1; codes.length < count; n++) {
    const code = formatMemberCode(s, n);
    if (!taken.has(code)) codes.push(code);
  }
  return codes;
}

/**
 * One sort key for a column of member codes that orders them by prefix, year and number, as text:
 * TK2024999 before TK20241000, which plain text order puts between TK2024100 and TK2024101.
 */
export function memberCodeOrder(column: string): string {
  const stemLength = `(length(rtrim(${column}, '0123456789')) + 4)`;
  return `printf('%s%015d', substr(${column}, 1, ${stemLength}), CAST(substr(${column}, ${stemLength} + 1) AS INTEGER))`;
}
