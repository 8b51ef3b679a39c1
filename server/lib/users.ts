import type { DB } from '../schema';

export type Role = 'EMPLOYEE' | 'MEMBER';

export interface UserRow {
  id: number;
  role: Role;
  account: string;
  name: string;
  photo: string;
}

const IM_SUFFIX = '_jpush';

/** The name under which a user is known to the IM service: short names (< 4 UTF-16 units) get "_jpush". */
export function imAccountName(account: string): string {
  return account.length < 4 ? account + IM_SUFFIX : account;
}

/** The server names that an IM account name or a server name may stand for, the likeliest first. */
function candidateAccounts(name: string): string[] {
  const names = [name];
  if (name.endsWith(IM_SUFFIX)) {
    const base = name.slice(0, -IM_SUFFIX.length);
    if (base.length > 0 && base.length < 4) names.unshift(base);
  }
  return names;
}

/** Finds a user by IM account name; when `acceptServerName`, by the plain server name too. */
export async function findUserByName(
  db: DB,
  name: string,
  acceptServerName = false,
): Promise<UserRow | undefined> {
  for (const account of candidateAccounts(name)) {
    const row = await db.get<UserRow>(
      'SELECT id, role, account, name, photo FROM users WHERE account = ?',
      account,
    );
    if (!row) continue;
    if (imAccountName(row.account) === name || (acceptServerName && row.account === name)) return row;
  }
  return undefined;
}

export async function findUserById(db: DB, id: number): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT id, role, account, name, photo FROM users WHERE id = ?', id);
}
