/**
 * Prints the project's measured figures: first-load size, start-up time on a slowed phone, the request
 * layer's overhead, the server's throughput and the coach's main paths. Run with `npm run bench`.
 */
import { ChildProcess, execSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { Browser, Page, chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { loadThroughput } from './load';
import { COACH } from '../e2e/app/accounts';

const APP = 'dist/app/browser';
const RUNS = 5;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(value < 10 ? 3 : 0)} ms`;
const results: [string, string][] = [];
const report = (name: string, value: string) => {
  results.push([name, value]);
  console.log(`${name}: ${value}`);
};

function build(): void {
  execSync('npx ng build app && npx ng build harness', { stdio: 'inherit' });
}

const gzipOf = (file: string) => gzipSync(readFileSync(join(APP, file))).length;

/** The files index.html loads before anything else, and every chunk they import statically, gzip-compressed. */
function initialTransfer(): { js: number; css: number } {
  const html = readFileSync(join(APP, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+\.(?:js|css))"/g)].map(
    (m) => m[1],
  );
  const seen = new Set<string>();
  while (pending.length) {
    const file = pending.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(APP, file), 'utf8');
    // Static imports only: `import(...)` loads later, on demand.
    for (const m of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) pending.push(m[1]);
  }
  const sum = (ext: string) =>
    [...seen].filter((f) => f.endsWith(ext)).reduce((total, f) => total + gzipOf(f), 0);
  return { js: sum('.js'), css: sum('.css') };
}

/** Every script and style sheet the browser fetched until the first screen showed, gzip-compressed. */
async function firstScreenTransfer(browser: Browser, origin: string): Promise<number> {
  const page = await browser.newPage();
  const files = new Set<string>();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname.slice(1);
    if (/\.(js|css)$/.test(path) && existsSync(join(APP, path))) files.add(path);
  });
  await page.goto(origin + '/');
  await page.getByRole('button', { name: '登录', exact: true }).waitFor({ state: 'visible' });
  await page.close();
  return [...files].reduce((total, file) => total + gzipOf(file), 0);
}

function startServer(port: number): Promise<ChildProcess> {
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: mkdtempSync(join(tmpdir(), 'school-bench-')) },
    stdio: 'ignore',
  });
  return waitFor(`http://127.0.0.1:${port}/config.json`).then(() => child);
}

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 120; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`${url} did not come up`);
}

async function slowPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

async function timed(browser: Browser, runs: number, step: (page: Page) => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const page = await slowPhone(browser);
    times.push(await step(page));
    await page.context().close();
  }
  return median(times);
}

/** A server whose every answer takes 100 ms, for the parallel-requests figure. */
function slowServer(port: number) {
  return createServer((request, response) => {
    setTimeout(
      () => {
        response.writeHead(200, {
          'Content-Type': 'application/json',
          'Access-Control-Allow-Origin': request.headers.origin ?? '*',
          'Access-Control-Allow-Headers': 'Content-Type',
          'Access-Control-Allow-Credentials': 'true',
        });
        response.end(request.method === 'OPTIONS' ? '' : '{"status":"SUCCESS","data":null}');
      },
      request.method === 'OPTIONS' ? 0 : 100,
    );
  }).listen(port, '127.0.0.1');
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) build();
  const transfer = initialTransfer();
  report(
    'initial transfer: index.html and its static imports (gzip)',
    `${kb(transfer.js + transfer.css)} (JS ${kb(transfer.js)}, CSS ${kb(transfer.css)})`,
  );

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking'],
  });
  const harness = spawn('npx', ['tsx', 'e2e/serve-static.ts', 'dist/harness/browser', '4390'], {
    stdio: 'ignore',
  });
  const slow = slowServer(4391);
  const servers: ChildProcess[] = [harness];
  try {
    await waitFor('http://127.0.0.1:4390/');
    const page = await browser.newPage();
    await page.goto('http://127.0.0.1:4390/');
    await page.waitForFunction(() => '__bench' in window);
    type Bench = {
      postDataOverhead(n: number): Promise<{ median: number; mean: number }>;
      multiReqWallTime(api: string, n: number): Promise<{ single: number; multi: number }>;
    };
    const overhead = await page.evaluate(() =>
      (window as unknown as { __bench: Bench }).__bench.postDataOverhead(1000),
    );
    report(
      'postData overhead, call to onSuccess (median of 1000; mean in brackets)',
      `${ms(overhead.median)} (${ms(overhead.mean)})`,
    );
    const wall = await page.evaluate(() =>
      (window as unknown as { __bench: Bench }).__bench.multiReqWallTime('http://127.0.0.1:4391', 5),
    );
    report(
      'multiReq of 5 requests delayed 100 ms each',
      `${ms(wall.multi)} (one request: ${ms(wall.single)})`,
    );
    await page.close();

    if (!existsSync('server/main.ts')) return;
    const port = 8190;
    servers.push(await startServer(port));
    const origin = `http://127.0.0.1:${port}`;

    const firstScreen = await timed(browser, RUNS, async (p) => {
      const start = Date.now();
      await p.goto(origin + '/');
      await p.getByRole('button', { name: '登录', exact: true }).waitFor({ state: 'visible' });
      return Date.now() - start;
    });
    report('navigation to the sign-in screen visible, 4x CPU slowdown (median of 5)', ms(firstScreen));
    report(
      'first screen, every script and style sheet fetched (gzip)',
      kb(await firstScreenTransfer(browser, origin)),
    );

    const load = await loadThroughput(
      origin,
      COACH,
      '/admin/member/getExpiryMemberList',
      'size=10&page=1',
      20,
      10_000,
    );
    report(
      'getExpiryMemberList, 20 concurrent clients for 10 s',
      `${load.rps.toFixed(0)} requests/s, p99 ${ms(load.p99)}, ${load.errors} errors`,
    );

    const { coachHome, appendPage } = await import('./coach');
    report(
      '"登录" to the coach home with its three lists, 4x CPU (median of 5)',
      ms(await timed(browser, RUNS, (p) => coachHome(p, origin))),
    );
    report(
      'append page 2 of the expiring list after scrolling to the end, 4x CPU (median of 5)',
      ms(await timed(browser, RUNS, (p) => appendPage(p, origin))),
    );
  } finally {
    await browser.close();
    slow.close();
    servers.forEach((child) => child.kill());
  }
  console.log('\nSummary');
  for (const [name, value] of results) console.log(`  ${name.padEnd(82)} ${value}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
