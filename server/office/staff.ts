import crypto from 'node:crypto';
import type { DB } from '../schema';

export const OFFICE_COOKIE = 'office_sid';
/** The console and its API share the cookie; the phone's paths never see it. */
export const OFFICE_COOKIE_PATH = '/office';

/** 管理员 (OFFICE): everything; 前台 (FRONT_DESK): the door kiosk's check-ins and its student search. */
export type StaffRole = 'OFFICE' | 'FRONT_DESK';

export const STAFF_ROLE_TEXT: Record<StaffRole, string> = { OFFICE: '管理员', FRONT_DESK: '前台' };

/** The roles of the kiosk's routes (and of the session itself). */
export const KIOSK_ROLES: StaffRole[] = ['OFFICE', 'FRONT_DESK'];

/** The signed-in member of staff of an office request. */
export interface Staff {
  id: number;
  username: string;
  name: string;
  role: StaffRole;
}

const hash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** Office sign-in sessions, kept like the phone's: under the hash of the cookie value, with a sliding expiry. */
export class OfficeSessions {
  constructor(
    private readonly db: DB,
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {}

  async create(staffId: number): Promise<string> {
    const token = crypto.randomBytes(32).toString('base64url');
    const now = this.now();
    await this.db.run('DELETE FROM office_sessions WHERE expires_at <= ?', now);
    await this.db.run(
      'INSERT INTO office_sessions (token_hash, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      hash(token),
      staffId,
      now,
      now + this.ttlMs,
    );
    return token;
  }

  /** The live session's active member of staff; undefined when absent, expired or deactivated. */
  async lookup(token: string | undefined): Promise<Staff | undefined> {
    if (!token || token.length > 200) return undefined;
    const key = hash(token);
    const row = await this.db.get<Staff & { expires_at: number }>(
      `SELECT s.expires_at, f.id, f.username, f.name, f.role FROM office_sessions s
         JOIN office_staff f ON f.id = s.staff_id WHERE s.token_hash = ? AND f.active = 1`,
      key,
    );
    if (!row) return undefined;
    const now = this.now();
    if (row.expires_at <= now) {
      await this.db.run('DELETE FROM office_sessions WHERE token_hash = ?', key);
      return undefined;
    }
    if (row.expires_at - now < this.ttlMs * 0.9)
      await this.db.run(
        'UPDATE office_sessions SET expires_at = ? WHERE token_hash = ?',
        now + this.ttlMs,
        key,
      );
    return { id: row.id, username: row.username, name: row.name, role: row.role };
  }

  async destroy(token: string | undefined): Promise<void> {
    if (token) await this.db.run('DELETE FROM office_sessions WHERE token_hash = ?', hash(token));
  }

  async destroyAll(staffId: number): Promise<void> {
    await this.db.run('DELETE FROM office_sessions WHERE staff_id = ?', staffId);
  }
}
