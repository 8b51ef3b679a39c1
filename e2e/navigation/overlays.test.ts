/*
 * Checks how loading indicators and error dialogs behave around server calls made straight through
 * the app's service on window. Three routes replace the server: one succeeds at once, one reports
 * a failure that brings up a dialog, and one never answers, so its indicator stays up. The tests
 * cover which overlay lies on top, what survives a new root, and whether quick calls leave
 * elements behind.
 */
import { Page, expect, test } from '@playwright/test';
import type { BaseService } from '../../src/services/base.service';

declare global {
  interface Window {
    __base: BaseService;
    __answered: number;
  }
}

/**
 * Takes the last page not hidden in the selected tab's stack, which is its top screen.
 */
const tabTop = (page: Page) =>
  page.locator('ion-tab:not(.tab-hidden) ion-nav > .ion-page:not(.ion-page-hidden)').last();

test.beforeEach(async ({ page }) => {
  // The routes are set before the page loads, so no call can slip past them to a server.
  await page.route('**/admin/instant', (route) => route.fulfill({ json: { status: 'SUCCESS', data: 1 } }));
  await page.route('**/admin/fail', (route) =>
    route.fulfill({ json: { status: 'FAIL', msg: '第四个请求失败' } }),
  );
  // Calls to this path stay out for the whole test.
  await page.route('**/admin/slow', () => undefined);
  await page.goto('/');
  await expect(tabTop(page).locator('ion-title')).toHaveText('screen#2');
});

test('a dialog shown while three calls are out lies above their indicators and takes the tap', async ({
  page,
}) => {
  await page.evaluate(() => {
    for (let i = 0; i < 3; i++) window.__base.postData('/admin/slow', {}, () => undefined);
  });
  // Each call has its own indicator, and all three must be up before the dialog is asked for, or
  // the stacking order would prove nothing.
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(3);
  await page.screenshot({ path: 'test-results/screens/indicators-before-dialog.png' });
  await page.evaluate(
    () =>
      new Promise((presented) => {
        // The listener is added before the call is made, so the event cannot fire unheard; the
        // promise then holds the test until the dialog has finished appearing.
        document.addEventListener('ionAlertDidPresent', presented, { once: true });
        window.__base.postData('/admin/fail', {}, () => undefined);
      }),
  );
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('第四个请求失败');
  await page.screenshot({ path: 'test-results/screens/dialog-above-indicators.png' });
  // The tap must reach the button at once, not an indicator lying above it.
  await dialog.getByRole('button', { name: 'Ok' }).click({ timeout: 2000 });
  await expect(dialog).toHaveCount(0);
  // Closing the dialog must not take the indicators of the unanswered calls with it.
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(3);
});

test('an indicator stays with its call across a new root, and dialogs stay too', async ({ page }) => {
  // This call is never answered, so its indicator has no reason to go during the test.
  await page.evaluate(() => window.__base.postData('/admin/slow', {}, () => undefined));
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(1);
  await page.evaluate(() => window.__base.postData('/admin/fail', {}, () => undefined));
  await expect(page.locator('ion-alert')).toBeVisible();
  // The dialog covers the screen, so the new root comes from code, as an expired session's would.
  await tabTop(page).getByRole('button', { name: 'root' }).dispatchEvent('click');
  await expect(page.locator('ion-tabs')).toHaveCount(0);
  // Counts every ion-loading element, hidden ones included, so a second copy made by the new root
  // would fail here.
  await expect(page.locator('ion-loading')).toHaveCount(1);
  await expect(page.locator('ion-loading')).toBeVisible();
  await expect(page.locator('ion-alert')).toBeVisible();
});

test('instant answers and empty multiReq calls leave no indicator element behind', async ({ page }) => {
  await page.evaluate(() => {
    window.__answered = 0;
    const done = () => window.__answered++;
    // Twenty quick answers plus three empty multiReq calls, each calling done once, give the 23
    // awaited below.
    for (let i = 0; i < 20; i++) window.__base.postData('/admin/instant', {}, done);
    for (let i = 0; i < 3; i++) window.__base.multiReq({ requests: [], onSuccess: done });
  });
  await expect.poll(() => page.evaluate(() => window.__answered)).toBe(23);
  // The count has no filter for hidden overlays: an element that was merely hidden would also
  // fail.
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
