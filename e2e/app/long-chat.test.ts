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

/**
 * The drawn rows of the chat, top to bottom: text, place in the whole list and size of the list, distance from the
 * top of the message area and height.
 */
function rows(page: Page) {
  return topScreen(page)
    .locator('.chat__list')
    .evaluate((list) => {
      const top = list.closest('ion-content')!.getBoundingClientRect().top;
      return [...list.querySelectorAll('.chat__row')].map((row) => {
        const rect = row.getBoundingClientRect();
        return {
          text: row.textContent!.trim(),
          place: Number(row.getAttribute('aria-posinset')),
          size: Number(row.getAttribute('aria-setsize')),
          top: rect.top - top,
          bottom: rect.bottom - top,
        };
      });
    });
}

const numberOf = (text: string) => Number(/· (\d+)$/.exec(text)?.[1]);

/**
 * The drawn rows are one run of the list, each where it belongs: consecutive places, the row at `place` showing the
 * conversation's message `message(place)` (counted from its first), and one row after the other with no more than
 * the spacing between them.
 */
function expectRun(drawn: Awaited<ReturnType<typeof rows>>, message: (place: number) => number) {
  expect(drawn.length).toBeGreaterThan(0);
  drawn.forEach((row, i) => {
    expect(row.place).toBe(drawn[0].place + i);
    const n = message(row.place);
    if (n <= NUMBERED) expect(numberOf(row.text)).toBe(n);
    else expect(row.text).not.toMatch(/· \d+$/);
    if (i > 0) expect(row.top - drawn[i - 1].bottom).toBeGreaterThanOrEqual(0);
    if (i > 0) expect(row.top - drawn[i - 1].bottom).toBeLessThan(24);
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
  // The newest page, its end in view.
  await expect.poll(async () => (await rows(page)).at(-1)).toMatchObject({ place: 20, size: 20 });
  expectRun(await rows(page), (place) => MESSAGES - 20 + place);
  // Scrolled to the very end, the newest message whole above the composer, once the drawn rows have their heights.
  const fromEnd = () =>
    topScreen(page)
      .locator('ion-content')
      .evaluate(async (content: HTMLIonContentElement) => {
        const scroller = await content.getScrollElement();
        return scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
      });
  await expect.poll(fromEnd).toBeLessThan(2);
  await settled(page);
  expect(await fromEnd()).toBeLessThan(2);

  // The first earlier page goes above the rows shown, which stay where they were on the screen; only the rows
  // near the viewport are drawn.
  // The oldest of the newest page, at the top once scrolled there.
  const oldest = `· ${MESSAGES - 19}`;
  await scrollToTop(page);
  await expect.poll(async () => (await rows(page))[0]?.size).toBe(60);
  const kept = async () => (await rows(page)).find((row) => row.text.endsWith(oldest))?.top ?? Infinity;
  await expect.poll(async () => Math.abs((await kept()) - 60)).toBeLessThan(60);
  expectRun(await rows(page), (place) => MESSAGES - 60 + place);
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
      const size = () => list.querySelector('.chat__row')?.getAttribute('aria-setsize');
      while (!scroll.disabled && times.length < 100) {
        const count = size();
        const started = performance.now();
        // At the top again (once the last page's scroll position is restored), until the next page is in.
        for (let n = 0; !scroll.disabled && size() === count; n++) {
          if (n % 10 === 0) await content.scrollToTop(0);
          await frame();
        }
        times.push(Math.round(performance.now() - started));
      }
      return times;
    });
  expect(loads.length).toBeLessThan(60);
  test.info().annotations.push({ type: 'earlier pages, ms each', description: loads.join(' ') });
  // The first message at the top of the screen, once the last page's scroll position has settled.
  await expect(async () => {
    await scrollToTop(page);
    await expect(topScreen(page).locator('.chat__row').first()).toBeInViewport({ timeout: 500 });
  }).toPass();
  const first = await rows(page);
  expect(first[0]).toMatchObject({ place: 1, size: MESSAGES });
  expectRun(first, (place) => place);
  await page.screenshot({ path: join(SHOTS, 'long-chat-first.png') });

  // Every message in its place: each message shows its number where it sits, so a page missing, doubled or out of
  // order anywhere would put the wrong numbers in the windows after it. Windows drawn down the whole list, a 41st
  // of it at a time, and the last two (unnumbered) at its end; on the way, the messages far above are let go while
  // the rows in view stay where they are.
  const content = topScreen(page).locator('ion-content');
  const step = await content.evaluate(async (c: HTMLIonContentElement) =>
    Math.round((await c.getScrollElement()).scrollHeight / 41),
  );
  // The first row in view, each step further down than the last, until the end is reached.
  const inView = async () => (await rows(page)).find((row) => row.bottom > 0)!.place;
  let place = 1;
  for (let k = 1; k <= 40; k++) {
    await content.evaluate((c: HTMLIonContentElement, by) => c.scrollByPoint(0, by, 0), step);
    await expect(async () => expectRun(await rows(page), (place) => place)).toPass();
    const now = await inView();
    if (now < MESSAGES - 20) expect(now).toBeGreaterThan(place + 100);
    place = now;
  }
  await content.evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
  await expect(async () => {
    const last = await rows(page);
    expect(last.at(-1)).toMatchObject({ place: MESSAGES, size: MESSAGES });
    expectRun(last, (place) => place);
  }).toPass();

  // What was let go is read again by pages as the user scrolls back up, each message in its place.
  await expect(async () => {
    await scrollToTop(page);
    const top = (await rows(page))[0];
    expect(top.place).toBeGreaterThan(MESSAGES - 2_000);
    expect(top.place).toBeLessThan(MESSAGES - 500);
  }).toPass();
  const keptFrom = (await rows(page))[0].place;
  await expect(async () => {
    await scrollToTop(page);
    expect((await rows(page))[0].place).toBeLessThan(keptFrom - 100);
  }).toPass();
  await expect(async () => expectRun(await rows(page), (place) => place)).toPass();
  expect((await rows(page))[0].size).toBe(MESSAGES);
});
