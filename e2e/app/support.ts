import AxeBuilder from '@axe-core/playwright';
import { Browser, Locator, Page, expect } from '@playwright/test';
import { APP_ORIGIN, HARNESS_ORIGIN, SHORT_SESSION_TTL_SECONDS } from '../ports';
import { COACH, E2E_IM, STUDENT } from './accounts';

export { COACH, STUDENT };

/** The answer shape of every "/admin/" path. */
export interface Envelope<T = unknown> {
  status: string;
  msg: string;
  data: T;
}

declare global {
  interface Window {
    /** Page transitions of every `ion-nav`: started and not yet finished, and finished so far. */
    __transitions?: { pending: number; done: number };
  }
}

const instrumented = new WeakSet<Page>();

/**
 * Counts the page transitions of every `ion-nav` from the next document on, and turns CSP violations into console
 * errors (the guard below reads them there). Idempotent; `signIn`, `guardConsole` and `settled` call it.
 */
async function instrument(page: Page): Promise<void> {
  if (instrumented.has(page)) return;
  instrumented.add(page);
  const script = () => {
    if (window.__transitions) return;
    const count = (window.__transitions = { pending: 0, done: 0 });
    document.addEventListener('ionNavWillChange', () => count.pending++, true);
    document.addEventListener(
      'ionNavDidChange',
      () => {
        count.pending = Math.max(0, count.pending - 1);
        count.done++;
      },
      true,
    );
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`CSP violation: ${event.violatedDirective} blocked ${event.blockedURI || 'inline'}`),
    );
  };
  await page.addInitScript(script);
  // The document already open gets it too.
  await page.evaluate(script).catch(() => undefined);
}

/**
 * The visible top screen: of the selected tab when the tab shell is on top, else of the root navigation (a
 * screen pushed above the tab shell, the sign-in screen), or an open modal screen.
 */
export function topScreen(page: Page): Locator {
  return page
    .locator(
      '.ion-page:not(ion-app, ion-tab, .ion-page-hidden, .ion-page-hidden .ion-page, .tab-hidden .ion-page):not(:has(ion-tabs))',
    )
    .last();
}

/**
 * The sign-in form, filled and submitted; waits for the workspace's tab bar and its first screen. A refused
 * sign-in fails at once with the server's answer, so the failure names its cause. `origin` is the server's when
 * it is not the project's own.
 */
export async function signIn(
  page: Page,
  role: 'coach' | 'student',
  account = role === 'coach' ? COACH : STUDENT,
  origin = '',
): Promise<void> {
  await instrument(page);
  await page.goto(origin + '/');
  const user = page.getByPlaceholder('请输入账号');
  const password = page.getByPlaceholder('请输入密码');
  await expect(user).toBeVisible();
  // The form fills itself from the previous sign-in once the stores answer; a name typed while they answer ends
  // up behind the stored one, so the form is filled until it shows exactly the account.
  await expect(async () => {
    await user.fill(account.username);
    await password.fill(account.password);
    await expect(user).toHaveValue(account.username, { timeout: 1000 });
    await expect(password).toHaveValue(account.password, { timeout: 1000 });
  }).toPass();
  // The answer is read on its way to the page: once the workspace opens, the browser no longer keeps its body.
  // It is caught on the page's context, where a service worker's own requests pass too.
  let answered!: (answer: Promise<Envelope>) => void;
  const answer = new Promise<Envelope>((resolve) => (answered = resolve));
  await page.context().route(
    '**/admin/login',
    async (route) => {
      const response = route.fetch();
      answered(response.then((r) => r.json() as Promise<Envelope>));
      await route.fulfill({ response: await response });
    },
    { times: 1 },
  );
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // Should the answer still pass the route unseen, the open workspace is the sign of a sign-in that went through.
  const tabBar = page.locator('ion-tab-bar');
  const envelope = await Promise.race([
    answer,
    tabBar.waitFor({ state: 'visible' }).then(
      () => null,
      () => null,
    ),
  ]);
  await page.context().unroute('**/admin/login');
  if (envelope && envelope.status !== 'SUCCESS') {
    throw new Error(`sign-in as ${account.username} refused: ${JSON.stringify(envelope)}`);
  }
  await expect(tabBar).toBeVisible();
  await settled(page);
}

/**
 * Posts to an "/admin/" path of the stand-in server with the page's own session cookie and returns the envelope,
 * so a test can ask what a screen should show.
 */
export async function ask<T = unknown>(
  page: Page,
  path: string,
  form: Record<string, string> = {},
): Promise<Envelope<T>> {
  const config = (await (await page.request.get('/config.json')).json()) as { apiBaseUrl: string };
  const response = await page.request.post(config.apiBaseUrl + path, { form });
  return (await response.json()) as Envelope<T>;
}

/** The `data` of an "/admin/" answer, after checking that the server accepted the call. */
export async function dataOf<T>(page: Page, path: string, form: Record<string, string> = {}): Promise<T> {
  const envelope = await ask<T>(page, path, form);
  expect(envelope.status, `${path}: ${envelope.msg}`).toBe('SUCCESS');
  return envelope.data;
}

/**
 * A second person at a phone of their own: a new browser context (its own cookies), signed in, with the console
 * guarded. `close` ends the context.
 */
export async function signedIn(
  browser: Browser,
  role: 'coach' | 'student',
  account?: { username: string; password: string },
): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  guardConsole(page);
  await signIn(page, role, account);
  return { page, close: () => context.close() };
}

/**
 * The demo student, at a phone of their own (a context with its own cookies), sends `text` to `to` through the IM
 * hub, from the harness page that runs the app's IM client. `close` ends the student's context.
 */
export async function studentSends(
  browser: Browser,
  to: string,
  text: string,
): Promise<{ close: () => Promise<void> }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, 'student');
  await page.goto(
    `${HARNESS_ORIGIN}/?im=${encodeURIComponent(APP_ORIGIN)}&key=${E2E_IM.key}&pw=${E2E_IM.password}`,
  );
  await page.waitForFunction(() => '__im' in window);
  await page.evaluate(
    async ({ name, to, text }) => {
      const im = (
        window as unknown as {
          __im: { login(n: string): Promise<void>; sendTextMsg(t: string, x: string): Promise<unknown> };
        }
      ).__im;
      await im.login(name);
      await im.sendTextMsg(to, text);
    },
    { name: STUDENT.code, to, text },
  );
  return { close: () => context.close() };
}

/** Taps "返回" on the top screen and waits until the screen beneath is shown. */
export async function back(page: Page): Promise<void> {
  await instrument(page);
  const before = await page.evaluate(() => window.__transitions?.done ?? 0);
  await topScreen(page).getByRole('button', { name: '返回' }).click();
  await page.waitForFunction((n) => (window.__transitions?.done ?? 0) > n, before);
  await settled(page);
}

/**
 * Waits until no page transition is running: no `ion-nav` between its will-change and did-change, no entering
 * page still invisible, and every `ion-nav` showing one page; the quiet has to hold for a few frames, so that a
 * push whose screen is still loading is not taken for the end of one.
 */
export async function settled(page: Page): Promise<void> {
  await instrument(page);
  await page.evaluate(() => ((window as unknown as { __quiet: number }).__quiet = 0));
  await page.waitForFunction(
    () => {
      const state = window as unknown as { __quiet: number };
      const busy =
        (window.__transitions?.pending ?? 0) > 0 ||
        document.querySelector('.ion-page-invisible') !== null ||
        [...document.querySelectorAll('ion-nav')].some(
          (nav) => nav.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)').length > 1,
        );
      state.__quiet = busy ? 0 : state.__quiet + 1;
      return state.__quiet >= 4;
    },
    undefined,
    { polling: 'raf' },
  );
}

/** Waits until every picture inside has finished, loaded or failed (a failed one shows its placeholder). */
export async function picturesSettled(scope: Page | Locator): Promise<void> {
  await expect
    .poll(() =>
      scope.locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)),
    )
    .toBe(true);
}

/**
 * Nothing on the top screen reaches past the screen's width at each of the given phone widths (320 to 430 px):
 * no element and no run of text sticks out, except inside a container that clips or scrolls it. The viewport is
 * put back afterwards.
 */
export async function fitsWidth(page: Page, widths: readonly number[] = [320, 375, 430]): Promise<void> {
  const original = page.viewportSize();
  try {
    for (const width of widths) {
      await page.setViewportSize({ width, height: original?.height ?? 667 });
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      const overflowing = await topScreen(page).evaluate((screen, limit) => {
        const edge = limit + 0.5;
        // Walks the composed tree: slotted content is clipped by the shadow parts of Ionic's and Swiper's elements.
        const up = (node: Element): Element | null =>
          node.assignedSlot ?? node.parentElement ?? ((node.parentNode as ShadowRoot | null)?.host || null);
        const clipped = (el: Element | null): boolean => {
          for (let node = el; node && node !== screen.parentElement; node = up(node)) {
            const overflowX = getComputedStyle(node).overflowX;
            if (overflowX !== 'visible' && node.getBoundingClientRect().right <= edge) return true;
          }
          return false;
        };
        const name = (el: Element) =>
          el.tagName.toLowerCase() + (el.classList.length ? '.' + [...el.classList].join('.') : '');
        const found: string[] = [];
        for (const el of screen.querySelectorAll('*')) {
          const box = el.getBoundingClientRect();
          if (box.width > 0 && box.right > edge && !clipped(el.parentElement)) {
            found.push(`${name(el)} ends at ${Math.round(box.right)}`);
          }
        }
        const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
        const range = document.createRange();
        for (let text = walker.nextNode(); text; text = walker.nextNode()) {
          if (!text.textContent?.trim()) continue;
          range.selectNodeContents(text);
          const box = range.getBoundingClientRect();
          if (box.width > 0 && box.right > edge && !clipped(text.parentElement)) {
            found.push(`text "${text.textContent.trim().slice(0, 20)}" ends at ${Math.round(box.right)}`);
          }
        }
        return found;
      }, width);
      expect(overflowing, `nothing sticks out at ${width} px`).toEqual([]);
    }
  } finally {
    if (original) await page.setViewportSize(original);
  }
}

/**
 * Fails the running test on any console error, uncaught page error or CSP violation from now on. The browser's own
 * note on a resource that failed to load is let through: the app shows those failures itself (a placeholder for a
 * picture, a dialog for a call), and the tests check what it shows. Returns what it has caught so far.
 */
export function guardConsole(page: Page): {
  readonly caught: readonly string[];
  /** Lets messages that start with `prefix` through from now on, for a test that provokes them on purpose. */
  allow(prefix: string): void;
} {
  const caught: string[] = [];
  const allowed: string[] = [];
  const fail = (text: string) => {
    if (allowed.some((prefix) => text.startsWith(prefix))) return;
    caught.push(text);
    expect.soft(text, 'the app keeps the console quiet').toBe('');
  };
  void instrument(page);
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      fail(message.text());
    }
  });
  page.on('pageerror', (error) => fail(error.message));
  return { caught, allow: (prefix) => void allowed.push(prefix) };
}

/**
 * Runs axe on what the page shows now and fails on any violation of impact "serious" or "critical". Exclusions
 * are Ionic's own markup, each named with its rule and reason below.
 */
export async function expectAccessible(page: Page): Promise<void> {
  // A screen still coming in is drawn fading in, which axe reads as low contrast (muted text first): the check is
  // of the screen at rest.
  await settled(page);
  // A loading indicator that is fading in or out is drawn half transparent, which axe reads as low contrast; the
  // check is of the screen once its calls are answered.
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  const results = await new AxeBuilder({ page }).analyze();
  const blocking = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => n.target.join(' ')),
    }));
  expect(blocking, `axe violations on ${await topScreenName(page)}`).toEqual([]);
}

async function topScreenName(page: Page): Promise<string> {
  return topScreen(page)
    .evaluate((el) => el.tagName.toLowerCase())
    .catch(() => 'the page');
}

/** Paths of the school's server that the page asked since the last call of the returned function. */
export function watchRequests(page: Page): () => string[] {
  let paths: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/admin/')) paths.push(path);
  });
  return () => {
    const seen = paths;
    paths = [];
    return seen;
  };
}

/**
 * Checks the top screen once its pictures are in: nothing overflows at any phone width, axe finds nothing serious;
 * keeps a picture of it at 375 x 667 as test-results/screens/<name>.png.
 */
export async function checkScreen(page: Page, name: string): Promise<void> {
  await picturesSettled(topScreen(page));
  await fitsWidth(page);
  await expectAccessible(page);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** Selects a tab of the workspace by its title and waits for its screen. */
export async function openTab(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: title }).click();
  await settled(page);
}

/** Taps a button of the top screen by its name and waits for what it opens. */
export async function tap(page: Page, name: string, nth = 0): Promise<void> {
  await topScreen(page).getByRole('button', { name, exact: true }).nth(nth).click();
  await settled(page);
}

/**
 * Lets the session of the short-session server expire. Nothing can be asked meanwhile: every call to the server
 * renews the session, so this one wait is on the clock, a second past the session's lifetime.
 */
export function waitOutShortSession(page: Page): Promise<void> {
  return page.waitForTimeout((SHORT_SESSION_TTL_SECONDS + 1) * 1000);
}
