import { Vault } from './key-vault';

/** A text encrypted with AES-GCM; the IV is fresh for every sealing. */
export interface SealedSecret {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

const ALGORITHM = 'AES-GCM';

/** A new AES-GCM key that cannot be exported: script can use it but never read its bytes. */
export function createSealingKey(subtle: SubtleCrypto = crypto.subtle): Promise<CryptoKey> {
  return subtle.generateKey({ name: ALGORITHM, length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * The sealing key kept in `vault` under `name`, or a new one stored there first. Kept as the CryptoKey object
 * itself, it stays non-extractable across runs.
 */
export async function vaultSealingKey(vault: Vault, name = 'sealing-key'): Promise<CryptoKey> {
  const stored = await vault.get<CryptoKey>(name);
  if (stored) return stored;
  const created = await createSealingKey();
  await vault.put(name, created);
  return created;
}

export async function seal(
  key: CryptoKey,
  text: string,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<SealedSecret> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await subtle.encrypt({ name: ALGORITHM, iv }, key, new TextEncoder().encode(text));
  return { iv, data };
}

/** The sealed text, or null when it cannot be opened with this key (another key, damaged or foreign data). */
export async function unseal(
  key: CryptoKey,
  sealed: unknown,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<string | null> {
  if (!isSealedSecret(sealed)) return null;
  try {
    const plain = await subtle.decrypt({ name: ALGORITHM, iv: sealed.iv }, key, sealed.data);
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}

function isSealedSecret(value: unknown): value is SealedSecret {
  // By tag rather than instanceof, which fails for buffers made in another realm (a frame, a test environment).
  const candidate = value as Partial<SealedSecret> | null;
  return tag(candidate?.iv) === '[object Uint8Array]' && tag(candidate?.data) === '[object ArrayBuffer]';
}

function tag(value: unknown): string {
  return Object.prototype.toString.call(value);
}
