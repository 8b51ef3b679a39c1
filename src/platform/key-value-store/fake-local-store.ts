import { Injectable } from '@angular/core';
import { LocalStore } from './key-value-store.port';

/** Keeps values in `values`, which a test may fill or read directly. */
@Injectable()
export class FakeLocalStore implements LocalStore {
  readonly values = new Map<string, string>();

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}
