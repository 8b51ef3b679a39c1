import { Page } from 'playwright-core';
import { STUDENT } from '../e2e/app/accounts';

/**
 * From the tap on "登录" until the student's home shows the coach's reminder with its name, the current
 * lesson's card and the news. Compare with `coachHome` of the same run: at most 1.25 times that figure.
 */
export async function studentHome(page: Page, origin: string): Promise<number> {
  await page.goto(origin + '/');
  await page.getByPlaceholder('请输入账号').fill(STUDENT.username);
  await page.getByPlaceholder('请输入密码').fill(STUDENT.password);
  const start = Date.now();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // Locator waits rather than a page-side predicate: the server's content security policy forbids eval.
  await Promise.all([
    page.locator('app-reminder .reminder__name').waitFor(),
    page.locator('.sthome__lesson').waitFor(),
    page.locator('app-st-news-list-thumb', { hasText: '联盟发布' }).first().waitFor(),
  ]);
  return Date.now() - start;
}
