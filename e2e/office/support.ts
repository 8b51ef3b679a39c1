import AxeBuilder from '@axe-core/playwright';
import { type Browser, type Locator, type Page, expect } from '@playwright/test';

export const STAFF = { username: 'admin', password: '123456' };

/** Where the console pages' screenshots are kept. */
export const SHOTS = process.env['OFFICE_SHOTS_DIR'] ?? 'test-results/office';

/** Fails the test on anything the console writes to its console as an error, and on CSP violations. */
export function guardConsole(page: Page): void {
  page.on('console', (message) => {
    // The browser's own line for an HTTP refusal (401 before sign-in, a 400 the page shows) is no fault.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
      expect.soft(message.text(), 'the console stays quiet').toBe('');
  });
  page.on('pageerror', (error) => expect.soft(error.message, 'no uncaught error').toBe(''));
}

/** Signs in to the console and waits for the frame. */
export async function signInOffice(page: Page, account = STAFF): Promise<void> {
  guardConsole(page);
  await page.goto('/office/');
  await page.getByLabel('账号').fill(account.username);
  await page.getByLabel('密码').fill(account.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
}

/** Opens a page of the frame by its navigation entry and waits for its heading. */
export async function openSection(page: Page, label: string): Promise<void> {
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('link', { name: label, exact: true })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: label })).toBeVisible();
}

/** axe on what the page shows now: nothing serious or critical. */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  // A dialog, a field message or a snack bar fading in or out is drawn half transparent, which axe reads as low
  // contrast. The check waits for the page to be still; a snack bar whose time runs out while axe reads the page
  // starts fading then, so a finding is read again once the page is still, and only a lasting one fails.
  await expect(async () => {
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    const results = await new AxeBuilder({ page }).analyze();
    const blocking = results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ rule: v.id, help: v.help, nodes: v.nodes.map((n) => n.target.join(' ')) }));
    expect(blocking, `axe violations on ${name}`).toEqual([]);
  }).toPass({ intervals: [500, 1_000], timeout: 8_000 });
}

/** Checks a console page (axe) and keeps its picture as <SHOTS>/<name>.png. */
export async function checkPage(page: Page, name: string): Promise<void> {
  await expectAccessible(page, name);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A phone beside the console, on the same server: 375 x 667, touch, Chinese. */
export async function openPhone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
  });
  return context.newPage();
}

// Material gives a snack bar's live region its role (status, alert) on Firefox only; aria-live it has everywhere.
const liveRegion = (page: Page, text: string | RegExp) =>
  page.locator('[aria-live]').filter({ hasText: text });

/**
 * The notice (snack bar) that shows `text`. Found by its live region and its words, so a notice still leaving or
 * another one coming in beside it does not confuse the test.
 */
export function notice(page: Page, text: string | RegExp): Locator {
  return page.locator('mat-snack-bar-container').locator(liveRegion(page, text));
}

/** Waits for the notice that shows `text` and answers its whole text. */
export async function expectNotice(page: Page, text: string | RegExp): Promise<string> {
  const shown = notice(page, text);
  await expect(shown).toBeVisible();
  return (await shown.textContent()) ?? '';
}

/** Closes the notice that shows `text` and waits until it has gone (for a screenshot without it). */
export async function closeNotice(page: Page, text: string | RegExp): Promise<void> {
  const bar = page.locator('mat-snack-bar-container').filter({ has: liveRegion(page, text) });
  await bar.getByRole('button', { name: '关闭' }).click();
  await expect(bar).toHaveCount(0);
}
