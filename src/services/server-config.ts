import { InjectionToken } from '@angular/core';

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

/** Where the last config.json read is kept, for starts without network. */
export const LAST_CONFIG_KEY = 'serverConfig';

/**
 * Loads and validates config.json from beside index.html. Each valid file is also kept in `store`; a start
 * that cannot reach the file because the device is offline (or the request fails outright) uses the kept one,
 * so the installed app still opens. Every start with network reads the deployment's file afresh.
 */
export async function loadServerConfig(
  fetcher: typeof fetch = fetch,
  store: Storage | undefined = globalThis.localStorage,
  online: () => boolean = () => globalThis.navigator?.onLine !== false,
): Promise<ServerConfig> {
  let config: ServerConfig;
  try {
    config = await readServerConfig(fetcher);
  } catch (error) {
    const kept = unreachable(error, online) ? keptConfig(store) : undefined;
    if (kept) return kept;
    throw error;
  }
  try {
    store?.setItem(LAST_CONFIG_KEY, JSON.stringify(config));
  } catch {
    // A full or refused storage only costs the offline start.
  }
  return config;
}

class Unreachable extends ConfigError {}

function unreachable(error: unknown, online: () => boolean): boolean {
  return error instanceof Unreachable || (error instanceof ConfigError && !online());
}

function keptConfig(store: Storage | undefined): ServerConfig | undefined {
  try {
    const text = store?.getItem(LAST_CONFIG_KEY);
    return text ? validateServerConfig(JSON.parse(text)) : undefined;
  } catch {
    return undefined;
  }
}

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
