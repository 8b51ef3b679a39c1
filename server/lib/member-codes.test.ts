/*
 * Runs member code allocation and the sort key as real SQL on a started server's database. Both
 * tests share that one server and the rows they add stay, so expected numbers are worked out from
 * the highest code found, not fixed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startServer } from '../test/helpers';
import { type CodeSettings, allocateMemberCodes, formatMemberCode, memberCodeOrder } from './member-codes';

describe('member codes in the database', () => {
  let s: TestServer;
  const codes: CodeSettings = { memberCodePrefix: 'TK', memberCodeYear: 2024 };

  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  const addMember = async (account: string, code: string, loginName: string | null = null) => {
    const userId = await s.db.insert(
      `INSERT INTO users (role, account, login_name, password_hash, name, created_at)
         VALUES ('MEMBER', ?, ?, 'x', ?, 0)`,
      account,
      loginName,
      account,
    );
    await s.db.run(
      `INSERT INTO members (user_id, code, sex, birthday, hall, expiration_end)
         VALUES (?, ?, 'M', '2015-01-01', '', '2030-01-01')`,
      userId,
      code,
    );
  };

  it('numbers on from the highest of the prefix and year, passing over names already taken', async () => {
    const highest = await s.db.value<string>(
      `SELECT code FROM members WHERE code LIKE 'TK2024%' ORDER BY ${memberCodeOrder('code')} DESC LIMIT 1`,
    );
    // Dropping the six characters of TK2024 leaves the number: TK2024012 gives 12, so next is 13.
    // At least one such code must already exist.
    const next = Number(highest!.slice(6)) + 1;
    // Not numbers of this stem: another case, letters after the year, another year.
    await addMember('odd-1', `tk2024${next + 50}`);
    await addMember('odd-2', `TK2024${next + 60}x`);
    // Sorts past the upper bound `TK2024:`, so its larger number does not count.
    await addMember('odd-3', `TK2025${next + 70}`);
    // Somebody's sign-in name has the shape of the next code: it is passed over.
    await addMember('odd-4', 'TK2023999', formatMemberCode(codes, next));
    // With next at 13, TK2024013 is taken as a login name, leaving 014 and 015.
    expect(await allocateMemberCodes(s.db, codes, 2)).toEqual([
      formatMemberCode(codes, next + 1),
      formatMemberCode(codes, next + 2),
    ]);
  });

  it('orders codes by prefix, year and number', async () => {
    for (const [i, code] of ['TK20249999', 'TK2024', 'TK2024A', 'TK20261', 'AB2024005'].entries())
      await addMember(`order-${i}`, code);
    // TK2024001 is not inserted here; the started database must already hold it.
    const ordered = await s.db.column<string>(
      `SELECT code FROM members WHERE code IN ('TK20249999', 'TK2024', 'TK2024A', 'TK20261', 'AB2024005', 'TK2024001')
        ORDER BY ${memberCodeOrder('code')}`,
    );
    // TK2024 has no digits after the year and sorts as number 0; TK2024A keeps its letter in the
    // stem, after every TK2024 number.
    expect(ordered).toEqual(['AB2024005', 'TK2024', 'TK2024001', 'TK20249999', 'TK2024A', 'TK20261']);
  });
});
