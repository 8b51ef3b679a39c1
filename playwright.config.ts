import { defineConfig, devices } from '@playwright/test';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { E2E_IM } from './e2e/app/accounts';
import { findChromium } from './e2e/chromium';
import {
  APP_PORT,
  DEFAULT_LIMITS_PORT,
  HARNESS_ORIGIN,
  HARNESS_PORT,
  SCALED_PORT,
  OFFICE_PORT,
  SHORT_SESSION_PORT,
  SHORT_SESSION_TTL_SECONDS,
} from './e2e/ports';

const executablePath = findChromium();

/**
 * The phone's width in CSS pixels: 375 unless `E2E_PHONE_WIDTH` asks for another (the app is checked at 320 and
 * 430 too: `E2E_PHONE_WIDTH=320 npx playwright test`).
 */
function phoneWidth(): number {
  const asked = process.env['E2E_PHONE_WIDTH'];
  if (!asked) return 375;
  const width = Number(asked);
  if (!Number.isInteger(width) || width < 280 || width > 600) {
    throw new Error(`E2E_PHONE_WIDTH must be a whole number of CSS pixels from 280 to 600, not "${asked}"`);
  }
  return width;
}

const phone = {
  ...devices['Desktop Chrome'],
  viewport: { width: phoneWidth(), height: 667 },
  deviceScaleFactor: 2,
  hasTouch: true,
  launchOptions: {
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  },
};

/**
 * Limits of the test servers, sized for the whole suite: two workers sign in from one address some sixty times in
 * two minutes, and upload and chat as fast as a browser can. A test of a limit uses the server with the defaults.
 */
const SUITE_LIMITS = {
  LOGIN_RATE_PER_MINUTE: '10000',
  LOGIN_FREE_FAILURES: '1000',
  LOGIN_LOCK_FAILURES: '2000',
  UPLOAD_RATE_PER_MINUTE: '10000',
  UPLOAD_DAILY_BYTES: String(10 * 1024 * 1024 * 1024),
  HUB_RATE_PER_SECOND: '10000',
  HUB_BURST: '10000',
  HUB_ABUSE_LIMIT: '10000',
};

/**
 * The stand-in server on its own port and data directory; `ttl` is the session lifetime in seconds, `limits` the
 * settings of its limits (none: the server's defaults); `scaled` seeds the scaled school.
 */
function schoolServer(
  port: number,
  ttl: number,
  { limits = SUITE_LIMITS, scaled = false }: { limits?: Record<string, string>; scaled?: boolean } = {},
) {
  return {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/config.json`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      DATA_DIR: join(tmpdir(), `school-e2e-${port}-${process.pid}`),
      SESSION_TTL_SECONDS: String(ttl),
      IM_APP_KEY: E2E_IM.key,
      IM_PASSWORD: E2E_IM.password,
      ALLOWED_ORIGINS: HARNESS_ORIGIN,
      ...limits,
      SEED_SCALE: scaled ? '1' : '',
    },
  };
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: { trace: 'off', screenshot: 'off', locale: 'zh-CN' },
  webServer: [
    {
      command: `npx tsx e2e/serve-static.ts dist/harness/browser ${HARNESS_PORT}`,
      url: `${HARNESS_ORIGIN}/`,
      reuseExistingServer: false,
    },
    ...(existsSync('server/main.ts')
      ? [
          schoolServer(APP_PORT, 7200),
          schoolServer(SHORT_SESSION_PORT, SHORT_SESSION_TTL_SECONDS),
          schoolServer(DEFAULT_LIMITS_PORT, 7200, { limits: {} }),
          schoolServer(SCALED_PORT, 7200, { scaled: true }),
          schoolServer(OFFICE_PORT, 7200),
        ]
      : []),
  ],
  projects: [
    {
      name: 'navigation',
      testMatch: 'navigation/**/*.test.ts',
      use: { ...phone, baseURL: HARNESS_ORIGIN },
    },
    {
      name: 'app',
      testMatch: 'app/**/*.test.ts',
      // The service worker takes requests out of reach of page.route; the tests of the worker allow it.
      use: { ...phone, baseURL: `http://127.0.0.1:${APP_PORT}`, serviceWorkers: 'block' },
    },
    {
      // The school office's console on a desktop screen; its tests open the phone app beside it where they need it.
      name: 'office',
      testMatch: 'office/**/*.test.ts',
      use: {
        ...devices['Desktop Chrome'],
        viewport: { width: 1280, height: 800 },
        deviceScaleFactor: 1,
        launchOptions: phone.launchOptions,
        baseURL: `http://127.0.0.1:${OFFICE_PORT}`,
      },
    },
  ],
});
