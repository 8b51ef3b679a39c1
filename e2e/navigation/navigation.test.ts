/*
 * Checks tab and stack navigation in a browser against the harness screens. Each test starts from
 * a fresh page, taps buttons on the top screen, waits with settled() for transitions to end, and
 * then compares titles and the recorded events. Instance numbers carry much of the proof: the
 * shell is #1, the first tab's screen #2, and later screens count on in order of creation. Tests
 * that need an exact event list empty window.__events first.
 */
import { Page, expect, test } from '@playwright/test';
import { settled } from '../app/support';

/**
 * Reads the log once, with no retry, so callers must let the page settle first.
 */
const events = (page: Page) => page.evaluate(() => window.__events.slice());
/**
 * Matches pages at any nesting level, so it suits a single-title check only once the tab shell is
 * gone.
 */
const visible = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
/** The top screen of the selected tab. */
const topScreen = (page: Page) =>
  page.locator('ion-tab:not(.tab-hidden) ion-nav > .ion-page:not(.ion-page-hidden)').last();
const tabBar = (page: Page) => page.locator('ion-tab-bar');

async function tapOnTop(page: Page, text: string) {
  // Without exact, "push" would also match "push named" and "push over all".
  await topScreen(page).getByRole('button', { name: text, exact: true }).click();
}

/**
 * Global declarations merge, so where another file of the same compilation declares these
 * properties too, the types must agree.
 */
declare global {
  interface Window {
    __events: string[];
    __modalResults: unknown[];
  }
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(topScreen(page).locator('ion-title')).toHaveText('screen#2');
  await settled(page);
});

test('only the selected tab is shown at start-up', async ({ page }) => {
  const log = await events(page);
  // Only one tab screen enters: the other tabs must not report a moment while they are unselected.
  expect(log.filter((e) => e.startsWith('enter'))).toEqual(['enter tabs#1', 'enter screen#2']);
  expect(log).toContain('init screen#2 param=undefined missing=undefined');
  await expect(tabBar(page)).toBeVisible();
});

test('a tab keeps its stack, and its top screen is shown again when the tab is selected again', async ({
  page,
}) => {
  // Two pushes make deep2#3 and deep3#4 above screen#2.
  await tapOnTop(page, 'push');
  await settled(page);
  await tapOnTop(page, 'push');
  await settled(page);
  await expect(topScreen(page).locator('ion-title')).toHaveText('deep3#4');
  await expect(tabBar(page)).toBeHidden();

  // The bar is hidden on pushed screens, so switch tabs the way the shell does it from code.
  await page.evaluate(() => (document.querySelector('ion-tabs') as HTMLIonTabsElement).select('two'));
  await settled(page);
  // Drops the moments of the first switch, so the list below holds those of the return alone.
  await page.evaluate(() => (window.__events = []));
  await page.evaluate(() => (document.querySelector('ion-tabs') as HTMLIonTabsElement).select('one'));
  await settled(page);
  await expect(topScreen(page).locator('ion-title')).toHaveText('deep3#4');
  // Tab two's screen is #5 because it was created when first selected, after the two pushes took 3
  // and 4. The unchanged #4 shows that the first tab kept its instance instead of building a new
  // one.
  expect(await events(page)).toEqual(['leave screen#5', 'enter deep3#4']);
  await expect(tabBar(page)).toBeHidden();

  // Two steps back, deep3 to deep2 to screen#2; the bar returns at the tab's root.
  await topScreen(page).locator('ion-back-button').click();
  await settled(page);
  await topScreen(page).locator('ion-back-button').click();
  await settled(page);
  await expect(topScreen(page).locator('ion-title')).toHaveText('screen#2');
  await expect(tabBar(page)).toBeVisible();
});

test('switching tabs with the bar fires the moments on both tabs', async ({ page }) => {
  // The first visit creates screen#3, so the switches measured below only reuse existing screens.
  await page.getByRole('tab', { name: 'two' }).click();
  await settled(page);
  await expect(topScreen(page).locator('ion-title')).toHaveText('screen#3');
  await page.evaluate(() => (window.__events = []));
  await page.getByRole('tab', { name: 'one' }).click();
  await settled(page);
  await page.getByRole('tab', { name: 'two' }).click();
  await settled(page);
  expect(await events(page)).toEqual([
    'leave screen#3',
    'enter screen#2',
    'leave screen#2',
    'enter screen#3',
  ]);
});

test('the same screen pushed twice gives two independent instances', async ({ page }) => {
  await tapOnTop(page, 'push named');
  await settled(page);
  // The two taps give the first instance a state that the second must not share and that must
  // survive being covered.
  await tapOnTop(page, 'tap');
  await tapOnTop(page, 'tap');
  await expect(topScreen(page).locator('.state')).toHaveText('taps=2');
  await tapOnTop(page, 'push named');
  await settled(page);
  await expect(topScreen(page).locator('ion-title')).toHaveText('named#4');
  await expect(topScreen(page).locator('.state')).toHaveText('taps=0');
  await tapOnTop(page, 'pop');
  await settled(page);
  await expect(topScreen(page).locator('ion-title')).toHaveText('named#3');
  await expect(topScreen(page).locator('.state')).toHaveText('taps=2');
  // named#3 enters twice, when pushed and when uncovered by the pop, while named#4 enters once.
  expect((await events(page)).filter((e) => e.startsWith('enter named'))).toEqual([
    'enter named#3',
    'enter named#4',
    'enter named#3',
  ]);
});

test('a modal closes with and without a result, and the screen beneath sees neither', async ({ page }) => {
  await page.evaluate(() => (window.__events = []));
  await tapOnTop(page, 'modal');
  await page.getByRole('button', { name: 'close with result' }).click();
  // The first modal must be gone before the next opens, or the button lookups could meet two
  // modals.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await tapOnTop(page, 'modal');
  await page.getByRole('button', { name: 'close without result' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  expect(await page.evaluate(() => window.__modalResults)).toEqual([{ uploadRes: true }, 'absent']);
  // Opening and closing a modal must cause no leave or enter on the screen below it.
  expect((await events(page)).filter((e) => !e.includes('modal'))).toEqual([]);
});

test('setting the root of the root navigation discards the tab shell and its stacks', async ({ page }) => {
  // Puts a second screen on the tab's stack, so the final count of one harness-screen shows that
  // the whole stack went, not just its top.
  await tapOnTop(page, 'push');
  await settled(page);
  await tapOnTop(page, 'root');
  await settled(page);
  await expect(page.locator('ion-tabs')).toHaveCount(0);
  await expect(visible(page).locator('ion-title')).toHaveText(/newroot#/);
  await expect(page.locator('harness-screen')).toHaveCount(1);
});
