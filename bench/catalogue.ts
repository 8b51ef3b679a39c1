import { Page } from 'playwright-core';
import { COACH } from '../e2e/app/accounts';

// Page-side waits are strings: the benchmark runs through tsx, whose helpers do not exist in the page.
const titles = `[...document.querySelectorAll('page-course-system .course-list__title')].map((t) => t.textContent).join('|')`;

/**
 * On the course system: from the tap on a level option until the filtered rows are painted (the list has
 * changed, no indicator is up, and a frame has been drawn since).
 */
export async function levelFilter(page: Page, origin: string): Promise<number> {
  await page.goto(origin + '/');
  await page.getByPlaceholder('请输入账号').fill(COACH.username);
  await page.getByPlaceholder('请输入密码').fill(COACH.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('.home__entry', { hasText: '课程体系' }).click();
  // The list and the level options have come.
  await page.waitForFunction(`
    document.querySelectorAll('page-course-system .course-list__title').length > 0 &&
    !document.querySelector('ion-loading:not(.overlay-hidden)')
  `);
  await page.locator('page-course-system .dropdown__title').first().click();
  await page.waitForFunction(`document.querySelectorAll('page-course-system .dropdown__option').length > 1`);
  await page.waitForTimeout(800);
  const before = (await page.evaluate(titles)) as string;
  const start = Date.now();
  await page.locator('page-course-system .dropdown__option').nth(2).click();
  await page.waitForFunction(
    `(${titles}) !== ${JSON.stringify(before)} && !document.querySelector('ion-loading:not(.overlay-hidden)')`,
  );
  await page.evaluate(
    `new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))`,
  );
  return Date.now() - start;
}
