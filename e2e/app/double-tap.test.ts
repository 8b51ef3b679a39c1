import { Locator, Page, expect, test } from '@playwright/test';
import { COURSE_STUDENT, WEEKEND_COACH } from './accounts';
import { back, guardConsole, openTab, settled, signIn, tap, topScreen, watchRequests } from './support';

const PHOTO = 'src/assets/imgs/pic_card1.png';
/** The weekend class and its people, whose posts no other browser test reads. */
const CLASS = '少儿周末体验班';

/** The overlays on screen now (Ionic keeps dismissed ones hidden for a moment). */
const modals = (page: Page) => page.locator('ion-modal:not(.overlay-hidden)');
const sheets = (page: Page) => page.locator('ion-action-sheet:not(.overlay-hidden)');
const alerts = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

/**
 * What a double tap left behind once everything it could start has had time to land: a second composer or
 * sheet comes a moment after the first, so the count is taken after the page has been quiet for a while.
 */
async function afterDoubleTap(page: Page): Promise<void> {
  await settled(page);
  await page.waitForTimeout(400);
  await settled(page);
}

async function doubleTap(page: Page, target: Locator): Promise<void> {
  await target.dblclick();
  await afterDoubleTap(page);
}

/** Double-taps the add tile: one sheet "选择图片"; picks from the library, or closes the sheet. */
async function addTileOnce(page: Page, file?: string): Promise<void> {
  await doubleTap(page, modals(page).getByRole('button', { name: '添加图片' }));
  await expect(sheets(page)).toHaveCount(1);
  if (!file) {
    await sheets(page).getByRole('button', { name: 'Cancel' }).click();
  } else {
    const chooser = page.waitForEvent('filechooser');
    await sheets(page).getByRole('button', { name: '相册中选取' }).click();
    await (await chooser).setFiles(file);
    await expect(modals(page).locator('.composer__tile img')).toHaveCount(1);
  }
  await expect(sheets(page)).toHaveCount(0);
}

async function cancelComposer(page: Page): Promise<void> {
  await modals(page).getByRole('button', { name: '取消' }).click();
  await expect(modals(page)).toHaveCount(0);
  await settled(page);
}

test('coach: every post button and delete mark, double-tapped, opens one composer and sends one request', async ({
  page,
}) => {
  guardConsole(page);
  await signIn(page, 'coach', WEEKEND_COACH);
  const asked = watchRequests(page);

  // A class's dynamics: the header's pencil, the composer's photo tile and send, the delete mark.
  await openTab(page, '动态');
  const listed = page.waitForResponse((r) => r.url().endsWith('/admin/dynamic/getDynamicListByClazz'));
  await topScreen(page).locator('app-class-row', { hasText: CLASS }).click();
  await listed;
  await settled(page);
  const list = topScreen(page);
  await expect(list.locator('ion-title')).toHaveText(CLASS);
  asked();
  await doubleTap(page, list.getByRole('button', { name: '发布动态' }));
  await expect(modals(page)).toHaveCount(1);
  await addTileOnce(page);
  const text = `双击只发一次 ${Date.now()}`;
  await modals(page).getByRole('textbox', { name: '内容' }).fill(text);
  await addTileOnce(page, PHOTO);
  await doubleTap(page, modals(page).getByRole('button', { name: '发布' }));
  await expect(modals(page)).toHaveCount(0);
  const post = list.locator('app-post-item', { hasText: text });
  await expect(post).toHaveCount(1);
  expect(asked()).toEqual(['/admin/dynamic/addDynamic', '/admin/dynamic/getDynamicListByClazz']);

  await doubleTap(page, post.getByRole('button', { name: '删除' }));
  await expect(post).toHaveCount(0);
  expect(asked()).toEqual(['/admin/dynamic/deleteDynamic', '/admin/dynamic/getDynamicListByClazz']);
  await expect(alerts(page)).toHaveCount(0);

  // The class message.
  await back(page);
  await openTab(page, '首页');
  await page.getByRole('button', { name: '最新消息' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('我的聊天');
  await settled(page);
  await topScreen(page).locator('ion-segment-button').filter({ hasText: '我的班级' }).click();
  await topScreen(page).getByRole('button').filter({ hasText: CLASS }).click();
  asked();
  await doubleTap(page, topScreen(page).getByRole('button', { name: '发送消息' }));
  await expect(modals(page)).toHaveCount(1);
  expect(asked()).toEqual(['/admin/clazz']);
  await cancelComposer(page);
  await back(page);

  // The introduction editor, from the profile tab and from the details screen.
  await openTab(page, '我的');
  await doubleTap(page, topScreen(page).getByRole('button', { name: '个人简介' }));
  await expect(modals(page)).toHaveCount(1);
  await cancelComposer(page);
  await tap(page, '个人信息');
  await doubleTap(page, topScreen(page).getByRole('button', { name: '更改头像' }));
  await expect(modals(page)).toHaveCount(1);
  await cancelComposer(page);
  await expect(alerts(page)).toHaveCount(0);
});

test('student: every post button and delete mark, double-tapped, opens one composer and sends one request', async ({
  page,
}) => {
  guardConsole(page);
  await signIn(page, 'student', COURSE_STUDENT);
  const asked = watchRequests(page);

  await openTab(page, '我的');
  const listed = page.waitForResponse((r) => r.url().endsWith('/admin/growthRecord/getGrowthRecord'));
  await tap(page, '成长记录');
  await listed;
  const events = topScreen(page);
  await expect(events.locator('ion-title')).toHaveText('成长记录');
  asked();
  await doubleTap(page, events.getByRole('button', { name: '发布' }));
  await expect(modals(page)).toHaveCount(1);
  await addTileOnce(page);
  const text = `双击只记一次 ${Date.now()}`;
  await modals(page).getByRole('textbox', { name: '内容' }).fill(text);
  await doubleTap(page, modals(page).getByRole('button', { name: '发布' }));
  await expect(modals(page)).toHaveCount(0);
  const entry = events.locator('.post', { hasText: text });
  await expect(entry).toHaveCount(1);
  expect(asked()).toEqual(['/admin/growthRecord/create', '/admin/growthRecord/getGrowthRecord']);

  await doubleTap(page, entry.getByRole('button', { name: '删除' }));
  await expect(entry).toHaveCount(0);
  expect(asked()).toEqual(['/admin/growthRecord/deleteGrowthRecord', '/admin/growthRecord/getGrowthRecord']);

  // The photo sheet of the student's details.
  await back(page);
  await tap(page, '个人信息');
  await doubleTap(page, topScreen(page).getByRole('button', { name: '更改头像' }));
  await expect(sheets(page)).toHaveCount(1);
  await sheets(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(sheets(page)).toHaveCount(0);
  await expect(alerts(page)).toHaveCount(0);
});
