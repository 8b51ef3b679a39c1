import { ConfigError, ServerConfig, validateServerConfig } from '../config/server-config';
import { KeyVault, Vault } from '../platform/credential-store/key-vault';
import { seal, unseal, vaultSealingKey } from '../platform/credential-store/sealed-secret';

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
