import { Injectable } from '@angular/core';
import { CredentialStore } from './credential-store.port';

/** Holds the password in `password`, which a test may set or read directly. */
@Injectable()
export class FakeCredentialStore implements CredentialStore {
  password: string | null = null;

  getPassword(): Promise<string | null> {
    return Promise.resolve(this.password);
  }

  setPassword(password: string): Promise<void> {
    this.password = password;
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.password = null;
    return Promise.resolve();
  }
}
