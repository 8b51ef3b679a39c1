/*
 * Takes one page through the console in a single run: a refused sign-in, a good one, the sections
 * of the navigation, two dialogs and the sign-out. The order matters, because the steps share one
 * session: the first visit must be signed out to land on the sign-in, and the last one tests that
 * the sign-out really ended it.
 */
import { expect, test } from '@playwright/test';
import { navFor } from '../../office/app/pages';
import { STAFF, checkPage, guardConsole, openSection, signInOffice } from './support';

test('the sign-in refuses a wrong password, then opens the frame with every section', async ({ page }) => {
  guardConsole(page);
  await page.goto('/office/students');
  await expect(page).toHaveURL(/\/office\/sign-in/);
  await checkPage(page, 'sign-in');
  await page.getByLabel('账号').fill(STAFF.username);
  await page.getByLabel('密码').fill('wrong-password');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('alert')).toHaveText('账号或密码错误');

  await signInOffice(page);
  // The overview is the console's landing page.
  await expect(page).toHaveURL(/\/office\/overview/);
  const NAV = navFor('OFFICE');
  const nav = page.getByRole('navigation', { name: '主导航' });
  // Given a list, toHaveText compares number and order too, so a missing, extra or moved link
  // fails here.
  await expect(nav.getByRole('link')).toHaveText(NAV.map((e) => e.label));
  for (const { label, path } of NAV) {
    await openSection(page, label);
    // Waits until no progress bar is left, so that the check sees the section's content and not
    // its loading state.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await checkPage(page, path);
  }

  // The dialogs that no other test looks at.
  await openSection(page, '教练');
  await page
    .getByRole('button', { name: /^编辑 / })
    .first()
    .click();
  await expect(page.getByRole('dialog', { name: /^编辑教练/ }).getByText('任教班级')).toBeVisible();
  await checkPage(page, 'coach-form');
  await page.getByRole('button', { name: '取消' }).click();
  await openSection(page, '班级');
  await page
    .getByRole('button', { name: /^教练和学员：/ })
    .first()
    .click();
  await expect(
    page
      .getByRole('dialog', { name: /：教练和学员$/ })
      .getByRole('checkbox')
      .first(),
  ).toBeVisible();
  await checkPage(page, 'class-people');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/\/office\/sign-in/);
  // Asks for a page by its address: the sign-in must come up again, not just be the screen shown
  // after signing out.
  await page.goto('/office/audit');
  await expect(page).toHaveURL(/\/office\/sign-in/);
});
