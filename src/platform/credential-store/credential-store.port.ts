import { InjectionToken } from '@angular/core';

/** The platform's protected store for the remembered password; nothing else goes in it. */
export interface CredentialStore {
  /** The remembered password, or null when none is stored or it can no longer be read. */
  getPassword(): Promise<string | null>;
  setPassword(password: string): Promise<void>;
  clear(): Promise<void>;
}

export const CREDENTIAL_STORE = new InjectionToken<CredentialStore>('CredentialStore');
