/*
 * Tests the browser's password store over an in-memory vault, whose items can be inspected and
 * spoiled directly. One test follows a password through writing, rewriting, reading and clearing;
 * the other damages the vault after a proper write and expects null instead of an error.
 */
import { MemoryVault } from './memory-vault';
import { createSealingKey } from './sealed-secret';
import { WebCredentialStore } from './web-credential-store';

const bytes = (buffer: ArrayBuffer | Uint8Array) => Array.from(new Uint8Array(buffer));
/**
 * Tries the needle at every position. Past the end the haystack gives undefined, which equals no
 * byte, so a partial match at the tail does not count.
 */
const contains = (haystack: number[], needle: number[]) =>
  haystack.some((_, at) => needle.every((byte, offset) => haystack[at + offset] === byte));

describe('WebCredentialStore', () => {
  let vault: MemoryVault;
  let store: WebCredentialStore;

  beforeEach(() => {
    vault = new MemoryVault();
    store = new WebCredentialStore(vault);
  });

  it('keeps only ciphertext under one non-extractable key, with a fresh IV for every write', async () => {
    expect(await store.getPassword()).toBeNull();
    // Two writes at once on an empty vault must share one key; with a key each, the password could
    // end up sealed under the one that was overwritten.
    await Promise.all([store.setPassword('pw-密码-1'), store.setPassword('pw-密码-1')]);
    const key = vault.items.get('sealing-key') as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    const first = vault.items.get('password') as { iv: Uint8Array; data: ArrayBuffer };
    expect(first.iv).toHaveLength(12);
    expect(contains(bytes(first.data), bytes(new TextEncoder().encode('pw-密码-1')))).toBe(false);

    await store.setPassword('pw-密码-1');
    const second = vault.items.get('password') as { iv: Uint8Array; data: ArrayBuffer };
    // `toBe` compares identity: the later write must reuse the stored key object, not an equal new
    // one.
    expect(vault.items.get('sealing-key')).toBe(key);
    // Same text and same key, so only a fresh IV can make the two records differ; AES-GCM must not
    // reuse an IV under one key.
    expect(bytes(second.iv)).not.toEqual(bytes(first.iv));
    expect(await store.getPassword()).toBe('pw-密码-1');
    // A store opened later (the next run) finds the same key and reads the same password.
    expect(await new WebCredentialStore(vault).getPassword()).toBe('pw-密码-1');

    await store.clear();
    expect(await store.getPassword()).toBeNull();
  });

  it.each<[string, (vault: MemoryVault) => Promise<unknown>]>([
    ['the key is lost', async (v) => v.items.delete('sealing-key')],
    ['the key is another one', async (v) => v.items.set('sealing-key', await createSealingKey())],
    [
      'the ciphertext is damaged',
      async (v) => {
        const sealed = v.items.get('password') as { iv: Uint8Array; data: ArrayBuffer };
        const data = new Uint8Array(sealed.data.slice(0));
        // One flipped bit is enough, because AES-GCM authenticates the data and decryption rejects
        // instead of returning altered text.
        data[0] ^= 1;
        v.items.set('password', { iv: sealed.iv, data: data.buffer });
      },
    ],
    ['the record is not ciphertext', async (v) => v.items.set('password', 'pw-1')],
    [
      'the vault cannot be read',
      async (v) => {
        // Replaced only after the password has been written, since writing also reads the vault to
        // look for a key.
        v.get = () => Promise.reject(new Error('blocked'));
      },
    ],
  ])('reads null when %s', async (_case, spoil) => {
    await store.setPassword('pw-1');
    await spoil(vault);
    // A new store over the same vault acts as the next run and carries over no key from the write.
    expect(await new WebCredentialStore(vault).getPassword()).toBeNull();
  });
});
