/*
 * Checks where a new sign-in leads after the two ways a session can end: signing out, and losing
 * the cookies while the console is open. Both start from a page other than 概览, so landing there
 * shows that the earlier page isn't restored.
 */
import { expect, test } from '@playwright/test';
import { STAFF, openSection, signInOffice } from './support';

test('signing in again, after signing out or once the session has gone, opens 概览', async ({ page }) => {
  await signInOffice(page);
  await openSection(page, '会员卡');
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/\/office\/sign-in/);
  // Fills in the form where the console has led, without going to an address first as signInOffice
  // does.
  const signIn = async () => {
    await page.getByLabel('账号').fill(STAFF.username);
    await page.getByLabel('密码').fill(STAFF.password);
    await page.getByRole('button', { name: '登录' }).click();
  };
  await signIn();
  await expect(page.getByRole('heading', { level: 1, name: '概览' })).toBeVisible();
  await expect(page).toHaveURL(/\/office\/overview$/);

  // The session ends behind the console's back: the next page it opens leads to the sign-in, and back to 概览.
  await openSection(page, '班级');
  await page.context().clearCookies();
  // Clicked directly, since openSection would wait for the heading of a page that doesn't open
  // now.
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('link', { name: '会员卡', exact: true })
    .click();
  await expect(page).toHaveURL(/\/office\/sign-in/);
  await signIn();
  await expect(page.getByRole('heading', { level: 1, name: '概览' })).toBeVisible();
});
