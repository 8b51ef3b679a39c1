import { Page, expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SCALED_ORIGIN } from '../ports';
import { expectAccessible, fitsWidth, guardConsole, settled, signIn, topScreen } from './support';

const SHOTS = process.env['CHAT_SHOTS'] ?? join(tmpdir(), 'chat-shots');
mkdirSync(SHOTS, { recursive: true });

/** The scaled school's long chat: coach01 and 王梓涵, 20,000 messages, numbered "· n" from the oldest but the last two. */
const MESSAGES = 20_000;
const NUMBERED = MESSAGES - 2;

test.use({ baseURL: SCALED_ORIGIN });

/** Texts of the chat's rows, top to bottom, with their distance from the top of the message area. */
function rows(page: Page) {
  return topScreen(page)
    .locator('.chat__list')
    .evaluate((list) => {
      const top = list.closest('ion-content')!.getBoundingClientRect().top;
      return [...list.querySelectorAll('.chat__row')].map((row) => ({
        text: row.textContent!.trim(),
        top: row.getBoundingClientRect().top - top,
      }));
    });
}

const scrollToTop = (page: Page) =>
  topScreen(page)
    .locator('ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));

test('a chat of 20,000 messages is read back by pages to its first message, in order, none missing', async ({
  page,
}) => {
  test.setTimeout(180_000);
  guardConsole(page);
  await signIn(page, 'coach');
  await page.getByRole('button', { name: '最新消息' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('我的聊天');
  await settled(page);
  await topScreen(page).locator('.partner').filter({ hasText: '王梓涵' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('动态聊天');
  await settled(page);
  await expect(topScreen(page).locator('.chat__row')).toHaveCount(20);
  await expect(topScreen(page).locator('.chat__row').first()).toContainText(`· ${NUMBERED - 17}`);

  // The first earlier page goes above the rows shown, which stay where they were on the screen.
  const before = await rows(page);
  await scrollToTop(page);
  await expect(topScreen(page).locator('.chat__row')).toHaveCount(60);
  const kept = async () => (await rows(page)).find((row) => row.text === before[0].text)!.top;
  await expect.poll(async () => Math.abs((await kept()) - 60)).toBeLessThan(60);
  await expect(topScreen(page).locator('.chat__row').first()).toContainText(`· ${NUMBERED - 57}`);
  await fitsWidth(page);
  await expectAccessible(page);

  // Scrolled up again and again, to the first message: each time the top is reached, the page before it comes.
  const loads = await topScreen(page)
    .locator('ion-content')
    .evaluate(async (content: HTMLIonContentElement) => {
      const scroll = content.querySelector('ion-infinite-scroll')!;
      const list = content.querySelector('.chat__list')!;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const times: number[] = [];
      while (!scroll.disabled && times.length < 100) {
        const count = list.querySelectorAll('.chat__row').length;
        const started = performance.now();
        // At the top again (once the last page's scroll position is restored), until the next page is in.
        for (let n = 0; !scroll.disabled && list.querySelectorAll('.chat__row').length === count; n++) {
          if (n % 10 === 0) await content.scrollToTop(0);
          await frame();
        }
        times.push(Math.round(performance.now() - started));
      }
      return times;
    });
  expect(loads.length).toBeLessThan(60);
  await scrollToTop(page);
  const all = await rows(page);
  expect(all).toHaveLength(MESSAGES);
  const numbers = all.slice(0, NUMBERED).map((row) => Number(/· (\d+)$/.exec(row.text)?.[1]));
  expect(numbers.every((n, i) => n === i + 1)).toBe(true);
  expect(all.slice(NUMBERED).every((row) => !/· \d+$/.test(row.text))).toBe(true);
  // The first message at the top of the screen, once the last page's scroll position has settled.
  await expect(async () => {
    await scrollToTop(page);
    await expect(topScreen(page).locator('.chat__row').first()).toBeInViewport({ timeout: 500 });
  }).toPass();
  await page.screenshot({ path: join(SHOTS, 'long-chat-first.png') });
});
