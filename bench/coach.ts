import { Page } from 'playwright-core';
import { COACH } from '../e2e/app/accounts';
import { animationsDone } from './measure';

async function fillSignIn(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/');
  await page.getByPlaceholder('请输入账号').fill(COACH.username);
  await page.getByPlaceholder('请输入密码').fill(COACH.password);
}

/** From the tap on "登录" until the coach's home shows its carousel, expiring members and news. */
export async function coachHome(page: Page, origin: string): Promise<number> {
  await fillSignIn(page, origin);
  const start = Date.now();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // A string, not a function: the benchmark runs through tsx, whose helpers do not exist in the page.
  await page.waitForFunction(`
    !!document.querySelector('app-banner-carousel') &&
    (document.querySelector('app-due-to-remind-list')?.textContent ?? '').includes('还剩') &&
    (document.querySelector('app-news-list-thumb')?.textContent ?? '').includes('联盟发布')
  `);
  return Date.now() - start;
}

const rows = (page: Page) =>
  page.evaluate(
    () => (document.querySelector('app-remind-list-all')?.textContent ?? '').split('到期时间：').length - 1,
  );

/** On the expiring list: from scrolling to the end until page 2 is on screen. */
export async function appendPage(page: Page, origin: string): Promise<number> {
  await fillSignIn(page, origin);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('app-sub-title', { hasText: '到期提醒' }).getByText('更多').click();
  await page.waitForFunction(() =>
    (document.querySelector('app-remind-list-all')?.textContent ?? '').includes('到期时间'),
  );
  await animationsDone(page);
  const first = await rows(page);
  const start = Date.now();
  await page.evaluate(() => {
    const contents = [...document.querySelectorAll<HTMLIonContentElement>('page-stu-list ion-content')];
    return contents.at(-1)?.scrollToBottom(0);
  });
  await page.waitForFunction(
    (before) =>
      (document.querySelector('app-remind-list-all')?.textContent ?? '').split('到期时间：').length - 1 >
      before,
    first,
  );
  return Date.now() - start;
}
