import { Vault } from './key-vault';

/** A vault in memory, holding its values as IndexedDB would; tests read and change `items` directly. */
export class MemoryVault implements Vault {
  readonly items = new Map<string, unknown>();

  async get<T>(key: string): Promise<T | undefined> {
    return this.items.get(key) as T | undefined;
  }

  async put(key: string, value: unknown): Promise<void> {
    this.items.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.items.delete(key);
  }
}
