import { ConfigError, LAST_CONFIG_KEY, loadServerConfig, validateServerConfig } from './server-config';

const good = {
  apiBaseUrl: 'https://school.example.com:8443',
  imAppKey: '0123456789abcdef01234567',
  imPassword: '123456',
};

describe('validateServerConfig', () => {
  it('accepts a valid file and defaults the IM hub path', () => {
    expect(validateServerConfig(good)).toEqual({ ...good, imHubPath: '/im' });
  });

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
  const kept = { ...good, apiBaseUrl: 'https://kept.example.com', imHubPath: '/im' };
  const answer = (status: number, body: unknown = good) =>
    (() => Promise.resolve(new Response(JSON.stringify(body), { status }))) as typeof fetch;
  const refused = (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch;
  const storeWith = (value?: unknown) => {
    const store = new Map<string, string>();
    if (value) store.set(LAST_CONFIG_KEY, JSON.stringify(value));
    return {
      getItem: (key: string) => store.get(key) ?? null,
      setItem: (key: string, text: string) => void store.set(key, text),
      map: store,
    } as unknown as Storage & { map: Map<string, string> };
  };

  it('reads the deployment file whenever it can and keeps it for starts without network', async () => {
    const store = storeWith(kept);
    expect(await loadServerConfig(answer(200), store, () => true)).toEqual({ ...good, imHubPath: '/im' });
    expect(JSON.parse(store.map.get(LAST_CONFIG_KEY) ?? '')).toEqual({ ...good, imHubPath: '/im' });
  });

  it.each([
    ['the request fails outright', 'kept', refused, true],
    ['offline, the worker answers 504', 'kept', answer(504), false],
    ['online, the file is missing', 'error', answer(404), true],
    ['online, the file is invalid', 'error', answer(200, { ...good, imPassword: 'x' }), true],
  ] as const)('%s: the %s', async (_case, outcome, fetcher, online) => {
    const start = loadServerConfig(fetcher, storeWith(kept), () => online);
    if (outcome === 'kept') await expect(start).resolves.toEqual(kept);
    else await expect(start).rejects.toBeInstanceOf(ConfigError);
  });

  it('without a kept file an offline start still shows the start-up error', async () => {
    await expect(loadServerConfig(refused, storeWith(), () => false)).rejects.toThrow(/config.json/);
  });
});
