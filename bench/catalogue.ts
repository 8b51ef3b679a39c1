import { Page } from 'playwright-core';
import { COACH } from '../e2e/app/accounts';
import { animationsDone } from './measure';

/** Levels of the seeded catalogue: one with a single lesson, one with six; "所有级别" is the whole catalogue. */
export const FEW_LESSONS = '四级 蓝带';
export const SIX_LESSONS = '十级 白带';
export const WHOLE_CATALOGUE = '所有级别';

// Page-side functions stay plain arrows: the page's CSP refuses strings to evaluate, and named inner
// functions would bring tsx's helpers along.
const titles = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('page-course-system .course-list__title')]
      .map((t) => t.textContent)
      .join('|'),
  );

const option = (page: Page, name: string) =>
  page.locator('page-course-system .dropdown__option').filter({ hasText: name }).first();

/** Opens the level title's options and waits until they stand still. */
async function openLevels(page: Page): Promise<void> {
  await page.locator('page-course-system .dropdown__title').first().click();
  await page.waitForFunction(
    () => document.querySelectorAll('page-course-system .dropdown__option').length > 1,
  );
  await animationsDone(page);
}

/** Until the rows differ from `before` (the answer to the last choice is drawn). */
const changedFrom = (page: Page, before: string) =>
  page.waitForFunction(
    (previous) =>
      [...document.querySelectorAll('page-course-system .course-list__title')]
        .map((t) => t.textContent)
        .join('|') !== previous,
    before,
    { polling: 'raf' },
  );

/**
 * On the course system, filtered first by the level `from` (untimed): from the tap on the level `to` (the moment
 * its click reaches the page) until its rows are painted (the list has changed and a frame has been drawn since),
 * timed in the page. The same tap measured with a level of one lesson and with the whole catalogue shows what the
 * filter's cost grows with.
 */
export const levelFilter =
  (from: string, to: string) =>
  async (page: Page, origin: string): Promise<number> => {
    await page.goto(origin + '/');
    await page.getByPlaceholder('请输入账号').fill(COACH.username);
    await page.getByPlaceholder('请输入密码').fill(COACH.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.locator('.home__entries button', { hasText: '课程体系' }).click();
    await page.waitForFunction(
      () =>
        document.querySelectorAll('page-course-system .course-list__title').length > 0 &&
        !document.querySelector('ion-loading:not(.overlay-hidden)'),
    );
    await openLevels(page);
    const unfiltered = await titles(page);
    await option(page, from).click();
    await changedFrom(page, unfiltered);
    await openLevels(page);
    const before = await titles(page);
    await page.evaluate(() =>
      document.addEventListener(
        'click',
        () => ((window as unknown as { __tapAt: number }).__tapAt = performance.now()),
        { capture: true, once: true },
      ),
    );
    await option(page, to).click();
    await changedFrom(page, before);
    return page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              resolve(performance.now() - (window as unknown as { __tapAt: number }).__tapAt),
            ),
          ),
        ),
    );
  };
