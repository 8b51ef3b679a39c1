/*
 * Picks the password's store once, at construction, and sends every call there. Reading turns a
 * failure of the device's store into null, while failed writes and removals reject to the caller.
 */
import { Injectable } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { CredentialStore } from './credential-store.port';
import { WebCredentialStore } from './web-credential-store';

const PASSWORD = 'password';

/** Keychain / Keystore through the secure-storage plugin on a device; sealed in IndexedDB in a browser. */
@Injectable()
export class DeviceCredentialStore implements CredentialStore {
  /**
   * Null on a device, which is also how the methods below tell the two cases apart.
   */
  private readonly web = Capacitor.isNativePlatform() ? null : new WebCredentialStore();

  async getPassword(): Promise<string | null> {
    if (this.web) return this.web.getPassword();
    try {
      // The `await` matters: without it a rejection would bypass the catch and reach the caller.
      return await SecureStorage.getItem(PASSWORD);
    } catch {
      return null;
    }
  }

  setPassword(password: string): Promise<void> {
    return this.web ? this.web.setPassword(password) : SecureStorage.setItem(PASSWORD, password);
  }

  clear(): Promise<void> {
    return this.web ? this.web.clear() : SecureStorage.removeItem(PASSWORD);
  }
}
