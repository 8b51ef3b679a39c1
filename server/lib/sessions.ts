import crypto from 'node:crypto';
import type { DB } from '../schema';
import { KeptBudget, QueryCache } from './cache';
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

/** Bytes of looked-up sessions kept at most: some 20,000 signed-in users. */
const KEPT_SESSION_BYTES = 8 * 1024 * 1024;

const DELETE_ONE = 'DELETE FROM sessions WHERE token_hash = ? RETURNING token_hash';
const DELETE_EXPIRED = 'DELETE FROM sessions WHERE expires_at <= ? RETURNING token_hash';

/** Sign-in sessions, kept in the database under the hash of the cookie value. */
export class SessionStore {
  private readonly listeners = new Set<SessionsEnded>();
  /**
   * Sessions as looked up, each kept until its own row or any user or member is written (on any instance):
   * a request then costs no query to know who sent it.
   */
  private readonly kept: QueryCache;

  constructor(
    private readonly db: DB,
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {
    this.kept = new QueryCache(
      db,
      { tables: ['users', 'members'], scopes: { sessions: 'token_hash' } },
      new KeptBudget(KEPT_SESSION_BYTES),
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

  async create(userId: number): Promise<string> {
    const token = crypto.randomBytes(32).toString('base64url');
    const now = this.now();
    this.ended(await this.db.all(DELETE_EXPIRED, now));
    await this.db.run(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      hash(token),
      userId,
      now,
      now + this.ttlMs,
    );
    return token;
  }

  /** The live session's user, with its expiry pushed forward; undefined when absent or expired. */
  async lookup(token: string | undefined): Promise<SessionUser | undefined> {
    if (!token || token.length > 200) return undefined;
    const key = hash(token);
    const row = await this.kept.get(key, async (scoped) => {
      scoped('sessions', key);
      return (
        (await this.db.get<SessionUser & { expires_at: number }>(
          `SELECT s.expires_at, u.id AS userId, u.role, u.account, u.name, m.id AS memberId
           FROM sessions s JOIN users u ON u.id = s.user_id LEFT JOIN members m ON m.user_id = u.id
           WHERE s.token_hash = ?`,
          key,
        )) ?? null
      );
    });
    if (!row) return undefined;
    const now = this.now();
    if (row.expires_at <= now) {
      this.ended(await this.db.all(DELETE_ONE, key));
      return undefined;
    }
    // Sliding expiry; written only once a tenth of the lifetime has passed, to keep reads cheap.
    if (row.expires_at - now < this.ttlMs * 0.9)
      await this.db.run('UPDATE sessions SET expires_at = ? WHERE token_hash = ?', now + this.ttlMs, key);
    return {
      userId: row.userId,
      role: row.role,
      account: row.account,
      name: row.name,
      memberId: row.memberId,
    };
  }

  /** The user of a live session, looked at without counting as a use of it. */
  async userOf(token: string | undefined): Promise<number | undefined> {
    if (!token || token.length > 200) return undefined;
    return this.liveUser(hash(token));
  }

  /** Whether the session kept under `key` is live, looked at without counting as a use of it. */
  async alive(key: string): Promise<boolean> {
    return (await this.liveUser(key)) !== undefined;
  }

  /** Ends every session of the user except the one of `keep`. */
  async destroyOthers(userId: number, keep: string | undefined): Promise<void> {
    this.ended(
      await this.db.all(
        'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ? RETURNING token_hash',
        userId,
        keep ? hash(keep) : '',
      ),
    );
  }

  async destroy(token: string | undefined): Promise<void> {
    if (token) this.ended(await this.db.all(DELETE_ONE, hash(token)));
  }

  private async liveUser(key: string): Promise<number | undefined> {
    const row = await this.db.get<{ user_id: number; expires_at: number }>(
      'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?',
      key,
    );
    return row && row.expires_at > this.now() ? row.user_id : undefined;
  }

  /**
   * Tells the listeners once the caller's transaction, if any, has committed, so that what they look up finds
   * its outcome: a deletion rolled back with its transaction is never told, and leaves the session live.
   */
  private ended(rows: unknown[]): void {
    if (rows.length === 0 || this.listeners.size === 0) return;
    const keys = (rows as { token_hash: string }[]).map((r) => r.token_hash);
    this.db.afterCommit(() => {
      for (const listener of this.listeners) listener(keys);
    });
  }
}
