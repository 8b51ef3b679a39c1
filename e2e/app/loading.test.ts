import { expect, test } from '@playwright/test';
import { signIn } from './support';

// An answer that comes before the loading indicator has been presented must still take the indicator away:
// one left behind stays in the document for good, and the document grows with every request.
test('no loading indicator stays behind after the answers have come', async ({ page }) => {
  await signIn(page, 'coach');
  const more = page
    .locator('ion-tab:not(.tab-hidden) app-sub-title')
    .filter({ hasText: '到期提醒' })
    .getByRole('button', { name: '更多' });
  for (let i = 0; i < 3; i++) {
    await more.click();
    await expect(page.locator('page-stu-list').getByText('到期时间').first()).toBeVisible();
    await page.locator('page-stu-list ion-back-button').click();
    await expect(page.locator('page-stu-list')).toHaveCount(0);
  }
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
