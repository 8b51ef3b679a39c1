import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(serverDir, '..');

/** Everything the server reads from its environment, resolved once at start-up. */
export interface Settings {
  port: number;
  host: string;
  /** Folder of the SQLite file and of uploaded pictures. */
  dataDir: string;
  /** The production build of the client, served at "/". */
  clientDir: string;
  /** Pictures and videos of the demo data, served at "/media/". */
  mediaDir: string;
  sessionTtlSeconds: number;
  imAppKey: string;
  imPassword: string;
  /** The `data` that "/admin/updateEdition" answers; null means "no upgrade". */
  upgradeInfo: unknown;
  /** Largest accepted picture, in bytes (per file). */
  uploadLimitBytes: number;
  /** Largest accepted form body, in bytes. */
  formLimitBytes: number;
  /** Origins (scheme://host[:port]) that may call the server from another origin, with credentials. */
  allowedOrigins: string[];
  /** scrypt cost parameter N for new password hashes. */
  passwordCost: number;
  logLevel: string;
  /** The clock; tests replace it to expire sessions without waiting. */
  now: () => number;
}

/** Demo values, used when the environment gives none. */
export const DEMO_IM_APP_KEY = '4f2a9c1e7b3d5a8f6c0e2b4d';
export const DEMO_IM_PASSWORD = '135790';

export class SettingsError extends Error {}

function positiveInt(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) <= 0)
    throw new SettingsError(`${name} must be a positive whole number`);
  return Number(raw);
}

function resolveDir(raw: string | undefined, fallback: string): string {
  return path.resolve(repoRoot, raw && raw !== '' ? raw : fallback);
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const imAppKey = env.IM_APP_KEY || DEMO_IM_APP_KEY;
  if (!/^[0-9a-f]{24}$/.test(imAppKey))
    throw new SettingsError('IM_APP_KEY must be 24 lowercase hex characters');
  const imPassword = env.IM_PASSWORD || DEMO_IM_PASSWORD;
  if (!/^\d{6}$/.test(imPassword)) throw new SettingsError('IM_PASSWORD must be six digits');

  let upgradeInfo: unknown = null;
  if (env.UPGRADE_INFO && env.UPGRADE_INFO.trim() !== '') {
    try {
      upgradeInfo = JSON.parse(env.UPGRADE_INFO);
    } catch {
      throw new SettingsError('UPGRADE_INFO must be JSON text');
    }
  }

  const allowedOrigins = (env.ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
  for (const origin of allowedOrigins) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin)) {
      throw new SettingsError('ALLOWED_ORIGINS must be a comma-separated list of scheme://host[:port]');
    }
  }

  const passwordCost = positiveInt(env, 'PASSWORD_HASH_COST', 16384);
  if (passwordCost < 2 || (passwordCost & (passwordCost - 1)) !== 0) {
    throw new SettingsError('PASSWORD_HASH_COST must be a power of two');
  }

  return {
    port: positiveInt(env, 'PORT', 8100),
    host: env.HOST || 'localhost',
    dataDir: resolveDir(env.DATA_DIR, 'server/data'),
    clientDir: resolveDir(env.CLIENT_DIR, 'dist/app/browser'),
    mediaDir: path.join(serverDir, 'seed', 'media'),
    sessionTtlSeconds: positiveInt(env, 'SESSION_TTL_SECONDS', 7200),
    imAppKey,
    imPassword,
    upgradeInfo,
    uploadLimitBytes: positiveInt(env, 'UPLOAD_LIMIT_BYTES', 5 * 1024 * 1024),
    formLimitBytes: positiveInt(env, 'FORM_LIMIT_BYTES', 256 * 1024),
    allowedOrigins,
    passwordCost,
    logLevel: env.LOG_LEVEL || 'info',
    now: Date.now,
  };
}
