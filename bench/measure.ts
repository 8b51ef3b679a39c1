/** Measuring on a phone-sized page: slowed pages, medians of runs, waits for stack transitions. */
import { Browser, Page } from 'playwright-core';

/** The DevTools protocol session Playwright itself drives a page with (not one of the extra ones it hands out). */
interface ProtocolSession {
  send(method: string, params?: object): Promise<unknown>;
}

/**
 * Stops the browser keeping a copy of each answer's body for Playwright, as it does by default (for
 * `response.body()`, which the bench does not use): the DevTools network agent collects every body on the page's
 * main thread and decodes it to text once it has come in, which no phone does. With a 964 KB answer that is tens
 * of milliseconds inside a timed span that grows with the school. The buffers belong to the session Playwright
 * enabled the network domain on, so the limits go to that session, reached through Playwright's in-process
 * objects (the version is pinned); a session of our own would have buffers of its own. Call it before the page
 * loads anything.
 */
export async function withoutBodyCopies(page: Page): Promise<void> {
  const connection = (page as unknown as { _connection?: { toImpl?: (object: unknown) => unknown } })
    ._connection;
  const server = connection?.toImpl?.(page) as
    { delegate?: { _mainFrameSession?: { _client?: ProtocolSession } } } | undefined;
  const session = server?.delegate?._mainFrameSession?._client;
  if (!session)
    throw new Error("Playwright's page session not found: the bench would time the copies of bodies");
  await session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function phone(browser: Browser, cpuSlowdown: number): Promise<Page> {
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
  await withoutBodyCopies(page);
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  return page;
}

/** The median of `runs` runs of `measure`, each on a fresh page slowed 4x. */
export async function timed(
  browser: Browser,
  runs: number,
  measure: (page: Page) => Promise<number>,
): Promise<number> {
  const [time] = await interleaved(browser, runs, [measure]);
  return time;
}

/** From the start of the navigation until `visible` shows. */
export const untilVisible = (url: string, visible: (page: Page) => Promise<void>) => async (page: Page) => {
  const start = Date.now();
  await page.goto(url);
  await visible(page);
  return Date.now() - start;
};

export const navDone = (page: Page) => page.evaluate('window.__navDone') as Promise<number>;

/** Runs `action` and waits for the stack transition it starts to finish. */
export async function transition(page: Page, action: () => Promise<void>): Promise<void> {
  const before = await navDone(page);
  await action();
  await page.waitForFunction(`window.__navDone > ${before}`);
}

/**
 * The medians of several measurements taken in turns, run by run, each run on a fresh page slowed 4x: a busy
 * spell of the machine falls on all of them alike, not on whichever happened to run then.
 */
export async function interleaved(
  browser: Browser,
  runs: number,
  measures: readonly ((page: Page) => Promise<number>)[],
): Promise<number[]> {
  const times = measures.map(() => [] as number[]);
  for (let i = 0; i < runs; i++) {
    for (const [k, measure] of measures.entries()) {
      const page = await phone(browser, 4);
      try {
        times[k].push(await measure(page));
      } finally {
        await page.context().close();
      }
    }
  }
  return times.map(median);
}

/**
 * Until every finite animation of the page has ended (a push, a sheet closing, tiles coming in); spinners, which
 * never end, do not count.
 */
export const animationsDone = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
