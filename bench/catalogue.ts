import { Page } from 'playwright-core';
import { COACH } from '../e2e/app/accounts';
import { animationsDone } from './measure';

// Page-side functions stay plain arrows: the page's CSP refuses strings to evaluate, and named inner
// functions would bring tsx's helpers along.
const titles = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('page-course-system .course-list__title')]
      .map((t) => t.textContent)
      .join('|'),
  );

/**
 * On the course system: from the tap on a level option (the moment its click reaches the page) until the
 * filtered rows are painted (the list has changed and a frame has been drawn since), timed in the page.
 */
export async function levelFilter(page: Page, origin: string): Promise<number> {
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
  await page.locator('page-course-system .dropdown__title').first().click();
  await page.waitForFunction(
    () => document.querySelectorAll('page-course-system .dropdown__option').length > 1,
  );
  await animationsDone(page);
  const before = await titles(page);
  await page.evaluate(() =>
    document.addEventListener(
      'click',
      () => ((window as unknown as { __tapAt: number }).__tapAt = performance.now()),
      { capture: true, once: true },
    ),
  );
  await page.locator('page-course-system .dropdown__option').nth(2).click();
  await page.waitForFunction(
    (previous) =>
      [...document.querySelectorAll('page-course-system .course-list__title')]
        .map((t) => t.textContent)
        .join('|') !== previous,
    before,
    { polling: 'raf' },
  );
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
}
