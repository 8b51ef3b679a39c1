import { InjectionToken } from '@angular/core';

/** The device's persisted key-value store: plain text, kept across runs. Never put a secret in it. */
export interface LocalStore {
  /** The stored value, or null when the key has none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const LOCAL_STORE = new InjectionToken<LocalStore>('LocalStore');
