import { InjectionToken } from '@angular/core';
import { KeyVault, Vault } from '../platform/credential-store/key-vault';
import { seal, unseal, vaultSealingKey } from '../platform/credential-store/sealed-secret';

/** Deployment settings, read from config.json beside index.html before the application starts. */
export interface ServerConfig {
  /** Scheme, host and optional port, without a trailing "/"; request paths are appended to it. */
  readonly apiBaseUrl: string;
  /** IM application key: 24 lowercase hexadecimal characters. */
  readonly imAppKey: string;
  /** The IM account password shared by every IM account: six digits. */
  readonly imPassword: string;
  /** Path of the IM hub on the API host (web IM client only). */
  readonly imHubPath: string;
}

export const SERVER_CONFIG = new InjectionToken<ServerConfig>('ServerConfig');

export class ConfigError extends Error {
  constructor(
    /** Name of the setting that is missing or wrong; never its value. */
    readonly setting: string,
    /** What is wrong, in words for the person who deploys the application. */
    readonly reason: string,
  ) {
    super(`${setting}: ${reason}`);
  }
}

const BASE_URL = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/;
const APP_KEY = /^[0-9a-f]{24}$/;
const PASSWORD = /^\d{6}$/;
const HUB_PATH = /^\/[A-Za-z0-9/_-]*$/;

/** Checks a parsed config.json; throws ConfigError naming the first bad setting. */
export function validateServerConfig(raw: unknown): ServerConfig {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new ConfigError('config.json', '不是有效的 JSON 对象');
  }
  const value = raw as Record<string, unknown>;
  const text = (key: string, pattern: RegExp, reason: string): string => {
    const field = value[key];
    if (typeof field !== 'string' || !pattern.test(field)) throw new ConfigError(key, reason);
    return field;
  };
  return {
    apiBaseUrl: text('apiBaseUrl', BASE_URL, '应为 http(s)://主机[:端口]，末尾不带 "/"'),
    imAppKey: text('imAppKey', APP_KEY, '应为 24 位小写十六进制字符'),
    imPassword: text('imPassword', PASSWORD, '应为 6 位数字'),
    imHubPath:
      value['imHubPath'] === undefined ? '/im' : text('imHubPath', HUB_PATH, '应为以 "/" 开头的路径'),
  };
}

/** The vault (an IndexedDB database of its own) that keeps the last config.json read, for starts without network. */
export const CONFIG_VAULT = 'server-config';
/** The kept file's entry in that vault: the whole file sealed, since it holds the IM password. */
export const KEPT_CONFIG = 'config';
/** Where earlier builds kept the file, in clear; it is removed at every start. */
export const CLEAR_CONFIG_KEY = 'serverConfig';

export interface ConfigSources {
  readonly fetcher: typeof fetch;
  /** Keeps the last valid file, sealed with AES-GCM under a non-extractable key kept beside it. */
  readonly vault: Vault;
  /** The page's localStorage, where an earlier build may have left a clear copy. */
  readonly clearStore: Storage | undefined;
  readonly online: () => boolean;
}

/**
 * Loads and validates config.json from beside index.html. Each valid file is also kept, sealed, in the vault; a
 * start that cannot reach the file because the device is offline (or the request fails outright) uses the kept
 * one, so the installed app still opens. Every start with network reads the deployment's file afresh.
 */
export async function loadServerConfig(sources: Partial<ConfigSources> = {}): Promise<ServerConfig> {
  const {
    fetcher = fetch,
    vault = new KeyVault(CONFIG_VAULT),
    clearStore = pageStorage(),
    online = () => globalThis.navigator?.onLine !== false,
  } = sources;
  const clearCopy = takeClearCopy(clearStore);
  let config: ServerConfig;
  try {
    config = await readServerConfig(fetcher);
  } catch (error) {
    if (!unreachable(error, online)) throw error;
    const kept = await keptConfig(vault);
    if (kept) return kept;
    // The copy an earlier build left in clear still opens this start; from now on it is kept sealed.
    if (!clearCopy) throw error;
    void keep(vault, clearCopy);
    return clearCopy;
  }
  // Not waited for: keeping the file only serves a later start, and must never hold this one up.
  void keep(vault, config);
  return config;
}

class Unreachable extends ConfigError {}

function unreachable(error: unknown, online: () => boolean): boolean {
  return error instanceof Unreachable || (error instanceof ConfigError && !online());
}

/** The page's localStorage; undefined where there is none or the browser refuses it (storage blocked). */
function pageStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** Reads and removes the clear copy of an earlier build; undefined when there is none or it is no valid file. */
function takeClearCopy(store: Storage | undefined): ServerConfig | undefined {
  try {
    const text = store?.getItem(CLEAR_CONFIG_KEY);
    if (text === null || text === undefined) return undefined;
    store?.removeItem(CLEAR_CONFIG_KEY);
    return validateServerConfig(JSON.parse(text));
  } catch {
    return undefined;
  }
}

async function keptConfig(vault: Vault): Promise<ServerConfig | undefined> {
  try {
    const [key, sealed] = await Promise.all([vault.get<CryptoKey>(SEALING_KEY), vault.get(KEPT_CONFIG)]);
    const text = key && sealed ? await unseal(key, sealed) : null;
    return text === null ? undefined : validateServerConfig(JSON.parse(text));
  } catch {
    return undefined;
  }
}

async function keep(vault: Vault, config: ServerConfig): Promise<void> {
  try {
    const key = await vaultSealingKey(vault, SEALING_KEY);
    await vault.put(KEPT_CONFIG, await seal(key, JSON.stringify(config)));
  } catch {
    // A full or refused storage (or a page without WebCrypto) only costs the offline start.
  }
}

const SEALING_KEY = 'sealing-key';

async function readServerConfig(fetcher: typeof fetch): Promise<ServerConfig> {
  let response: Response;
  try {
    response = await fetcher('config.json', { cache: 'no-store' });
  } catch {
    throw new Unreachable('config.json', '无法读取');
  }
  if (!response.ok) throw new ConfigError('config.json', `无法读取 (HTTP ${response.status})`);
  let parsed: unknown;
  try {
    parsed = await response.json();
  } catch {
    throw new ConfigError('config.json', '不是有效的 JSON');
  }
  return validateServerConfig(parsed);
}
