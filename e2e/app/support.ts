import { Page, expect } from '@playwright/test';
import { COACH, STUDENT } from './accounts';

export { COACH, STUDENT };

/** The visible top screen of the selected tab, or of the root navigation when no tab shell is up. */
export function topScreen(page: Page) {
  return page
    .locator('.ion-page:not(.ion-page-hidden):not(ion-app)')
    .filter({ hasNot: page.locator('ion-tabs') })
    .last();
}

/** The sign-in form, filled and submitted; waits for the workspace's tab bar. */
export async function signIn(
  page: Page,
  role: 'coach' | 'student',
  account = role === 'coach' ? COACH : STUDENT,
) {
  await page.goto('/');
  const user = page.getByPlaceholder('请输入账号');
  await expect(user).toBeVisible();
  await user.fill(account.username);
  await page.getByPlaceholder('请输入密码').fill(account.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}

/** Waits for page transitions to finish. */
export function settle(page: Page, ms = 600) {
  return page.waitForTimeout(ms);
}
