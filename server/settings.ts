import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_KEPT_BYTES } from './lib/cache';

const serverDir = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(serverDir, '..');

/** Everything the server reads from its environment, resolved once at start-up. */
export interface Settings {
  port: number;
  host: string;
  /** Folder of the SQLite file and of uploaded pictures. */
  dataDir: string;
  /** PostgreSQL's address (postgres://…) when the school's data lives there; unset: SQLite in `dataDir`. */
  databaseUrl: string | undefined;
  /** Redis's address (redis://…) when several instances serve the school together; unset: one instance. */
  redisUrl: string | undefined;
  /** Where uploaded files are kept: one directory all instances share (default `<dataDir>/uploads`). */
  uploadsDir: string;
  /** The production build of the client, served at "/". */
  clientDir: string;
  /** The production build of the office console, served at "/office/". */
  officeDir: string;
  /** Pictures and videos of the demo data, served at "/media/". */
  mediaDir: string;
  sessionTtlSeconds: number;
  imAppKey: string;
  imPassword: string;
  /** The `data` that "/admin/updateEdition" answers; null means "no upgrade". */
  upgradeInfo: unknown;
  /** Largest lesson video the office may upload, in bytes. */
  videoLimitBytes: number;
  /** Largest accepted picture, in bytes (per file). */
  uploadLimitBytes: number;
  /** Largest accepted form body, in bytes. */
  formLimitBytes: number;
  /** Origins (scheme://host[:port]) that may call the server from another origin, with credentials. */
  allowedOrigins: string[];
  /** scrypt cost parameter N for new password hashes. */
  passwordCost: number;
  logLevel: string;
  /**
   * Fastify's `trustProxy`: false, true (any peer) or the proxies' addresses and ranges (`10.0.0.0/8`). For a
   * request from such a proxy, Fastify's `request.protocol` and `request.host` follow X-Forwarded-Proto and
   * X-Forwarded-Host, and with them the server's own origin and the cookie's Secure flag.
   */
  trustProxy: boolean | string[];
  /** Failed sign-ins of one account (or one unknown name) answered at full speed before the delay starts. */
  loginFreeFailures: number;
  /** The first delay in ms after the free failures; it doubles with every further failure. */
  loginDelayMs: number;
  /** Failures after which the account is locked for `loginLockMs`. */
  loginLockFailures: number;
  loginLockMs: number;
  /** Sign-in requests one client address may make per minute (counted before any password is hashed). */
  loginRatePerMinute: number;
  /** Upload requests one user (all of the user's sessions together, or an address without one) may make per minute. */
  uploadRatePerMinute: number;
  /** Picture bytes one user may store per 24 hours, uploads and chat pictures together. */
  uploadDailyBytes: number;
  /** Longest side of a stored picture, in pixels; larger pictures are scaled down. */
  imageMaxSide: number;
  /** Largest picture accepted for decoding, in pixels (width x height). */
  imageMaxInputPixels: number;
  /** Hub messages per second a socket (and, separately, a user) may send, and the burst allowed. */
  hubRatePerSecond: number;
  hubBurst: number;
  /** Requests refused for the rate within one minute after which the hub closes the socket. */
  hubAbuseLimit: number;
  /** Most messages one history answer carries. */
  hubHistoryMax: number;
  /** Interval of the hub's pings; a socket that has not answered the previous ping is dropped. */
  hubPingMs: number;
  /** A connection idle this long is closed (Fastify connectionTimeout). */
  connectionTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** The longest a whole request may take to arrive. */
  requestTimeoutMs: number;
  /** On SIGTERM, how long requests in flight may take to finish before the process exits anyway. */
  shutdownGraceMs: number;
  /** Bytes of kept answers (busy lists written out) all caches together hold; the least used go first. */
  keptAnswerBytes: number;
  /**
   * New member codes are this prefix, the year and a number of at least three digits (TK2024001); a login name
   * never has this shape.
   */
  memberCodePrefix: string;
  memberCodeYear: number;
  /** The school's halls the office picks from, besides those already on its students' records. */
  halls: string[];
  /** Threads of their own that hash an import's passwords, so that sign-ins keep the shared pool. */
  importHashThreads: number;
  /** Whether an empty database is filled with the scaled school (thousands of students, years of use). */
  seedScale: boolean;
  /** The clock; tests replace it to expire sessions without waiting. */
  now: () => number;
}

/** Demo values, used when the environment gives none. */
export const DEMO_IM_APP_KEY = '4f2a9c1e7b3d5a8f6c0e2b4d';
export const DEMO_IM_PASSWORD = '135790';

export class SettingsError extends Error {}

/** The school's halls when `SCHOOL_HALLS` names none. */
export const DEFAULT_HALLS = ['精武跆拳道·望京总馆', '精武跆拳道·酒仙桥分馆'];

function positiveInt(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) <= 0)
    throw new SettingsError(`${name} must be a positive whole number`);
  return Number(raw);
}

function trustProxyOf(raw: string | undefined): boolean | string[] {
  const value = (raw ?? '').trim();
  if (value === '' || value === 'false' || value === '0') return false;
  if (value === 'true' || value === '1') return true;
  const addresses = value
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  for (const a of addresses) {
    if (!/^[0-9A-Fa-f:.]+(\/\d{1,3})?$/.test(a))
      throw new SettingsError('TRUST_PROXY must be true, false or a comma-separated list of addresses');
  }
  return addresses;
}

function resolveDir(raw: string | undefined, fallback: string): string {
  return path.resolve(repoRoot, raw && raw !== '' ? raw : fallback);
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const imAppKey = env['IM_APP_KEY'] || DEMO_IM_APP_KEY;
  if (!/^[0-9a-f]{24}$/.test(imAppKey))
    throw new SettingsError('IM_APP_KEY must be 24 lowercase hex characters');
  const imPassword = env['IM_PASSWORD'] || DEMO_IM_PASSWORD;
  if (!/^\d{6}$/.test(imPassword)) throw new SettingsError('IM_PASSWORD must be six digits');

  let upgradeInfo: unknown = null;
  if (env['UPGRADE_INFO'] && env['UPGRADE_INFO'].trim() !== '') {
    try {
      upgradeInfo = JSON.parse(env['UPGRADE_INFO']);
    } catch {
      throw new SettingsError('UPGRADE_INFO must be JSON text');
    }
  }

  const allowedOrigins = (env['ALLOWED_ORIGINS'] ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
  for (const origin of allowedOrigins) {
    // Any scheme: the phone app's own origin is https://localhost on Android, capacitor://localhost on iOS.
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new SettingsError('ALLOWED_ORIGINS must be a comma-separated list of scheme://host[:port]');
    }
  }

  const passwordCost = positiveInt(env, 'PASSWORD_HASH_COST', 16384);
  if (passwordCost < 2 || (passwordCost & (passwordCost - 1)) !== 0) {
    throw new SettingsError('PASSWORD_HASH_COST must be a power of two');
  }

  const memberCodePrefix = (env['MEMBER_CODE_PREFIX'] ?? '').trim() || 'TK';
  if (!/^[A-Z]{1,8}$/.test(memberCodePrefix))
    throw new SettingsError('MEMBER_CODE_PREFIX must be 1 to 8 capital letters A-Z');
  const memberCodeYear = positiveInt(env, 'MEMBER_CODE_YEAR', 2024);
  if (memberCodeYear < 1000 || memberCodeYear > 9999)
    throw new SettingsError('MEMBER_CODE_YEAR must be a year of four digits');
  const halls = (env['SCHOOL_HALLS'] ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h !== '');

  const dataDir = resolveDir(env['DATA_DIR'], 'server/data');
  return {
    port: positiveInt(env, 'PORT', 8100),
    host: env['HOST'] || 'localhost',
    dataDir,
    databaseUrl: urlOf(env, 'DATABASE_URL', ['postgres:', 'postgresql:']),
    redisUrl: urlOf(env, 'REDIS_URL', ['redis:', 'rediss:']),
    uploadsDir: env['UPLOADS_DIR'] ? resolveDir(env['UPLOADS_DIR'], '') : path.join(dataDir, 'uploads'),
    clientDir: resolveDir(env['CLIENT_DIR'], 'dist/app/browser'),
    officeDir: resolveDir(env['OFFICE_DIR'], 'dist/office/browser'),
    mediaDir: path.join(serverDir, 'seed', 'media'),
    sessionTtlSeconds: positiveInt(env, 'SESSION_TTL_SECONDS', 7200),
    imAppKey,
    imPassword,
    upgradeInfo,
    uploadLimitBytes: positiveInt(env, 'UPLOAD_LIMIT_BYTES', 5 * 1024 * 1024),
    videoLimitBytes: positiveInt(env, 'VIDEO_LIMIT_BYTES', 500 * 1024 * 1024),
    formLimitBytes: positiveInt(env, 'FORM_LIMIT_BYTES', 256 * 1024),
    allowedOrigins,
    passwordCost,
    logLevel: env['LOG_LEVEL'] || 'info',
    trustProxy: trustProxyOf(env['TRUST_PROXY']),
    loginFreeFailures: positiveInt(env, 'LOGIN_FREE_FAILURES', 3),
    loginDelayMs: positiveInt(env, 'LOGIN_DELAY_MS', 1000),
    loginLockFailures: positiveInt(env, 'LOGIN_LOCK_FAILURES', 10),
    loginLockMs: positiveInt(env, 'LOGIN_LOCK_SECONDS', 900) * 1000,
    loginRatePerMinute: positiveInt(env, 'LOGIN_RATE_PER_MINUTE', 30),
    uploadRatePerMinute: positiveInt(env, 'UPLOAD_RATE_PER_MINUTE', 30),
    uploadDailyBytes: positiveInt(env, 'UPLOAD_DAILY_BYTES', 100 * 1024 * 1024),
    imageMaxSide: positiveInt(env, 'IMAGE_MAX_SIDE', 2048),
    imageMaxInputPixels: positiveInt(env, 'IMAGE_MAX_INPUT_PIXELS', 40_000_000),
    hubRatePerSecond: positiveInt(env, 'HUB_RATE_PER_SECOND', 10),
    hubBurst: positiveInt(env, 'HUB_BURST', 30),
    hubAbuseLimit: positiveInt(env, 'HUB_ABUSE_LIMIT', 100),
    hubHistoryMax: positiveInt(env, 'HUB_HISTORY_MAX', 1000),
    hubPingMs: positiveInt(env, 'HUB_PING_SECONDS', 30) * 1000,
    connectionTimeoutMs: positiveInt(env, 'CONNECTION_TIMEOUT_SECONDS', 30) * 1000,
    keepAliveTimeoutMs: positiveInt(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 10) * 1000,
    requestTimeoutMs: positiveInt(env, 'REQUEST_TIMEOUT_SECONDS', 120) * 1000,
    shutdownGraceMs: positiveInt(env, 'SHUTDOWN_GRACE_SECONDS', 10) * 1000,
    keptAnswerBytes: positiveInt(env, 'KEPT_ANSWER_BYTES', DEFAULT_KEPT_BYTES),
    memberCodePrefix,
    memberCodeYear,
    halls: halls.length ? halls : DEFAULT_HALLS,
    // Two cores stay for the event loop and the shared pool (sign-ins hash there).
    importHashThreads: positiveInt(
      env,
      'IMPORT_HASH_THREADS',
      Math.max(1, Math.min(8, availableParallelism() - 2)),
    ),
    seedScale: ['1', 'true'].includes((env['SEED_SCALE'] ?? '').trim()),
    now: Date.now,
  };
}

/** An address setting: unset or blank is undefined; else it must parse and use one of `protocols`. */
function urlOf(env: NodeJS.ProcessEnv, name: string, protocols: string[]): string | undefined {
  const value = (env[name] ?? '').trim();
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} is not an address: give ${protocols[0]}//host:port/…`);
  }
  if (!protocols.includes(url.protocol))
    throw new SettingsError(`${name} must start with ${protocols.map((p) => `${p}//`).join(' or ')}`);
  return value;
}
