/*
 * Walks through the student's profile hub and the screens behind it: cards, grading levels,
 * points, growth records, photo and coach. Each test signs in by itself, because the last one uses
 * another account, while the console guard is set beforehand for all. Screens are mostly entered
 * with tap, checked, and left with back, so that the next tap finds the hub again. Many expected
 * counts are fixed numbers that depend on the signed-in account's data, whereas the name, code and
 * points total are asked from the server. The growth record test deletes the entry it adds, but
 * the photo test leaves the student with a new photo.
 */
import path from 'node:path';
import { Page, expect, test } from '@playwright/test';
import {
  ask,
  back,
  checkScreen,
  guardConsole,
  openTab,
  picturesSettled,
  signIn,
  tap,
  topScreen,
  watchRequests,
} from './support';

/**
 * The last test expects this account to have no points, cards, coach or grades; giving it any of
 * these on the server breaks that test.
 */
const EMPTY_STUDENT = { username: 'anan', password: '123456' };
/**
 * Built from this folder, so the pictures are found whatever directory the tests are started from.
 */
const PICTURES = path.join(__dirname, '../../server/seed/media/growth');

/**
 * Reads the title once without retrying, so the new screen must already be on top when this is
 * called.
 */
async function title(page: Page) {
  return topScreen(page).locator('ion-title').innerText();
}

/** Every picture of the top screen has come (none of them broken). */
async function picturesDrawn(page: Page) {
  // Must come first: naturalWidth is 0 for a picture that is still loading, just as it is for a
  // broken one.
  await picturesSettled(topScreen(page));
  const widths = await topScreen(page)
    .locator('img')
    .evaluateAll((imgs) =>
      imgs.map((img) => [img.getAttribute('src'), (img as HTMLImageElement).naturalWidth]),
    );
  // The src travels with the width so that a failure names the broken picture. A screen without
  // pictures passes.
  expect(widths.filter(([, width]) => !width)).toEqual([]);
}

/** Picks pictures through the browser's file chooser after the sheet's "相册中选取". */
async function pickFromLibrary(page: Page, file: string) {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event. last() picks the newest sheet in case an older one is still in the page.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').last().getByRole('button', { name: '相册中选取' }).click();
  await (await chooser).setFiles(path.join(PICTURES, file));
}

test.beforeEach(({ page }) => {
  guardConsole(page);
});

test('the profile hub: the card, cards, grading levels, points, and every entry and shortcut opens', async ({
  page,
}) => {
  await signIn(page, 'student');
  const profile = (await ask<{ name: string; code: string; taekwondoName: string }>(page, '/admin/student'))
    .data;
  await openTab(page, '我的');
  const mine = topScreen(page);
  await expect(mine.getByRole('heading', { level: 1 })).toHaveText('我的');
  await expect(mine.locator('.person__name')).toHaveText(profile.name);
  await expect(mine.locator('.person__hall span')).toHaveText([profile.taekwondoName, profile.code]);
  await picturesDrawn(page);
  await checkScreen(page, 'hub-mine');

  await tap(page, '办卡历史');
  expect(await title(page)).toBe('办卡历史');
  const cards = topScreen(page).locator('.cards__card');
  await expect(cards).toHaveCount(5);
  await expect(cards.first()).toContainText('办卡日期：');
  await expect(cards.first()).toContainText('截止日期：');
  await picturesDrawn(page);
  await checkScreen(page, 'hub-cards');
  await back(page);

  await tap(page, '考级查询');
  expect(await title(page)).toBe('考级查询');
  const rows = topScreen(page).locator('.grades__row');
  // This count, like the scores and the state of the eleventh row below, comes from the student's
  // own grading data.
  await expect(rows).toHaveCount(11);
  await expect(rows.first().locator('.grades__score')).toHaveText('100');
  // A score may be a number or a letter, and both kinds must be shown as they are.
  await expect(rows.nth(1).locator('.grades__score')).toHaveText('A');
  await expect(rows.nth(10)).toContainText('考试日期：未开始');
  await expect(rows.nth(10).locator('.grades__badge--plain')).toHaveCount(1);
  await picturesDrawn(page);
  await checkScreen(page, 'hub-grade-test-ranks');
  await topScreen(page).locator('ion-segment-button').filter({ hasText: '考品/段' }).click();
  // The locator is looked up afresh at each use, so the same variable now means the rows of the
  // other segment. Waiting for 8 instead of 11 also waits for the switch.
  await expect(rows).toHaveCount(8);
  // A 六级 student has taken no 品/段 grade yet; the pictures go by position, one ladder of medals from 一品.
  await expect(rows.filter({ hasText: '考试日期：未开始' })).toHaveCount(8);
  await expect(rows.first()).toContainText('一品');
  const badges = rows.locator('img.grades__badge');
  // Seven of the eight rows have a medal picture, numbered from kao0 to kao6 in row order.
  await expect(badges).toHaveCount(7);
  for (let p = 0; p < 7; p++) await expect(badges.nth(p)).toHaveAttribute('src', `assets/imgs/kao${p}.png`);
  await picturesDrawn(page);
  // Every medal hangs from its ribbon: the ribbon's top left is drawn in each picture.
  const ribbons = await badges.evaluateAll((images) =>
    (images as HTMLImageElement[]).map((image) => {
      // The canvas takes the picture's natural size, so no scaling blurs the pixel that is read.
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const at = (fraction: number, size: number) => Math.round(fraction * size);
      // The point is given as fractions of a 96 by 96 grid, so it fits any picture size: at 192 by
      // 192 it is x 72, y 16. data[3] is the pixel's alpha, 255 when opaque and 0 when nothing is
      // drawn there.
      return context.getImageData(at(36 / 96, canvas.width), at(8 / 96, canvas.height), 1, 1).data[3];
    }),
  );
  expect(ribbons).toEqual(Array(7).fill(255));
  await checkScreen(page, 'hub-grade-test-segments');
  await back(page);

  await tap(page, '我的积分');
  expect(await title(page)).toBe('我的积分');
  const points = topScreen(page);
  const summary = (await ask<{ totalIntegral: number }>(page, '/admin/member/getMemberIntegral')).data;
  await expect(points.locator('.points__total-value')).toHaveText(String(summary.totalIntegral));
  // At least one gain, such as +20, and below it one deduction, such as -20, must be visible. The
  // anchors refuse amounts with other text around them.
  await expect(
    points
      .locator('.points__amount')
      .filter({ hasText: /^\+\d+$/ })
      .first(),
  ).toBeVisible();
  await expect(
    points
      .locator('.points__amount')
      .filter({ hasText: /^-\d+$/ })
      .first(),
  ).toBeVisible();
  await checkScreen(page, 'hub-my-point');
  await back(page);

  // Pairs of the entry's label and the title of the screen it opens, which differ for the first
  // one.
  for (const [entry, screen] of [
    ['互动消息', '我的聊天'],
    ['我的教练', '我的教练'],
    ['个人信息', '个人信息'],
  ]) {
    await tap(page, entry);
    expect(await title(page)).toBe(screen);
    await back(page);
  }

  await openTab(page, '首页');
  for (const [shortcut, screen] of [
    ['成长记录', '成长记录'],
    ['考级查询', '考级查询'],
    ['我的积分', '我的积分'],
  ]) {
    await tap(page, shortcut);
    expect(await title(page)).toBe(screen);
    await back(page);
  }
});

test('growth records: a cancelled composer reloads, an entry with two pictures, and its deletion', async ({
  page,
}) => {
  await signIn(page, 'student');
  await openTab(page, '我的');
  await tap(page, '成长记录');
  const events = topScreen(page);
  const posts = events.locator('.post');
  await expect(posts.first()).toContainText('横踢');
  // Counted once the list has come.
  const before = await posts.count();
  await picturesDrawn(page);
  await checkScreen(page, 'hub-events');

  // Watching starts after the list has loaded, so that first request is not counted.
  const asked = watchRequests(page);
  await events.getByRole('button', { name: '发布' }).click();
  const composer = page.locator('ion-modal');
  await expect(composer.locator('ion-title')).toHaveText('发布成长记录');
  await composer.getByRole('button', { name: '取消' }).click();
  await expect(composer).toHaveCount(0);
  // Polled, since the reload may start after the composer has gone. The exact list also shows that
  // cancelling sends no create request.
  await expect.poll(() => asked()).toEqual(['/admin/growthRecord/getGrowthRecord']);

  const text = `今天练了下劈 ${Date.now()}`;
  await events.getByRole('button', { name: '发布' }).click();
  await composer.getByLabel('内容').fill(text);
  for (const file of ['g3.jpg', 'g4.jpg']) {
    await composer.getByRole('button', { name: '添加图片' }).click();
    await pickFromLibrary(page, file);
    // Waits for each picture's tile before going on: one after g3.jpg, two after g4.jpg. Otherwise
    // the next pick or the publishing could overtake it.
    await expect(composer.locator('.composer__tile img')).toHaveCount(file === 'g3.jpg' ? 1 : 2);
  }
  await composer.getByRole('button', { name: '发布' }).click();
  await expect(composer).toHaveCount(0);
  // Waits for the reloaded list; only then is the first post the new one, as the newest entry
  // stands on top.
  await expect(posts).toHaveCount(before + 1);
  const added = posts.first();
  await expect(added.locator('.post__text')).toHaveText(text);
  await expect(added.locator('.post__pictures img')).toHaveCount(2);
  await picturesDrawn(page);
  await page.screenshot({ path: 'test-results/screens/hub-events-added.png' });

  await added.getByRole('button', { name: '删除' }).click();
  await expect(posts).toHaveCount(before);
  await expect(events.getByText(text)).toHaveCount(0);
  // Deleting must neither ask for confirmation nor leave an error dialog open.
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // Pictures further down are made as their entry comes into view.
  const lowest = posts.filter({ has: page.locator('.post__pictures') }).last();
  await lowest.scrollIntoViewIfNeeded();
  await expect(lowest.locator('.post__pictures img')).not.toHaveCount(0);
  await picturesDrawn(page);
});

test('更改头像: a new photo here and on "我的"; a refusal keeps the old one', async ({ page }) => {
  await signIn(page, 'student');
  await openTab(page, '我的');
  // The card shows the placeholder until the profile has come.
  await expect(topScreen(page).locator('.person__name')).not.toBeEmpty();
  // Remembered to check that both screens show the same photo, and later that the upload has
  // replaced it.
  const oldPhoto = await topScreen(page).locator('.person__photo').getAttribute('src');
  await tap(page, '个人信息');
  const info = topScreen(page);
  await expect(info.locator('dd').first()).not.toBeEmpty();
  await expect(info.locator('dt')).toHaveText([
    '学习道馆',
    '到期时间',
    '性别',
    '出生年月',
    '会员编号',
    '联系电话',
    '身份证号',
    '详细地址',
    '单位名称',
  ]);
  await picturesDrawn(page);
  await checkScreen(page, 'hub-st-personal-info');
  const photo = info.locator('.photo-change img');
  await expect(photo).toHaveAttribute('src', oldPhoto!);
  // The student's link stands to the right of the photo, level with it.
  const photoBox = (await photo.boundingBox())!;
  const linkBox = (await info.getByRole('button', { name: '更改头像' }).boundingBox())!;
  expect(linkBox.x).toBeGreaterThanOrEqual(photoBox.x + photoBox.width);
  // Together with the next line this asks for a vertical overlap, not equal tops. For a photo from
  // 100 to 180, a link from 130 to 154 passes, and one starting at 190 fails.
  expect(linkBox.y).toBeLessThan(photoBox.y + photoBox.height);
  expect(linkBox.y + linkBox.height).toBeGreaterThan(photoBox.y);

  await info.getByRole('button', { name: '更改头像' }).click();
  await expect(page.locator('ion-action-sheet .action-sheet-title')).toHaveText('上传头像');
  await pickFromLibrary(page, 'g2.jpg');
  // Waits until the src has changed; read earlier, newPhoto could still hold the old address.
  await expect(photo).not.toHaveAttribute('src', oldPhoto!);
  const newPhoto = await photo.getAttribute('src');
  await picturesDrawn(page);
  await back(page);
  await expect(topScreen(page).locator('.person__photo')).toHaveAttribute('src', newPhoto!);

  await tap(page, '个人信息');
  // Set up after the real upload has succeeded, so just the second one is refused. The refusal is
  // an ordinary HTTP 200 answer with FAILED in its body, and the server is not reached.
  await page.route('**/admin/user/updatePhotoKey', (route) =>
    route.fulfill({ json: { status: 'FAILED', msg: '只能上传 JPEG 或 PNG 图片' } }),
  );
  const asked = watchRequests(page);
  await topScreen(page).getByRole('button', { name: '更改头像' }).click();
  await pickFromLibrary(page, 'g1.jpg');
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByRole('heading', { level: 2 })).toHaveText('错误');
  await expect(dialog.getByText('只能上传 JPEG 或 PNG 图片', { exact: true })).toBeVisible();
  // After a refusal the profile must not be fetched again, and the photo stays the one from the
  // first upload.
  expect(asked()).not.toContain('/admin/student');
  await expect(topScreen(page).locator('.photo-change img')).toHaveAttribute('src', newPhoto!);
  await dialog.getByRole('button', { name: 'Ok' }).click();
});

test('a student with nothing on file: the points block only, levels not started, no cards', async ({
  page,
}) => {
  await signIn(page, 'student', EMPTY_STUDENT);
  await openTab(page, '我的');
  await tap(page, '我的积分');
  await expect(topScreen(page).locator('.points__total-value')).toHaveText('0');
  await expect(topScreen(page).locator('.points__line')).toHaveCount(0);
  // The empty-state text confirms that the list is really empty; a count of 0 alone would also
  // pass before anything was drawn.
  await expect(topScreen(page).locator('app-empty-state')).toHaveText('暂无积分明细');
  await back(page);

  // No class, so no coach: the placeholder photo and one line where the coach would be.
  await tap(page, '我的教练');
  const coach = topScreen(page).locator('.coach-info__block');
  await expect(coach).toHaveText('暂无教练');
  await expect(coach.locator('img')).toHaveAttribute('src', 'assets/imgs/avatar_placeholder.png');
  await picturesDrawn(page);
  await checkScreen(page, 'hub-coach-info-none');
  await back(page);

  await tap(page, '考级查询');
  const rows = topScreen(page).locator('.grades__row');
  // All levels are listed even without results. Waiting for them first gives meaning to the zero
  // scores below.
  await expect(rows).toHaveCount(11);
  await expect(rows.filter({ hasText: '考试日期：未开始' })).toHaveCount(11);
  await expect(topScreen(page).locator('.grades__score')).toHaveCount(0);
  await back(page);

  await tap(page, '办卡历史');
  await expect(topScreen(page).locator('ion-title')).toHaveText('办卡历史');
  await expect(topScreen(page).locator('.cards__card')).toHaveCount(0);
  await expect(topScreen(page).locator('app-empty-state')).toHaveText('暂无办卡记录');
});
