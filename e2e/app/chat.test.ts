/*
 * Checks the chat between coaches and students in browsers signed in side by side, so that a
 * message sent on one side can be watched arriving on the other. It covers single chats, messages
 * to whole classes with a photo, a student opening the coach's chat, and a tapped notification.
 * Messages stay on the server between runs, so texts go through `unique` before a check looks for
 * them. `openMyChat` leads from the coach's home to the chat list, where `segment` switches
 * between partners and classes and `openPartner` enters a chat; each needs the screen the one
 * before it leaves open.
 */
import { Page, expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COACH } from './accounts';
import {
  expectAccessible,
  fitsWidth,
  picturesSettled,
  settled,
  signedIn,
  studentSends,
  topScreen,
} from './support';

/**
 * Relative to the working directory, so the tests have to be started from the project's root.
 */
const PICTURE = 'server/seed/media/chat/c1.jpg';
const SHOTS = process.env['CHAT_SHOTS'] ?? join(tmpdir(), 'chat-shots');
// Runs when the module loads, before any test; with `recursive` an existing directory is no error.
mkdirSync(SHOTS, { recursive: true });

/** A text no other run has sent. */
const unique = (label: string) => `${label} ${Date.now().toString(36)}`;

/**
 * Waits for the pictures first, so the image does not catch half-loaded ones.
 */
async function shot(page: Page, name: string) {
  await picturesSettled(topScreen(page));
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** The coach's "我的聊天", from the home's "最新消息". */
async function openMyChat(page: Page) {
  await page.getByRole('button', { name: '最新消息' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('我的聊天');
  await settled(page);
}

/**
 * Serves both sides, student and coach. The list of partners must be showing, and the name must
 * match a single row, as a click on several matches throws.
 */
async function openPartner(page: Page, nickname: string) {
  await topScreen(page).getByRole('button').filter({ hasText: nickname }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('动态聊天');
  await settled(page);
}

async function segment(page: Page, label: string) {
  await topScreen(page).locator('ion-segment-button').filter({ hasText: label }).click();
}

/**
 * An empty list of names just switches to the classes and chooses none.
 */
async function chooseClasses(page: Page, names: string[]) {
  await segment(page, '我的班级');
  for (const name of names) await topScreen(page).getByRole('button').filter({ hasText: name }).click();
}

test('the coach writes from "我的聊天" and the student sees it in the open chat; each side its bubbles', async ({
  browser,
}) => {
  // The student opens the chat before the coach writes, so the message has to appear in a chat
  // already on screen.
  const student = await signedIn(browser, 'student');
  await student.page.getByRole('tab', { name: '我的' }).click();
  await settled(student.page);
  await student.page.getByRole('button', { name: '互动消息' }).click();
  await expect(topScreen(student.page).locator('ion-title')).toHaveText('我的聊天');
  await expect(topScreen(student.page).getByRole('button').filter({ hasText: '张伟' })).toBeVisible();
  await expectAccessible(student.page);
  await openPartner(student.page, '张伟');

  const coach = await signedIn(browser, 'coach');
  await openMyChat(coach.page);
  // The last message with this partner is of a kind the list cannot preview, and a placeholder
  // stands in its row.
  await expect(topScreen(coach.page).getByRole('button').filter({ hasText: '张浩宇' })).toContainText(
    '[类型不支持预览]',
  );
  await fitsWidth(coach.page);
  await expectAccessible(coach.page);
  await shot(coach.page, 'my-chat-partners');
  await openPartner(coach.page, '李小明');
  // The tags are there on purpose: shown as text they stay readable, while rendered as markup they
  // would vanish from the text and leave a `b` element.
  const text = unique('今晚 <b>加练</b>');
  const input = topScreen(coach.page).getByPlaceholder('说点什么吧');
  await input.fill(text);
  await input.press('Enter');
  // The field empties once the message is sent, ready for the next one.
  await expect(input).toHaveValue('');
  await expect(topScreen(coach.page).locator('.chat__row--mine').last()).toHaveText(text);

  // The student's chat reloads on the partner's message: the text arrives as text, never as markup.
  const theirs = topScreen(student.page).locator('.chat__row:not(.chat__row--mine)').last();
  await expect(theirs).toHaveText(text);
  await expect(theirs.locator('b')).toHaveCount(0);
  await expect(topScreen(student.page).locator('.chat__row--mine').first()).toBeVisible();
  // The list scrolls to its end after a change.
  await expect
    .poll(() =>
      topScreen(coach.page)
        .locator('ion-content')
        .evaluate(async (content: HTMLIonContentElement) => {
          // `ion-content` does not scroll itself; the scrolling element sits inside it and is
          // handed out asynchronously.
          const scroller = await content.getScrollElement();
          // The distance still to scroll: a height of 1500, scrolled by 900 in a window of 600,
          // gives 0. The limit of 2 leaves room for fractions of a pixel.
          return scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
        }),
    )
    .toBeLessThan(2);
  await fitsWidth(coach.page);
  await expectAccessible(coach.page);
  await shot(coach.page, 'chat');

  // A picture from the photo library, through the browser's file chooser.
  const pictures = topScreen(coach.page).locator('.chat__row--mine .chat__picture');
  // Counted beforehand, since earlier runs may have left pictures in this chat; the check is for
  // one more, not for a fixed number.
  const before = await pictures.count();
  await topScreen(coach.page).getByRole('button', { name: '发送图片' }).click();
  // The wait starts before the tap that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = coach.page.waitForEvent('filechooser');
  await coach.page.getByRole('button', { name: '相册中选取' }).click();
  await (await chooser).setFiles(PICTURE);
  await expect(pictures).toHaveCount(before + 1);
  await picturesSettled(topScreen(coach.page));
  // The natural width is 0 for a picture that failed to load, and the second value is the width it
  // is laid out at, which may not exceed 128 pixels.
  const size = await pictures.last().evaluate((img: HTMLImageElement) => [img.naturalWidth, img.width]);
  expect(size[0]).toBeGreaterThan(0);
  expect(size[1]).toBeLessThanOrEqual(128);
  await expect(topScreen(student.page).locator('.chat__picture').last()).toBeVisible();
  await coach.close();
  await student.close();
});

test('class messages: none chosen, two classes with a photo, and a recipient the IM does not know', async ({
  browser,
}) => {
  const coach = await signedIn(browser, 'coach');
  const page = coach.page;
  await openMyChat(page);
  await chooseClasses(page, []);
  await expect(topScreen(page).locator('.class-row')).toHaveCount(3);
  await fitsWidth(page);
  await expectAccessible(page);
  await shot(page, 'my-chat-classes');
  await topScreen(page).getByRole('button', { name: '发送消息' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('您还没有选择班级哦~');
  await alert.getByRole('button', { name: '确定' }).click();
  // The warning comes instead of the composer, not on top of it.
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await chooseClasses(page, ['少儿初级班', '青少年竞技班']);
  await topScreen(page).getByRole('button', { name: '发送消息' }).click();
  // A locator is resolved at each use, so the same constant also serves the second composer
  // further down.
  const modal = page.locator('ion-modal');
  await expect(modal.locator('ion-title')).toHaveText('班级群发');
  const text = unique('周六考级通知');
  await modal.getByPlaceholder('说点什么吧…').fill(text);
  const chooser = page.waitForEvent('filechooser');
  await modal.getByRole('button', { name: '添加图片' }).click();
  await page.getByRole('button', { name: '相册中选取' }).click();
  await (await chooser).setFiles(PICTURE);
  await expect(modal.locator('.composer__tile img')).toHaveCount(1);
  // With one picture attached the button to add another is gone: a class message carries at most
  // one.
  await expect(modal.getByRole('button', { name: '添加图片' })).toHaveCount(0);
  await picturesSettled(modal);
  await expectAccessible(page);
  await page.screenshot({ path: join(SHOTS, 'composer.png') });
  await modal.getByRole('button', { name: '发布' }).click();
  await expect(page.locator('ion-alert')).toContainText('发送成功');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
  // A tap near the left edge, beside the alert, dismisses it without using a button.
  await page.mouse.click(12, 640);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // 李小明 is in both classes: the text and the photo reached him twice; the choice was cleared.
  await expect(topScreen(page).locator('.class-row[aria-pressed="true"]')).toHaveCount(0);
  await segment(page, '个人列表');
  await openPartner(page, '李小明');
  // Two copies, one for each chosen class: recipients shared by classes are not merged, and a
  // single copy would fail here.
  await expect(topScreen(page).locator('.chat__row--mine').filter({ hasText: text })).toHaveCount(2);
  // Screens lower in the stack may have a back button too, so the last one is taken.
  await page.getByRole('button', { name: '返回' }).last().click();
  await settled(page);

  // A student the IM service does not know is named; the others had theirs.
  await page.route(
    (url) => url.pathname === '/admin/clazz',
    async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      body.data.push({ id: 999999, name: '查无此人', code: 'TK2099999' });
      // Status and headers stay those of the real response; the body is replaced. The route
      // remains in force for the rest of the test.
      await route.fulfill({ response, json: body });
    },
  );
  await chooseClasses(page, ['少儿中级班']);
  await topScreen(page).getByRole('button', { name: '发送消息' }).click();
  await modal.getByPlaceholder('说点什么吧…').fill(unique('下周停课'));
  await modal.getByRole('button', { name: '发布' }).click();
  // The count and the name cover failed recipients alone: with one unknown student the message
  // says 1.
  await expect(page.locator('ion-alert')).toContainText('1 位学员发送失败：查无此人');
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  // After a partial failure the composer stays open with its text, so what was written is not
  // lost.
  await expect(modal.getByPlaceholder('说点什么吧…')).not.toHaveValue('');
  await modal.getByRole('button', { name: '取消' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await coach.close();
});

test('a student of 林峰 opens "我的教练" and chats with him', async ({ browser }) => {
  // Signs in with an account other than the usual demo student, because this one belongs to 林峰.
  const student = await signedIn(browser, 'student', { username: 'TK2024021', password: '123456' });
  const page = student.page;
  await page.getByRole('tab', { name: '我的' }).click();
  await settled(page);
  await page.getByRole('button', { name: '我的教练' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('我的教练');
  await expect(topScreen(page).getByText('林峰', { exact: true })).toBeVisible();
  await expect(topScreen(page).locator('.coach-info__intro')).toContainText('教练简介');
  await fitsWidth(page);
  await expectAccessible(page);
  await shot(page, 'coach-info');
  await topScreen(page).getByRole('button', { name: '和教练聊天' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('动态聊天');
  await settled(page);
  const text = unique('林教练好');
  await topScreen(page).getByPlaceholder('说点什么吧').fill(text);
  await topScreen(page).getByPlaceholder('说点什么吧').press('Enter');
  await expect(topScreen(page).locator('.chat__row--mine').last()).toHaveText(text);
  await student.close();
});

test('a tapped notification shows its message in the chat', async ({ browser }) => {
  const coach = await signedIn(browser, 'coach');
  // An own property on the document hides the browser's getter, so the app takes itself to be in
  // the background. No event is fired; the value counts when the app reads it. It has to be set
  // before the student writes.
  await coach.page.evaluate(() =>
    Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' }),
  );

  const text = unique('教练，我到了');
  const student = await studentSends(browser, COACH.username, text);
  await coach.page.locator('.im-banner').click();
  await settled(coach.page);
  // The banner has to lead straight into the chat with the new message last, though the coach
  // never opened the chat list.
  await expect(coach.page.locator('page-chat .chat__row:not(.chat__row--mine)').last()).toHaveText(text);
  await coach.close();
  await student.close();
});
