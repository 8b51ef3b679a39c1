import { CredentialStore } from './credential-store.port';
import { KeyVault, Vault } from './key-vault';
import { seal, unseal, vaultSealingKey } from './sealed-secret';

const KEY = 'sealing-key';
const PASSWORD = 'password';

/**
 * The browser's credential store: the password is kept only as AES-GCM ciphertext in IndexedDB, under a
 * non-extractable key generated once and kept beside it as a CryptoKey object.
 */
export class WebCredentialStore implements CredentialStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly vault: Vault = new KeyVault()) {}

  async getPassword(): Promise<string | null> {
    try {
      const [key, sealed] = await Promise.all([this.vault.get<CryptoKey>(KEY), this.vault.get(PASSWORD)]);
      return key && sealed ? await unseal(key, sealed) : null;
    } catch {
      return null;
    }
  }

  async setPassword(password: string): Promise<void> {
    await this.vault.put(PASSWORD, await seal(await this.sealingKey(), password));
  }

  clear(): Promise<void> {
    return this.vault.delete(PASSWORD);
  }

  /** The stored key, or a new one stored first; two writes at once share one key. */
  private sealingKey(): Promise<CryptoKey> {
    this.key ??= vaultSealingKey(this.vault, KEY);
    this.key.catch(() => (this.key = null));
    return this.key;
  }
}
