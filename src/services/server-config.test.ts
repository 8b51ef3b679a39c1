/*
 * Checks the validation of config.json and what a start does when the file can or cannot be read.
 * The load tests run the real loader with a faked fetch, a MemoryVault and a Map-backed storage,
 * so a case can choose the answer, the online state and what an earlier start left behind. One
 * start fills the vault and a later one, given the same vault, reads from it. The loader does not
 * wait for that write, so the tests wait for the kept entry before they start again.
 */
import { MemoryVault } from '../platform/credential-store/memory-vault';
import { createSealingKey } from '../platform/credential-store/sealed-secret';
import {
  CLEAR_CONFIG_KEY,
  ConfigError,
  KEPT_CONFIG,
  ServerConfig,
  loadServerConfig,
  validateServerConfig,
} from './server-config';

/**
 * Leaves out imHubPath, so the expected results below add the '/im' that validation fills in.
 */
const good = {
  apiBaseUrl: 'https://school.example.com:8443',
  imAppKey: '0123456789abcdef01234567',
  imPassword: '123456',
};

describe('validateServerConfig', () => {
  it('accepts a valid file and defaults the IM hub path', () => {
    expect(validateServerConfig(good)).toEqual({ ...good, imHubPath: '/im' });
  });

  // Each row spoils one setting of the valid file, so the error can name only that one. The number
  // 123456 has the right digits but fails because the value must be a string.
  it.each([
    ['apiBaseUrl', { apiBaseUrl: 'https://school.example.com/' }],
    ['apiBaseUrl', { apiBaseUrl: 'ftp://school.example.com' }],
    ['apiBaseUrl', { apiBaseUrl: 'https://school.example.com/api' }],
    ['imAppKey', { imAppKey: '0123456789ABCDEF01234567' }],
    ['imAppKey', { imAppKey: '0123' }],
    ['imPassword', { imPassword: '12345' }],
    ['imPassword', { imPassword: 123456 }],
  ])('names %s when it is wrong, never the value', (setting, change) => {
    const attempt = () => validateServerConfig({ ...good, ...change });
    expect(attempt).toThrow(ConfigError);
    // toThrow(ConfigError) looks at the class alone; a second call catches the error so that its
    // fields can be read.
    try {
      attempt();
    } catch (error) {
      expect((error as ConfigError).setting).toBe(setting);
      expect((error as ConfigError).message).not.toContain(String(Object.values(change)[0]));
    }
  });

  it('refuses something that is no object', () => {
    expect(() => validateServerConfig([good])).toThrow(/config.json/);
  });
});

describe('loadServerConfig', () => {
  const fresh = { ...good, imHubPath: '/im' };
  const kept = { ...fresh, apiBaseUrl: 'https://kept.example.com' };
  // Builds a new Response on each call, since a body can be read only once.
  const answer = (status: number, body: unknown = good) =>
    (() => Promise.resolve(new Response(JSON.stringify(body), { status }))) as typeof fetch;
  // Rejects as fetch does without a connection; the loader then turns to the kept file even when
  // online() is true.
  const refused = (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch;
  /** localStorage as an earlier build left it: the file in clear under its old key, or nothing. */
  const clearStoreWith = (value?: unknown) => {
    const map = new Map<string, string>();
    if (value) map.set(CLEAR_CONFIG_KEY, JSON.stringify(value));
    return Object.assign(
      {
        getItem: (key: string) => map.get(key) ?? null,
        setItem: (key: string, text: string) => void map.set(key, text),
        removeItem: (key: string) => void map.delete(key),
      } as unknown as Storage,
      { map },
    );
  };
  /** A vault holding `config` as an online start keeps it. */
  const vaultWith = async (config: ServerConfig) => {
    const vault = new MemoryVault();
    await loadServerConfig({ fetcher: answer(200, config), vault, clearStore: clearStoreWith() });
    await vi.waitFor(() => expect(vault.items.has(KEPT_CONFIG)).toBe(true));
    return vault;
  };
  const offline = () => false;

  it('reads the file whenever it can and keeps it sealed: nothing of it in clear, the old clear copy gone', async () => {
    const vault = new MemoryVault();
    const clearStore = clearStoreWith(kept);
    const start = { fetcher: answer(200), vault, clearStore, online: () => true };
    expect(await loadServerConfig(start)).toEqual(fresh);
    expect(clearStore.map.size).toBe(0);
    await vi.waitFor(() => expect(vault.items.has(KEPT_CONFIG)).toBe(true));

    const key = vault.items.get('sealing-key') as CryptoKey;
    expect(key.extractable).toBe(false);
    const sealed = vault.items.get(KEPT_CONFIG) as { iv: Uint8Array; data: ArrayBuffer };
    expect(Object.keys(sealed).sort()).toEqual(['data', 'iv']);
    // latin1 turns every byte into one character, so ASCII text stored in clear would show up
    // here.
    const stored = new TextDecoder('latin1').decode(sealed.data);
    for (const clear of [good.imPassword, good.imAppKey, 'school.example.com']) {
      expect(stored).not.toContain(clear);
    }
    // The next start without network opens with it.
    expect(await loadServerConfig({ fetcher: refused, vault, clearStore, online: offline })).toEqual(fresh);
  });

  // A 504 is a plain ConfigError, so it takes online() being false for the kept file to be used.
  // The last two rows reject even with a valid file in the vault: an online start does not cover
  // up a missing or invalid one.
  it.each([
    ['the request fails outright', 'kept', refused, true],
    ['offline, the worker answers 504', 'kept', answer(504), false],
    ['online, the file is missing', 'error', answer(404), true],
    ['online, the file is invalid', 'error', answer(200, { ...good, imPassword: 'x' }), true],
  ] as const)('%s: the %s', async (_case, outcome, fetcher, online) => {
    const vault = await vaultWith(kept);
    const start = loadServerConfig({ fetcher, vault, clearStore: clearStoreWith(), online: () => online });
    if (outcome === 'kept') await expect(start).resolves.toEqual(kept);
    else await expect(start).rejects.toBeInstanceOf(ConfigError);
  });

  // All three leave the loader without a kept file: it swallows vault and unsealing failures,
  // finds no clear copy either, and rethrows the error of the failed read.
  it.each<[string, (vault: MemoryVault) => Promise<unknown>]>([
    ['nothing is kept', async (vault) => vault.items.clear()],
    ['the key is another one', async (vault) => vault.items.set('sealing-key', await createSealingKey())],
    ['the vault cannot be read', async (vault) => (vault.get = () => Promise.reject(new Error('blocked')))],
  ])('offline, when %s, the start-up error shows', async (_case, spoil) => {
    const vault = await vaultWith(kept);
    await spoil(vault);
    const start = loadServerConfig({
      fetcher: refused,
      vault,
      clearStore: clearStoreWith(),
      online: offline,
    });
    await expect(start).rejects.toThrow(/config.json/);
  });

  it('offline with only the clear copy of an earlier build: it opens this start and is kept sealed instead', async () => {
    const vault = new MemoryVault();
    const clearStore = clearStoreWith(kept);
    expect(await loadServerConfig({ fetcher: refused, vault, clearStore, online: offline })).toEqual(kept);
    expect(clearStore.map.size).toBe(0);
    await vi.waitFor(() => expect(vault.items.has(KEPT_CONFIG)).toBe(true));
    // The clear copy is gone by now, so this start can get its settings only from the vault.
    const next = { fetcher: refused, vault, clearStore, online: offline };
    expect(await loadServerConfig(next)).toEqual(kept);
  });
});
