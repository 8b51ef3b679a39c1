/*
 * Follows a coach from the home screen to the expiring members, a member's card and the follow-up
 * form. The tests look at what breaks when taps and the browser's back come quickly, at the card
 * on a narrow phone, and at a follow-up saved from a double tap. Each starts signed in on the home
 * screen, and the server must have at least one expiring member.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { dataOf, settled, signIn, topScreen } from './support';

interface Member {
  id: number;
  name: string;
}
interface Follow {
  content: string;
}

/**
 * Starts from the home screen. The filter picks the block by its heading, since the button's label
 * alone doesn't say which list it opens.
 */
async function openExpiring(page: Page) {
  await topScreen(page)
    .locator('app-sub-title')
    .filter({ hasText: '到期提醒' })
    .getByRole('button', { name: '更多' })
    .click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('到期提醒');
  await settled(page);
}

/** Every element of the screen lies within the phone's width and shows its text whole. */
async function showsWhole(scope: Locator, width: number) {
  const faults = await scope.evaluate((root, limit) => {
    const found: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>('.member-card, .member-card *')) {
      // Half a pixel is allowed for fractional layout: at a width of 320 an edge at 320.4 passes
      // and one at 320.6 is reported.
      if (el.getBoundingClientRect().right > limit + 0.5) found.push(`${el.className} past the edge`);
      // Content wider than its box counts as cut only where overflow is hidden; elsewhere it would
      // still be seen.
      if (el.scrollWidth > el.clientWidth + 0.5 && getComputedStyle(el).overflow === 'hidden') {
        found.push(`${el.className} cut: ${el.textContent}`);
      }
    }
    return found;
  }, width);
  // Comparing with an empty list prints the elements at fault when it fails.
  expect(faults).toEqual([]);
}

test.beforeEach(async ({ page }) => {
  await signIn(page, 'coach');
  await settled(page);
});

test("the browser's back leads from a member to the expiring list and on to the home", async ({ page }) => {
  await openExpiring(page);
  const first = topScreen(page).locator('.member-row__name').first();
  // The row holds more than the name: "A · B" gives "A", which is the heading of the next screen.
  const name = (await first.textContent())!.split(' · ')[0].trim();
  await first.click();
  await expect(topScreen(page).getByRole('heading', { level: 1 })).toHaveText(name);
  await settled(page);

  await page.goBack();
  await expect(topScreen(page).locator('ion-title')).toHaveText('到期提醒');
  await settled(page);
  await page.goBack();
  await settled(page);
  await expect(topScreen(page).locator('app-sub-title').filter({ hasText: '到期提醒' })).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  // One back too many would leave for the entry before the app, whose address would not match.
  expect(page.url()).toMatch(/127\.0\.0\.1/);
  // Every indicator went with its answer, none is left hidden in the page.
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a back pressed at once after a tap that pushes pops that screen and never leaves the app', async ({
  page,
}) => {
  const more = topScreen(page)
    .locator('app-sub-title')
    .filter({ hasText: '到期提醒' })
    .getByRole('button', { name: '更多' });
  await more.click();
  // No settled() before this back, so it can arrive while the new screen is still coming in.
  await page.goBack();
  await settled(page);
  expect(page.url()).toMatch(/127\.0\.0\.1/);
  await expect(topScreen(page).locator('app-sub-title').filter({ hasText: '到期提醒' })).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toBeVisible();

  // A double click pushes the screen once: one back leads home again.
  await more.dblclick();
  await expect(topScreen(page).locator('ion-title')).toHaveText('到期提醒');
  await settled(page);
  // If the double click had pushed two screens, this single back would end on the list and not on
  // the home.
  await page.goBack();
  await settled(page);
  await expect(topScreen(page).locator('app-sub-title').filter({ hasText: '到期提醒' })).toBeVisible();
  expect(page.url()).toMatch(/127\.0\.0\.1/);
});

test('on a 320 px phone the member card shows the expiry date whole', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await openExpiring(page);
  await topScreen(page).locator('.member-row__name').first().click();
  const card = topScreen(page);
  await expect(card.locator('app-member-card')).toContainText('到期时间：');
  await settled(page);
  await showsWhole(card, 320);
  await page.screenshot({ path: 'test-results/screens/member-card-320.png' });
});

test('a follow-up keeps its line breaks as text, and a double tap saves it once', async ({ page }) => {
  const [member] = await dataOf<Member[]>(page, '/admin/member/getFastExpiryMember');
  // The member may already have records, so the saved one is counted against this number.
  const before = await dataOf<Follow[]>(page, '/admin/follow/getMemberFollow', {
    memberId: String(member.id),
  });
  await topScreen(page).getByRole('button').filter({ hasText: member.name }).first().click();
  await expect(topScreen(page).getByRole('heading', { level: 1 })).toHaveText(member.name);
  await settled(page);
  await topScreen(page).getByRole('button', { name: '添加记录' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('发布跟进记录');
  await settled(page);

  const form = topScreen(page);
  // The line break and the b tags are there on purpose: the first must survive, the second must
  // show as plain text.
  const text = `第一行 ${Date.now()}\n第二行 <b>不是粗体</b>`;
  await form.getByRole('radio', { name: '电话' }).check();
  const box = form.getByPlaceholder('请输入沟通内容….');
  await box.fill(text);
  // The form stops at the server's 500 characters.
  await box.press('End');
  // The text has 33 characters, so 487 more are typed to reach 520; the last 20 must be dropped.
  await box.pressSequentially('多'.repeat(520 - text.length));
  expect([...(await box.inputValue())].length).toBe(500);
  // Puts the short text back, since this is the one to be saved.
  await box.fill(text);
  // Two taps in the same instant.
  await form
    .getByRole('button', { name: '确认发布' })
    .evaluate((button: HTMLElement) => [button.click(), button.click()]);

  const card = topScreen(page);
  await expect(card.getByRole('heading', { level: 1 })).toHaveText(member.name);
  await settled(page);
  const after = await dataOf<Follow[]>(page, '/admin/follow/getMemberFollow', {
    memberId: String(member.id),
  });
  // Exactly one more record: a save for each tap would give two.
  expect(after).toHaveLength(before.length + 1);
  // Searched by the first line alone, which holds the timestamp.
  const record = card.locator('.due-stu__content').filter({ hasText: text.split('\n')[0] });
  await expect(record).toHaveCount(1);
  // innerText gives the text as laid out, so a line break collapsed into a space would fail here.
  expect(await record.innerText()).toBe(`沟通内容：${text}`);
  await expect(record.locator('b')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/follow-up-lines.png' });
});
