import crypto from 'node:crypto';
import type { DB } from '../schema';
import type { Role } from './users';

export const SESSION_COOKIE = 'sid';

export interface SessionUser {
  userId: number;
  role: Role;
  account: string;
  name: string;
  /** The member record of a student. */
  memberId: number | null;
}

const hash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** Sign-in sessions, kept in the database under the hash of the cookie value. */
export class SessionStore {
  private readonly lookupStmt;
  private readonly renewStmt;

  constructor(
    private readonly db: DB,
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {
    this.lookupStmt = db.prepare(
      `SELECT s.token_hash, s.expires_at, u.id AS userId, u.role, u.account, u.name, m.id AS memberId
       FROM sessions s JOIN users u ON u.id = s.user_id LEFT JOIN members m ON m.user_id = u.id
       WHERE s.token_hash = ?`,
    );
    this.renewStmt = db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?');
  }

  create(userId: number): string {
    const token = crypto.randomBytes(32).toString('base64url');
    const now = this.now();
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hash(token), userId, now, now + this.ttlMs);
    return token;
  }

  /** The live session's user, with its expiry pushed forward; undefined when absent or expired. */
  lookup(token: string | undefined): SessionUser | undefined {
    if (!token || token.length > 200) return undefined;
    const key = hash(token);
    const row = this.lookupStmt.get(key) as (SessionUser & { expires_at: number }) | undefined;
    if (!row) return undefined;
    const now = this.now();
    if (row.expires_at <= now) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(key);
      return undefined;
    }
    // Sliding expiry; written only once a tenth of the lifetime has passed, to keep reads cheap.
    if (row.expires_at - now < this.ttlMs * 0.9) this.renewStmt.run(now + this.ttlMs, key);
    return {
      userId: row.userId,
      role: row.role,
      account: row.account,
      name: row.name,
      memberId: row.memberId,
    };
  }

  /** Ends every session of the user except the one of `keep`. */
  destroyOthers(userId: number, keep: string | undefined): void {
    this.db
      .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?')
      .run(userId, keep ? hash(keep) : '');
  }

  destroy(token: string | undefined): void {
    if (token) this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash(token));
  }
}
