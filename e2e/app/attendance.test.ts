/*
 * Drives two attendance flows in a browser, each from its own sign-in. The coach's flow flips one
 * student's mark, saves it, and compares the class list's count with the one read beforehand, so
 * the order of read, save and return matters. The student's flow listens in on the check-in code
 * responses and compares the drawn QR path with one computed from the same code, under a clock the
 * test moves itself.
 */
import { Locator, expect, test } from '@playwright/test';
import { qrPath } from '../../src/components/qr-code/qr-path';
import { back, checkScreen, guardConsole, openTab, settled, signIn, tap, topScreen } from './support';

test.beforeEach(({ page }) => {
  guardConsole(page);
});

/** The number after "出勤: " in a student row of the class's students. */
async function attendanceOf(row: Locator): Promise<number> {
  return Number(await row.locator('.member-row__attendance strong').textContent());
}

test('a coach takes the roll of a class, and the class’s "出勤" follows', async ({ page }) => {
  await signIn(page, 'coach');
  await tap(page, '任教班级');
  await topScreen(page).getByText('少儿初级班', { exact: true }).click();
  await settled(page);
  const student = topScreen(page).locator('app-member-row').filter({ hasText: '周思远' });
  const before = await attendanceOf(student);

  await tap(page, '点名');
  const roll = topScreen(page);
  await expect(roll.locator('ion-title')).toHaveText('点名');
  await expect(roll.getByRole('button', { name: '今天' })).toHaveAttribute('aria-pressed', 'true');
  const row = roll.getByRole('switch').filter({ hasText: '周思远' });
  // The starting mark decides the expected change, so either state works: from a count of 12, a
  // present student ends at 11 and an absent one at 13.
  const wasPresent = (await row.getAttribute('aria-checked')) === 'true';
  const count = roll.locator('.roll__count');
  const total = await roll.getByRole('switch').count();
  await expect(count).toContainText(`/ ${total}`);

  await row.click();
  await expect(row).toHaveAttribute('aria-checked', String(!wasPresent));
  await roll.getByRole('button', { name: '保存', exact: true }).click();
  await expect(count).toContainText('已保存');
  // Checked again after the save, because saving must not turn the mark back.
  await expect(row).toHaveAttribute('aria-checked', String(!wasPresent));
  // A loading overlay still on screen would cover the screenshots below.
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  await roll.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToTop());
  for (const width of [320, 375, 430]) {
    await page.setViewportSize({ width, height: 667 });
    await page.screenshot({ path: `test-results/screens/roll-call-${width}.png` });
  }
  await page.setViewportSize({ width: 375, height: 667 });
  await checkScreen(page, 'roll-call');

  await back(page);
  await expect(topScreen(page).locator('ion-title')).toHaveText('班级学员');
  await expect(student.locator('.member-row__attendance strong')).toHaveText(
    String(before + (wasPresent ? -1 : 1)),
  );
});

test('a student shows the check-in code, a QR code renewed each minute, over the history', async ({
  page,
}) => {
  // Installed before the page loads, so the countdown's timers run on the clock that is
  // fast-forwarded later.
  await page.clock.install();
  await signIn(page, 'student');
  await openTab(page, '我的');
  // Each code the server issues, read on its way to the page.
  const codes: string[] = [];
  // Registered before the tap that opens the screen, or the first code would be missed; the
  // response goes on to the page unchanged.
  await page.route('**/admin/attendance/getCheckInCode', async (route) => {
    const response = await route.fetch();
    codes.push(((await response.json()) as { data: { code: string } }).data.code);
    await route.fulfill({ response });
  });
  await tap(page, '签到码');
  const screen = topScreen(page);
  await expect(screen.locator('ion-title')).toHaveText('签到码');
  const qr = screen.getByRole('img', { name: '签到二维码' });
  await expect(qr).toBeVisible();
  expect((await qr.boundingBox())!.width).toBeGreaterThan(250);
  expect(codes).toHaveLength(1);
  await expect(qr.locator('path')).toHaveAttribute('d', qrPath(codes[0]).d);
  await expect(screen.locator('.check-in__countdown')).toHaveText(/^\d+ 秒后更新$/);
  await expect(screen.locator('.check-in__month').first()).toContainText('次');
  await checkScreen(page, 'check-in-code');

  // A minute on, the screen asks for the code of the minute and draws it (the same code while the server's
  // minute has not turned).
  await page.clock.fastForward('01:01');
  // Counts responses, not distinct codes, so an unchanged code still makes two; polled because the
  // request finishes some time after the clock jumps.
  await expect.poll(() => codes.length).toBe(2);
  await expect(qr.locator('path')).toHaveAttribute('d', qrPath(codes[1]).d);
  await expect(screen.locator('.check-in__countdown')).toHaveText(/^\d+ 秒后更新$/);
});
