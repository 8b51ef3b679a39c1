/**
 * A tiny IndexedDB store of structured-clone values. It holds the credential store's CryptoKey (kept as the
 * object itself, so it stays non-extractable) and the sealed password.
 */
export interface Vault {
  get<T>(key: string): Promise<T | undefined>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

export class KeyVault implements Vault {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly name = 'credentials',
    private readonly factory: IDBFactory | undefined = globalThis.indexedDB,
  ) {}

  get<T>(key: string): Promise<T | undefined> {
    return this.run('readonly', (store) => store.get(key));
  }

  async put(key: string, value: unknown): Promise<void> {
    await this.run('readwrite', (store) => store.put(value, key));
  }

  async delete(key: string): Promise<void> {
    await this.run('readwrite', (store) => store.delete(key));
  }

  private async run<T>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      const request = action(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }

  private open(): Promise<IDBDatabase> {
    const factory = this.factory;
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!factory) throw new Error('IndexedDB is not available');
      const request = factory.open(this.name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // A failed open may succeed later (storage freed, private mode left): try again next time.
    this.db.catch(() => (this.db = null));
    return this.db;
  }
}

const STORE = 'vault';
