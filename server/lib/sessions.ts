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

/** Told the keys (`SessionStore.key`) of sessions that have ended: signed out, replaced, ended by a password change or expired. */
export type SessionsEnded = (keys: string[]) => void;

/** Sign-in sessions, kept in the database under the hash of the cookie value. */
export class SessionStore {
  private readonly lookupStmt;
  private readonly expiresStmt;
  private readonly renewStmt;
  private readonly insertStmt;
  private readonly deleteStmt;
  private readonly deleteExpiredStmt;
  private readonly deleteOthersStmt;
  private readonly listeners = new Set<SessionsEnded>();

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
    this.expiresStmt = db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?');
    this.renewStmt = db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?');
    this.insertStmt = db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.deleteStmt = db.prepare('DELETE FROM sessions WHERE token_hash = ? RETURNING token_hash');
    this.deleteExpiredStmt = db.prepare('DELETE FROM sessions WHERE expires_at <= ? RETURNING token_hash');
    this.deleteOthersStmt = db.prepare(
      'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ? RETURNING token_hash',
    );
  }

  /** The key under which the session of a cookie value is kept (and under which its end is told). */
  key(token: string): string {
    return hash(token);
  }

  /** Calls `listener` whenever sessions end. */
  onEnded(listener: SessionsEnded): void {
    this.listeners.add(listener);
  }

  create(userId: number): string {
    const token = crypto.randomBytes(32).toString('base64url');
    const now = this.now();
    this.ended(this.deleteExpiredStmt.all(now));
    this.insertStmt.run(hash(token), userId, now, now + this.ttlMs);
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
      this.ended(this.deleteStmt.all(key));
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

  /** The user of a live session, looked at without counting as a use of it. */
  userOf(token: string | undefined): number | undefined {
    if (!token || token.length > 200) return undefined;
    return this.liveUser(hash(token));
  }

  /** Whether the session kept under `key` is live, looked at without counting as a use of it. */
  alive(key: string): boolean {
    return this.liveUser(key) !== undefined;
  }

  /** Ends every session of the user except the one of `keep`. */
  destroyOthers(userId: number, keep: string | undefined): void {
    this.ended(this.deleteOthersStmt.all(userId, keep ? hash(keep) : ''));
  }

  destroy(token: string | undefined): void {
    if (token) this.ended(this.deleteStmt.all(hash(token)));
  }

  private liveUser(key: string): number | undefined {
    const row = this.expiresStmt.get(key) as { user_id: number; expires_at: number } | undefined;
    return row && row.expires_at > this.now() ? row.user_id : undefined;
  }

  /**
   * Tells the listeners once the current statement or transaction is over, so that they see the outcome:
   * a deletion rolled back with its transaction leaves the session live, and its listeners find it so.
   */
  private ended(rows: unknown[]): void {
    if (rows.length === 0 || this.listeners.size === 0) return;
    const keys = (rows as { token_hash: string }[]).map((r) => r.token_hash);
    queueMicrotask(() => {
      for (const listener of this.listeners) listener(keys);
    });
  }
}
