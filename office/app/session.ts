import { Injectable, inject, signal } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { ApiFailure, OfficeApi } from './api';
import type { Answer } from './contract';

type StaffAnswer = Answer<'GET /session'>;

/** 管理员 (OFFICE) opens everything; 前台 (FRONT_DESK) only the door's check-in kiosk. */
export type StaffRole = 'OFFICE' | 'FRONT_DESK';

export const ROLE_TEXT: Record<StaffRole, string> = { OFFICE: '管理员', FRONT_DESK: '前台' };

/** The full-screen check-in kiosk, the one page of a 前台 account. */
export const KIOSK = '/kiosk';

/** Where a role's console opens after signing in. */
export const landingOf = (role: string | undefined) => (role === 'OFFICE' ? '/overview' : KIOSK);

/** The signed-in member of staff, asked of the server once and kept while the console is open. */
@Injectable({ providedIn: 'root' })
export class OfficeSession {
  private readonly api = inject(OfficeApi);
  readonly staff = signal<StaffAnswer | null>(null);

  /**
   * Whether someone was signed in in this tab before: the session ran out (or was ended elsewhere) rather than
   * never having been there. Signing out clears it.
   */
  hadSession(): boolean {
    return this.staff() !== null;
  }

  /** Whether a staff session is live; asks the server the first time. */
  async check(): Promise<boolean> {
    if (this.staff()) return true;
    try {
      this.staff.set(await this.api.get('/session'));
      return true;
    } catch (error) {
      if (error instanceof ApiFailure && (error.status === 401 || error.status === 403)) return false;
      throw error;
    }
  }

  async signIn(username: string, password: string): Promise<void> {
    this.staff.set(await this.api.post('/session', { body: { username, password } }));
  }

  async signOut(): Promise<void> {
    await this.api.delete('/session');
    this.staff.set(null);
  }
}

/** The console's guard: without a staff session, the sign-in page (coming back here afterwards). */
export const signedIn: CanActivateFn = async (_route, state) => {
  const router = inject(Router);
  try {
    if (await inject(OfficeSession).check()) return true;
  } catch {
    // The server cannot be reached: the sign-in page says so when it is used.
  }
  return router.createUrlTree(['/sign-in'], { queryParams: { next: state.url } });
};
