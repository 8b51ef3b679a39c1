/**
 * Prints the project's measured figures: first-load size, start-up time on a slowed phone, the request
 * layer's overhead, the server's throughput, the coach's main paths, a task reminder, a long chat and a
 * class dynamic posted with pictures, and sets the client beside a bare Ionic tabs shell built in the same
 * run. Each figure with a target says whether the target is met.
 * Run with `npm run bench` (`-- --no-build` reuses the last builds).
 *
 * Every step has a time limit and the whole run has one: a step that fails or runs out of time is reported
 * as not measured and the run goes on. The exit code is 1 when a figure could not be measured, else 0.
 */
import { ChildProcess, execSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { AddressInfo, createServer as createNetServer } from 'node:net';
import { createServer } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { Browser, BrowserContext, Page, chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { LoadResult, loadThroughput, signInCookie } from './load';
import { COACH } from '../e2e/app/accounts';
import { HUB_LIMITS_FOR_FILLING } from './chat';
import type { GrowthComparison } from './hub';

const APP = 'dist/app/browser';
const SHELL = 'dist/bench-shell/browser';
const RUNS = 5;
const CYCLES = 100;
const LOAD_CLIENTS = 50;
const LOAD_MS = 5_000;
/** Chat partners of the coach in the seed data: one with a two-message chat, one whose chat is filled. */
const SHORT_CHAT = '王梓涵';
const LONG_CHAT = '陈子轩';
/** The whole run gives up after this long, whatever is still running. */
const RUN_LIMIT_MS = 25 * 60_000;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(value < 10 ? 3 : 0)} ms`;
const percent = (value: number) => `${value >= 0 ? '+' : ''}${(value * 100).toFixed(1)}%`;

const results: [string, string][] = [];
const report = (name: string, value: string) => {
  results.push([name, value]);
  console.log(`${name}: ${value}`);
};

interface Verdict {
  name: string;
  target: string;
  /** What was measured, or why nothing was. */
  figure: string;
  met?: boolean;
}
const verdicts: Verdict[] = [];
let unmeasured = 0;

/** Runs one measuring step within `limitMs`; a failure is reported and the run goes on. */
async function step<T>(name: string, limitMs: number, work: () => Promise<T>): Promise<T | undefined> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      work(),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no result within ${limitMs / 1000} s`)), limitMs);
      }),
    ]);
  } catch (error) {
    unmeasured++;
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
    report(name, `NOT MEASURED (${message})`);
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

function build(): void {
  for (const project of ['app', 'harness', 'bench-shell'])
    execSync(`npx ng build ${project}`, { stdio: 'inherit', timeout: 8 * 60_000 });
}

/** The files index.html loads before anything else, and every chunk they import statically, gzip-compressed. */
function initialTransfer(dir: string): { js: number; css: number } {
  const gzipOf = (file: string) => {
    const bytes = readFileSync(join(dir, file));
    return gzipSync(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)).length;
  };
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+\.(?:js|css))"/g)].map(
    (m) => m[1],
  );
  const seen = new Set<string>();
  while (pending.length) {
    const file = pending.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(dir, file), 'utf8');
    // Static imports only: `import(...)` loads later, on demand.
    for (const m of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) pending.push(m[1]);
  }
  const sum = (ext: string) =>
    [...seen].filter((f) => f.endsWith(ext)).reduce((total, f) => total + gzipOf(f), 0);
  return { js: sum('.js'), css: sum('.css') };
}

/** Every script and style sheet the browser fetched until the first screen showed, gzip-compressed. */
async function firstScreenTransfer(browser: Browser, origin: string): Promise<number> {
  const page = await browser.newPage({ bypassCSP: true });
  const files = new Set<string>();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname.slice(1);
    if (/\.(js|css)$/.test(path) && existsSync(join(APP, path))) files.add(path);
  });
  await page.goto(origin + '/');
  await page.getByRole('button', { name: '登录', exact: true }).waitFor({ state: 'visible' });
  await page.close();
  return [...files].reduce((total, file) => {
    const bytes = readFileSync(join(APP, file));
    return total + gzipSync(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)).length;
  }, 0);
}

/** A port nothing listens on right now, so that runs side by side on one machine do not collide. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const children: ChildProcess[] = [];

/** Starts a TypeScript entry point under Node with tsx, so that killing the child ends the server itself. */
function startTs(entry: string, args: string[], env: NodeJS.ProcessEnv = {}): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', entry, ...args], {
    env: { ...process.env, ...env },
    stdio: 'ignore',
  });
  children.push(child);
  return child;
}

function stopChildren(): void {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 120; i++) {
    try {
      if ((await fetch(url, { signal: AbortSignal.timeout(2_000) })).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`${url} did not come up`);
}

async function phone(browser: Browser, cpuSlowdown: number): Promise<Page> {
  // The probes below run as page scripts, which the server's content security policy would refuse.
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    bypassCSP: true,
    // Each start is measured as a first visit: no service worker serves it or fetches the app's files meanwhile.
    serviceWorkers: 'block',
  });
  context.setDefaultTimeout(30_000);
  // Counts finished stack transitions, so that the cycles below wait for them rather than for time.
  await context.addInitScript(`
    window.__navDone = 0;
    window.addEventListener('ionNavDidChange', () => window.__navDone++, true);
  `);
  const page = await context.newPage();
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  return page;
}

async function timed(
  browser: Browser,
  runs: number,
  measure: (page: Page) => Promise<number>,
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const page = await phone(browser, 4);
    try {
      times.push(await measure(page));
    } finally {
      await page.context().close();
    }
  }
  return median(times);
}

/** From the start of the navigation until `visible` shows. */
const untilVisible = (url: string, visible: (page: Page) => Promise<void>) => async (page: Page) => {
  const start = Date.now();
  await page.goto(url);
  await visible(page);
  return Date.now() - start;
};

const navDone = (page: Page) => page.evaluate('window.__navDone') as Promise<number>;

/** Runs `action` and waits for the stack transition it starts to finish. */
async function transition(page: Page, action: () => Promise<void>): Promise<void> {
  const before = await navDone(page);
  await action();
  await page.waitForFunction(`window.__navDone > ${before}`);
}

/**
 * The JavaScript heap after the first push/pop cycle, half-way and after `cycles` of them, each reading after
 * a forced garbage collection. Growth that goes on in the second half is retained memory; growth that stops
 * is the engine warming up.
 */
interface Heap {
  first: number;
  half: number;
  last: number;
  /** The same heap after the first and the last cycle, without the compiled code and the DevTools' buffers. */
  objects: { first: number; last: number };
}

/**
 * What a heap snapshot holds apart from the engine's compiled code (which grows as more of the code gets
 * optimised) and the copies of network answers that the DevTools protocol keeps while the bench is attached:
 * the objects the page itself keeps.
 */
function objectBytes(snapshot: string): number {
  const {
    snapshot: head,
    nodes,
    strings,
  } = JSON.parse(snapshot) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = head.meta.node_fields;
  const [types] = head.meta.node_types;
  const type = fields.indexOf('type');
  const name = fields.indexOf('name');
  const size = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (types[nodes[i + type]] === 'code') continue;
    if (strings[nodes[i + name]].startsWith('blink::NetworkResourcesData')) continue;
    bytes += nodes[i + size];
  }
  return bytes;
}

async function heapAfterCycles(
  page: Page,
  cycles: number,
  push: () => Promise<void>,
  pop: () => Promise<void>,
): Promise<Heap> {
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const objects = async () => {
    const chunks: string[] = [];
    const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
    cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
    return objectBytes(chunks.join(''));
  };
  const cycle = async () => {
    await transition(page, push);
    await transition(page, pop);
  };
  await cycle();
  const first = await heap();
  const firstObjects = await objects();
  for (let i = 1; i < cycles / 2; i++) await cycle();
  const half = await heap();
  for (let i = cycles / 2; i < cycles; i++) await cycle();
  const last = await heap();
  return { first, half, last, objects: { first: firstObjects, last: await objects() } };
}

/** The coach's expiring list, pushed from the home's "更多" and popped with its back control. */
async function ourCycles(context: BrowserContext, origin: string) {
  const page = await context.newPage();
  await page.goto(origin + '/');
  await page.getByPlaceholder('请输入账号').fill(COACH.username);
  await page.getByPlaceholder('请输入密码').fill(COACH.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const more = page
    .locator('ion-tab:not(.tab-hidden) app-sub-title')
    .filter({ hasText: '到期提醒' })
    .getByRole('button', { name: '更多' });
  await more.waitFor({ state: 'visible' });
  await page.waitForFunction(`document.querySelectorAll('.ion-page-invisible').length === 0`);
  return heapAfterCycles(
    page,
    CYCLES,
    async () => {
      await more.click();
      await page.locator('page-stu-list').getByText('到期时间').first().waitFor({ state: 'visible' });
    },
    async () => {
      await page.locator('page-stu-list ion-back-button').click();
      await page.locator('page-stu-list').waitFor({ state: 'detached' });
    },
  );
}

/** The shell's one screen, pushed onto its first tab's stack and popped again. */
async function shellCycles(context: BrowserContext, origin: string) {
  const page = await context.newPage();
  await page.goto(origin + '/');
  const screens = page.locator('ion-tab:not(.tab-hidden) shell-screen');
  await screens.first().getByRole('button', { name: 'push' }).waitFor({ state: 'visible' });
  return heapAfterCycles(
    page,
    CYCLES,
    () => screens.last().getByRole('button', { name: 'push' }).click(),
    async () => {
      await screens.last().getByRole('button', { name: 'pop' }).click();
      await page.waitForFunction(
        `document.querySelectorAll('ion-tab:not(.tab-hidden) shell-screen').length === 1`,
      );
    },
  );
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

/** One line of the comparison with the shell, and its verdict. */
function compare(name: string, ours: string, peer: string, ratio: number | undefined, limit: number): void {
  const figure = ratio === undefined ? 'not measured' : `${ratio.toFixed(2)} x`;
  verdicts.push({
    name,
    target: `at most ${limit.toFixed(1)} x`,
    figure,
    met: ratio === undefined ? undefined : ratio <= limit,
  });
  console.log(`  ${name.padEnd(44)} ${ours.padStart(10)} ${peer.padStart(10)} ${figure.padStart(9)}`);
}

/** One figure set against another of the same run, and its verdict. */
function relative(
  name: string,
  ours: number | undefined,
  base: string,
  baseMs: number | undefined,
  limit: number,
): void {
  const ratio = ours !== undefined && baseMs ? ours / baseMs : undefined;
  const figure = ratio === undefined ? 'not measured' : `${ratio.toFixed(2)} x`;
  verdicts.push({
    name: `${name}, against ${base}`,
    target: `at most ${limit.toFixed(1)} x`,
    figure,
    met: ratio === undefined ? undefined : ratio <= limit,
  });
  const cell = (value: number | undefined) => (value === undefined ? '-' : ms(value)).padStart(10);
  console.log(`  ${name.padEnd(44)} ${cell(ours)} ${cell(baseMs)} ${figure.padStart(9)}  (against ${base})`);
}

function loadVerdict(name: string, load: LoadResult | undefined, limitMs: number): void {
  verdicts.push({
    name: `${name}: p99 under ${limitMs} ms, no errors`,
    target: `p99 < ${limitMs} ms`,
    figure: load ? `p99 ${ms(load.p99)}, ${load.errors} errors` : 'not measured',
    met: load ? load.p99 < limitMs && load.errors === 0 : undefined,
  });
}

const loadLine = (load: LoadResult) =>
  `p50 ${ms(load.p50)}, p99 ${ms(load.p99)}, ${load.rps.toFixed(0)} requests/s, ${load.errors} errors` +
  (load.firstError ? ` (first: ${load.firstError})` : '');

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) build();
  const transfer = initialTransfer(APP);
  const shellTransfer = existsSync(SHELL) ? initialTransfer(SHELL) : undefined;
  report(
    'initial transfer: index.html and its static imports (gzip)',
    `${kb(transfer.js + transfer.css)} (JS ${kb(transfer.js)}, CSS ${kb(transfer.css)})`,
  );
  if (shellTransfer)
    report(
      'initial transfer of the bare Ionic tabs shell (gzip)',
      `${kb(shellTransfer.js + shellTransfer.css)} (JS ${kb(shellTransfer.js)}, CSS ${kb(shellTransfer.css)})`,
    );
  else report('initial transfer of the bare Ionic tabs shell (gzip)', `NOT MEASURED (${SHELL} missing)`);

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking'],
  });
  const [harnessPort, slowPort, serverPort, shellPort] = await Promise.all(
    Array.from({ length: 4 }, () => freePort()),
  );
  const slow = slowServer(slowPort);
  startTs('e2e/serve-static.ts', ['dist/harness/browser', String(harnessPort)]);
  startTs('e2e/serve-static.ts', [SHELL, String(shellPort)]);
  startTs('server/main.ts', [], {
    PORT: String(serverPort),
    DATA_DIR: mkdtempSync(join(tmpdir(), 'school-bench-')),
    ...HUB_LIMITS_FOR_FILLING,
    // The growth-record figure uploads 100 entries and signs in many times within a minute.
    UPLOAD_RATE_PER_MINUTE: '1000',
    LOGIN_RATE_PER_MINUTE: '1000',
  });
  const harness = `http://127.0.0.1:${harnessPort}`;
  const origin = `http://127.0.0.1:${serverPort}`;
  const shell = `http://127.0.0.1:${shellPort}`;
  let firstScreen: number | undefined;
  let shellFirstScreen: number | undefined;
  let getMember: LoadResult | undefined;
  let createFollow: LoadResult | undefined;
  let ourHeap: Heap | undefined;
  let shellHeap: Heap | undefined;
  let appendMs: number | undefined;
  let remindMs: number | undefined;
  let shortChatMs: number | undefined;
  let longChatMs: number | undefined;
  let filterMs: number | undefined;
  let postOneMs: number | undefined;
  let postThreeMs: number | undefined;
  let growthRecords: GrowthComparison | undefined;
  try {
    await step('request-layer figures in the harness', 120_000, async () => {
      await waitFor(harness + '/');
      const page = await browser.newPage({ bypassCSP: true });
      await page.goto(harness + '/');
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
      const wall = await page.evaluate(
        (api) => (window as unknown as { __bench: Bench }).__bench.multiReqWallTime(api, 5),
        `http://127.0.0.1:${slowPort}`,
      );
      report(
        'multiReq of 5 requests delayed 100 ms each',
        `${ms(wall.multi)} (one request: ${ms(wall.single)})`,
      );
      await page.close();
    });

    const up = async (url: string) => {
      await waitFor(url);
      return true;
    };
    const serverUp = await step('school server start', 90_000, () => up(origin + '/config.json'));
    const shellUp = await step('shell server start', 60_000, () => up(shell + '/'));

    if (serverUp) {
      firstScreen = await step(
        'navigation to the sign-in screen visible, 4x CPU slowdown (median of 5)',
        180_000,
        () =>
          timed(
            browser,
            RUNS,
            untilVisible(origin + '/', (p) => p.getByRole('button', { name: '登录', exact: true }).waitFor()),
          ),
      );
      if (firstScreen !== undefined)
        report('navigation to the sign-in screen visible, 4x CPU slowdown (median of 5)', ms(firstScreen));
    }
    if (shellUp)
      shellFirstScreen = await step(
        'navigation to the shell screen visible, 4x CPU slowdown (median of 5)',
        180_000,
        () =>
          timed(
            browser,
            RUNS,
            untilVisible(shell + '/', (p) =>
              p.locator('ion-tab:not(.tab-hidden) shell-screen').getByText('First screen').waitFor(),
            ),
          ),
      );
    if (shellFirstScreen !== undefined)
      report('navigation to the shell screen visible, 4x CPU slowdown (median of 5)', ms(shellFirstScreen));

    const heapLine = (heap: Heap) =>
      `${kb(heap.first)} after 1, ${kb(heap.half)} after ${CYCLES / 2}, ${kb(heap.last)} after ${CYCLES} ` +
      `(${percent(heap.last / heap.first - 1)}; second half ${percent(heap.last / heap.half - 1)}); ` +
      `without compiled code ${kb(heap.objects.first)} after 1, ${kb(heap.objects.last)} after ${CYCLES} ` +
      `(${percent(heap.objects.last / heap.objects.first - 1)})`;
    if (serverUp) {
      await step('first screen, every script and style sheet fetched (gzip)', 60_000, async () =>
        report(
          'first screen, every script and style sheet fetched (gzip)',
          kb(await firstScreenTransfer(browser, origin)),
        ),
      );

      const cookie = await step('coach session for the load figures', 20_000, () =>
        signInCookie(origin, COACH),
      );
      if (cookie) {
        await step('getExpiryMemberList, 20 concurrent clients for 10 s', 40_000, async () => {
          const load = await loadThroughput(
            origin,
            cookie,
            '/admin/member/getExpiryMemberList',
            'size=10&page=1',
            20,
            10_000,
          );
          report(
            'getExpiryMemberList, 20 concurrent clients for 10 s',
            `${load.rps.toFixed(0)} requests/s, p99 ${ms(load.p99)}, ${load.errors} errors`,
          );
        });
        const clients = `${LOAD_CLIENTS} concurrent clients for ${LOAD_MS / 1000} s`;
        getMember = await step(`getMember, every member (read), ${clients}`, 40_000, async () => {
          const load = await loadThroughput(
            origin,
            cookie,
            '/admin/member/getMember',
            'nameorcode=',
            LOAD_CLIENTS,
            LOAD_MS,
          );
          report(`getMember, every member (read), ${clients}`, loadLine(load));
          return load;
        });
        createFollow = await step(`follow/create (write), ${clients}`, 40_000, async () => {
          const answer = await fetch(origin + '/admin/member/getMember', {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie },
            body: 'nameorcode=',
            signal: AbortSignal.timeout(10_000),
          });
          const [member] = ((await answer.json()) as { data: { id: number }[] }).data;
          const body = new URLSearchParams({
            memberId: String(member.id),
            way: 'PHONE',
            content: '电话回访，约好周六上课',
          });
          const load = await loadThroughput(
            origin,
            cookie,
            '/admin/follow/create',
            body.toString(),
            LOAD_CLIENTS,
            LOAD_MS,
          );
          report(`follow/create (write), ${clients}`, loadLine(load));
          return load;
        });
      }

      const { coachHome, appendPage } = await import('./coach');
      const { studentHome } = await import('./student');
      const coachMs = await step(
        '"登录" to the coach home with its three lists, 4x CPU (median of 5)',
        180_000,
        async () => {
          const median = await timed(browser, RUNS, (p) => coachHome(p, origin));
          report('"登录" to the coach home with its three lists, 4x CPU (median of 5)', ms(median));
          return median;
        },
      );
      await step(
        '"登录" to the student home with reminder, lesson and news, 4x CPU (median of 5)',
        180_000,
        async () => {
          const median = await timed(browser, RUNS, (p) => studentHome(p, origin));
          const ratio = coachMs
            ? ` (${(median / coachMs).toFixed(2)} x the coach home; target at most 1.25 x)`
            : '';
          report(
            '"登录" to the student home with reminder, lesson and news, 4x CPU (median of 5)',
            ms(median) + ratio,
          );
        },
      );
      appendMs = await step(
        'append page 2 of the expiring list after scrolling to the end, 4x CPU (median of 5)',
        180_000,
        async () => {
          const median = await timed(browser, RUNS, (p) => appendPage(p, origin));
          report(
            'append page 2 of the expiring list after scrolling to the end, 4x CPU (median of 5)',
            ms(median),
          );
          return median;
        },
      );
      const { taskReminder } = await import('./classes');
      const remindName = '"任务提醒" to "已提醒", a new student each run, 4x CPU (median of 5)';
      remindMs = await step(remindName, 180_000, async () => {
        // One student to spare beyond the runs, room for a warm-up run.
        const median = await timed(browser, RUNS, await taskReminder(origin, RUNS + 1));
        const ratio = appendMs
          ? ` (${(median / appendMs).toFixed(2)} x append page 2; target at most 2 x)`
          : '';
        report(remindName, ms(median) + ratio);
        return median;
      });

      const { conversation, openChat } = await import('./chat');
      const shortChatName = 'chat of 2 messages pushed until its last bubble shows, 4x CPU (median of 5)';
      shortChatMs = await step(shortChatName, 180_000, async () => {
        const chat = await conversation(origin, SHORT_CHAT, 2);
        const median = await timed(browser, RUNS, openChat(origin, SHORT_CHAT, chat.last));
        report(shortChatName, ms(median));
        return median;
      });
      const longChatName = 'chat of 200 messages pushed until its last bubble shows, 4x CPU (median of 5)';
      longChatMs = await step(longChatName, 240_000, async () => {
        const chat = await conversation(origin, LONG_CHAT, 200);
        const median = await timed(browser, RUNS, openChat(origin, LONG_CHAT, chat.last));
        const ratio = shortChatMs
          ? ` (${(median / shortChatMs).toFixed(2)} x the 2-message chat; target at most 1.5 x)`
          : '';
        report(longChatName, ms(median) + ratio);
        return median;
      });

      const { levelFilter } = await import('./catalogue');
      const filterName = 'level option tap to filtered rows painted, 4x CPU (median of 5)';
      filterMs = await step(filterName, 180_000, async () => {
        const median = await timed(browser, RUNS, (p) => levelFilter(p, origin));
        const ratio = appendMs
          ? ` (${(median / appendMs).toFixed(2)} x append page 2; target at most 1.5 x)`
          : '';
        report(filterName, ms(median) + ratio);
        return median;
      });

      const { photos, publishDynamic } = await import('./posts');
      const pictures = await photos(3);
      const postOneName = '"发布" with 1 picture of 200 KB until it shows in the list, 4x CPU (median of 5)';
      postOneMs = await step(postOneName, 180_000, async () => {
        const median = await timed(browser, RUNS, publishDynamic(origin, pictures.slice(0, 1)));
        report(postOneName, ms(median));
        return median;
      });
      const postThreeName =
        '"发布" with 3 pictures of 200 KB until they show in the list, 4x CPU (median of 5)';
      postThreeMs = await step(postThreeName, 180_000, async () => {
        const median = await timed(browser, RUNS, publishDynamic(origin, pictures));
        const ratio = postOneMs
          ? ` (${(median / postOneMs).toFixed(2)} x with 1 picture; target at most 1.5 x)`
          : '';
        report(postThreeName, ms(median) + ratio);
        return median;
      });

      // Last of the student's figures: it adds 100 growth records to the demo student for good.
      const { growthComparison } = await import('./hub');
      const growthName =
        '"成长记录" tap to its entries drawn, 4 and 104 three-picture entries, 4x CPU (median of 5)';
      growthRecords = await step(growthName, 300_000, async () => {
        const figures = await growthComparison(origin, async (measure) => {
          const runs = [];
          for (let i = 0; i < RUNS; i++) {
            const page = await phone(browser, 4);
            try {
              runs.push(await measure(page));
            } finally {
              await page.context().close();
            }
          }
          runs.sort((a, b) => a.ms - b.ms);
          return runs[Math.floor(runs.length / 2)];
        });
        report(
          growthName,
          `${ms(figures.seeded.ms)} and ${ms(figures.many.ms)} (${figures.ratio.toFixed(2)} x; target at most 1.5 x); ` +
            `pictures asked before scrolling: ${figures.seeded.pictureRequests} and ${figures.many.pictureRequests}`,
        );
        return figures;
      });

      ourHeap = await step(`heap, ${CYCLES} push/pop cycles of the expiring list`, 6 * 60_000, async () => {
        const page = await phone(browser, 1);
        try {
          return await ourCycles(page.context(), origin);
        } finally {
          await page.context().close();
        }
      });
      if (ourHeap) report(`heap, ${CYCLES} push/pop cycles of the expiring list`, heapLine(ourHeap));
    }
    if (shellUp)
      shellHeap = await step(`heap, ${CYCLES} push/pop cycles of the shell screen`, 6 * 60_000, async () => {
        const page = await phone(browser, 1);
        try {
          return await shellCycles(page.context(), shell);
        } finally {
          await page.context().close();
        }
      });
    if (shellHeap) report(`heap, ${CYCLES} push/pop cycles of the shell screen`, heapLine(shellHeap));
  } finally {
    await browser.close().catch(() => undefined);
    slow.close();
    stopChildren();
  }

  console.log('\nSummary');
  for (const [name, value] of results) console.log(`  ${name.padEnd(84)} ${value}`);

  console.log('\nAgainst a bare Ionic tabs shell built in the same run');
  console.log(`  ${''.padEnd(44)} ${'ours'.padStart(10)} ${'shell'.padStart(10)} ${'ratio'.padStart(9)}`);
  const ourKb = transfer.js + transfer.css;
  const shellKb = shellTransfer && shellTransfer.js + shellTransfer.css;
  compare(
    'first load, gzip',
    kb(ourKb),
    shellKb ? kb(shellKb) : '-',
    shellKb ? ourKb / shellKb : undefined,
    1.0,
  );
  compare(
    'first screen visible, 4x CPU (median of 5)',
    firstScreen === undefined ? '-' : ms(firstScreen),
    shellFirstScreen === undefined ? '-' : ms(shellFirstScreen),
    firstScreen !== undefined && shellFirstScreen ? firstScreen / shellFirstScreen : undefined,
    1.2,
  );
  const growth = (heap: Heap | undefined, from: 'first' | 'half' | 'objects') => {
    if (!heap) return undefined;
    return from === 'objects' ? heap.objects.last / heap.objects.first - 1 : heap.last / heap[from] - 1;
  };
  const heapRow = (name: string, from: 'first' | 'half' | 'objects') => {
    const cell = (value: number | undefined) => (value === undefined ? '-' : percent(value)).padStart(10);
    console.log(`  ${name.padEnd(44)} ${cell(growth(ourHeap, from))} ${cell(growth(shellHeap, from))}`);
  };
  heapRow(`heap growth, ${CYCLES} push/pop cycles against 1`, 'first');
  heapRow(`heap growth, cycles ${CYCLES / 2} to ${CYCLES}`, 'half');
  heapRow(`heap growth without compiled code, ${CYCLES} against 1`, 'objects');
  const ourGrowth = growth(ourHeap, 'first');
  verdicts.push({
    name: `heap growth over ${CYCLES} push/pop cycles of a screen of ours`,
    target: 'at most +5%',
    figure: ourGrowth === undefined ? 'not measured' : percent(ourGrowth),
    met: ourGrowth === undefined ? undefined : ourGrowth <= 0.05,
  });
  console.log('  (the first screen of ours includes fetching config.json before the start)');

  console.log('\nAgainst figures of the same run');
  console.log(`  ${''.padEnd(44)} ${'figure'.padStart(10)} ${'against'.padStart(10)} ${'ratio'.padStart(9)}`);
  relative('"任务提醒" to "已提醒"', remindMs, 'append page 2', appendMs, 2);
  relative('chat of 200 messages to its last bubble', longChatMs, '2 messages', shortChatMs, 1.5);
  relative('level option tap to filtered rows', filterMs, 'append page 2', appendMs, 1.5);
  relative('"发布" with 3 pictures until they show', postThreeMs, '1 picture', postOneMs, 1.5);
  relative('"成长记录" with 104 entries', growthRecords?.many.ms, '4 entries', growthRecords?.seeded.ms, 1.5);

  console.log(`\nLoad, ${LOAD_CLIENTS} concurrent clients`);
  console.log(`  getMember, every member (read):  ${getMember ? loadLine(getMember) : 'not measured'}`);
  console.log(`  follow/create (write):           ${createFollow ? loadLine(createFollow) : 'not measured'}`);
  loadVerdict('getMember, every member', getMember, 20);
  loadVerdict('follow/create', createFollow, 30);

  console.log('\nTargets');
  for (const v of verdicts) {
    const mark = v.met === undefined ? 'NOT MEASURED' : v.met ? 'met' : 'MISSED';
    console.log(`  ${mark.padEnd(12)} ${v.name.padEnd(60)} ${v.figure} (target ${v.target})`);
  }
  const met = verdicts.filter((v) => v.met).length;
  const missed = verdicts.filter((v) => v.met === false).length;
  console.log(
    `  ${met} met, ${missed} missed, ${verdicts.length - met - missed} not measured; ${unmeasured} step(s) failed`,
  );
  // Figures taken while other work loads the machine run slow, the load lines most of all.
  console.log(
    `  machine: ${availableParallelism()} cores, load average ${loadavg()
      .map((n) => n.toFixed(1))
      .join(' / ')} (1 / 5 / 15 min) at the end of the run`,
  );
  process.exitCode = unmeasured > 0 ? 1 : 0;
}

const watchdog = setTimeout(() => {
  console.error(`bench: gave up after ${RUN_LIMIT_MS / 60_000} minutes`);
  stopChildren();
  process.exit(2);
}, RUN_LIMIT_MS);
watchdog.unref();
process.once('SIGINT', () => {
  stopChildren();
  process.exit(130);
});

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => {
    stopChildren();
    // Nothing of the run may keep the process alive once the figures are out.
    setTimeout(() => process.exit(), 1_000).unref();
  });
