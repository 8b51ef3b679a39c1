/*
 * Checks the root navigation that holds the tab shell: pushing above it, replacing it, and the
 * browser's back button. Two locators keep the levels apart, one for the selected tab's stack and
 * one for the root's own. Setup waits for the first screen, lets transitions end and empties the
 * event log, so each test sees only the moments it causes.
 */
import { Page, expect, test } from '@playwright/test';

const events = (page: Page) => page.evaluate(() => window.__events.slice());
/**
 * Replaces the array instead of emptying it, which works because the recorder looks it up on
 * window for each event.
 */
const clearEvents = (page: Page) => page.evaluate(() => (window.__events = []));
/** The top screen of the selected tab. */
const tabTop = (page: Page) =>
  page.locator('ion-tab:not(.tab-hidden) ion-nav > .ion-page:not(.ion-page-hidden)').last();
/** The top screen of the root navigation. */
const rootTop = (page: Page) => page.locator('ion-app > ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** Waits until no page transition is running. */
async function settled(page: Page) {
  // The classes show whether a page is still waiting or moving; the second check then waits for
  // the animations themselves. Endless ones, such as a spinner's, are let through because they
  // would never finish, and a page with no animations passes at once.
  await expect(page.locator('.ion-page-invisible, .ion-page.ion-animating')).toHaveCount(0);
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getComputedTiming().iterations === Infinity),
  );
}

declare global {
  interface Window {
    __events: string[];
  }
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(tabTop(page).locator('ion-title')).toHaveText('screen#2');
  await settled(page);
  await clearEvents(page);
});

test('a screen pushed above the tab shell hides the tab top screen, and popping it shows it once', async ({
  page,
}) => {
  await tabTop(page).getByRole('button', { name: 'push over all' }).click();
  await expect(rootTop(page).locator('ion-title')).toHaveText('over#3');
  await settled(page);
  // Checks presence, not order: both the shell and the tab screen inside it must be told they are
  // covered.
  expect(await events(page)).toEqual(
    expect.arrayContaining(['leave tabs#1', 'leave screen#2', 'enter over#3']),
  );
  await clearEvents(page);
  await rootTop(page).getByRole('button', { name: 'pop' }).click();
  // The popped page must have left the DOM, not just be hidden.
  await expect(page.locator('ion-app > ion-nav > .ion-page')).toHaveCount(1);
  await settled(page);
  const back = await events(page);
  // An exact list, so a screen told twice that it is shown would fail.
  expect(back.filter((e) => e.startsWith('enter'))).toEqual(['enter tabs#1', 'enter screen#2']);
  expect(back).toContain('leave over#3');
});

test('a new root hides the visible top screen before it goes', async ({ page }) => {
  await tabTop(page).getByRole('button', { name: 'push', exact: true }).click();
  await settled(page);
  await clearEvents(page);
  await tabTop(page).getByRole('button', { name: 'root' }).click();
  // Waits for the shell to be removed before the one-time read of the log.
  await expect(page.locator('ion-tabs')).toHaveCount(0);
  expect(await events(page)).toEqual(expect.arrayContaining(['leave tabs#1', 'leave deep2#3']));
});

test("the browser's back pops the visible stack, closes a modal first, and leaves a root alone", async ({
  page,
}) => {
  // Taken before any push, as the baseline for the length check at the end.
  const start = await page.evaluate(() => history.length);
  await tabTop(page).getByRole('button', { name: 'push', exact: true }).click();
  await settled(page);
  await expect(tabTop(page).locator('ion-title')).toHaveText('deep2#3');

  await tabTop(page).getByRole('button', { name: 'modal' }).click();
  await expect(page.locator('ion-modal')).toBeVisible();
  // With a modal open above deep2#3, the first back may close only the modal; the second pops the
  // screen.
  await page.goBack();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(tabTop(page).locator('ion-title')).toHaveText('deep2#3');

  await page.goBack();
  await settled(page);
  await expect(tabTop(page).locator('ion-title')).toHaveText('screen#2');
  await expect(page.locator('ion-tab-bar')).toBeVisible();

  // Above the shell, back pops the root navigation.
  await tabTop(page).getByRole('button', { name: 'push over all' }).click();
  await settled(page);
  await page.goBack();
  await settled(page);
  await expect(page.locator('ion-app > ion-nav > .ion-page')).toHaveCount(1);
  await expect(tabTop(page).locator('ion-title')).toHaveText('screen#2');
  // On the root nothing of the app is left in the history for back to take.
  await expect.poll(() => page.evaluate(() => history.length)).toBeGreaterThanOrEqual(start);
  // Going back keeps the forward entries in history.length, so the length does not tell which
  // entry is current; the null state does.
  expect(await page.evaluate(() => history.state)).toBeNull();
});
