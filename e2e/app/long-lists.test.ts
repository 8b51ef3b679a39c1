import { Locator, Page, expect, test } from '@playwright/test';
import { SCALED_ORIGIN } from '../ports';
import {
  ask,
  expectAccessible,
  fitsWidth,
  guardConsole,
  openTab,
  settled,
  signIn,
  topScreen,
} from './support';

/** The scaled school's member with years of follow-ups, newest first on the screen. */
const MEMBER = '张浩宇';
const FOLLOW_UPS = 5_001;

test.use({ baseURL: SCALED_ORIGIN });

interface Drawn {
  /** The drawn rows' markers, top to bottom. */
  markers: number[];
  /** Each drawn row's distance from the end of the row above it (the first: from the list's top padding). */
  gaps: number[];
  /** Whether the drawn rows reach above the viewport's top and below its bottom. */
  above: boolean;
  below: boolean;
  atEnd: boolean;
}

/** Scrolls the timeline's content to `to` (a fraction of its scroll range) and reads what is drawn. */
async function scrollAndRead(content: Locator, to: number): Promise<Drawn> {
  await content.evaluate(async (element: HTMLIonContentElement, fraction) => {
    const scroller = await element.getScrollElement();
    scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * fraction;
    // Two frames: one for the window to move, one for the rows it drew to be measured.
    for (let i = 0; i < 3; i++) await new Promise(requestAnimationFrame);
  }, to);
  return content.evaluate(async (element: HTMLIonContentElement) => {
    const scroller = await element.getScrollElement();
    const view = scroller.getBoundingClientRect();
    const list = element.querySelector('.due-stu__timeline') as HTMLElement;
    const rows = [...list.children] as HTMLElement[];
    const rects = rows.map((row) => row.getBoundingClientRect());
    const listTop = list.getBoundingClientRect().top + parseFloat(getComputedStyle(list).paddingTop);
    return {
      markers: rows.map((row) => Number(row.querySelector('.due-stu__marker')!.textContent)),
      gaps: rects.map((rect, i) => rect.top - (i ? rects[i - 1].bottom : listTop)),
      above: rects[0].top <= view.top + 1,
      below: rects[rects.length - 1].bottom >= view.bottom - 1,
      atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1,
    };
  });
}

async function openFollowUps(page: Page): Promise<Locator> {
  await signIn(page, 'coach');
  await topScreen(page).locator('.due-list__member').filter({ hasText: MEMBER }).first().click();
  await settled(page);
  const screen = topScreen(page);
  await expect(screen.locator('.member-card__name')).toHaveText(MEMBER);
  return screen;
}

test('5,001 follow-ups are drawn as they are seen, in order and without a gap, to the first one', async ({
  page,
}) => {
  test.setTimeout(120_000);
  guardConsole(page);
  const screen = await openFollowUps(page);
  const rows = screen.locator('.due-stu__timeline li');
  await expect(rows.first().locator('.due-stu__marker')).toHaveText('1');
  const drawn = await rows.count();
  expect(drawn).toBeLessThan(100);
  await fitsWidth(page);
  await expectAccessible(page);
  await expect(rows.first()).toHaveAttribute('aria-setsize', String(FOLLOW_UPS));

  const member = await ask<{ id: number; name: string }[]>(page, '/admin/member/getMember', {
    nameorcode: MEMBER,
  });
  const follows = await ask<{ content: string }[]>(page, '/admin/follow/getMemberFollow', {
    memberId: String(member.data.find((m) => m.name === MEMBER)!.id),
  });
  expect(follows.data).toHaveLength(FOLLOW_UPS);

  // Down the whole list in uneven steps and back up: at each stop the drawn rows follow one another, in order,
  // close up, and cover the viewport.
  const content = screen.locator('ion-content');
  const stops = [0.013, 0.12, 0.31, 0.5, 0.77, 0.9, 0.999, 1, 0.6, 0.2, 0];
  for (const stop of stops) {
    const seen = await scrollAndRead(content, stop);
    // Above the first row sits the member's card, below the last the list's end.
    expect(seen.above || seen.markers[0] === 1, `rows from the viewport's top at ${stop}`).toBe(true);
    expect(seen.below || seen.markers.at(-1) === FOLLOW_UPS, `rows to its bottom at ${stop}`).toBe(true);
    expect(seen.markers, `rows in order at ${stop}`).toEqual(seen.markers.map((_, i) => seen.markers[0] + i));
    expect(Math.max(...seen.gaps.slice(1)), `no gap between rows at ${stop}`).toBeLessThan(20);
    expect(seen.markers.length).toBeLessThan(100);
    if (stop === 1) {
      expect(seen.atEnd).toBe(true);
      expect(seen.markers.at(-1)).toBe(FOLLOW_UPS);
      const first = rows.last();
      await expect(first).toContainText(follows.data[FOLLOW_UPS - 1].content.split('\n')[0]);
      await expect(first).toHaveAttribute('aria-posinset', String(FOLLOW_UPS));
    }
    if (stop === 0) expect(seen.markers[0]).toBe(1);
  }
});

test('the follow-ups open with rows that fill the screen and go no further than a screen below', async ({
  page,
}) => {
  guardConsole(page);
  await signIn(page, 'coach');
  // The rows as first drawn, read before the list has placed its window (which it does a frame later).
  const first = page.evaluate(
    () =>
      new Promise<{ rows: number; lastBottom: number; lastTop: number; listTop: number; viewBottom: number }>(
        (done) => {
          const observer = new MutationObserver(() => {
            const screen = document.querySelector('page-due-date-stu');
            const rows = screen?.querySelectorAll('.due-stu__timeline > li') ?? [];
            if (!rows.length) return;
            observer.disconnect();
            const last = rows[rows.length - 1].getBoundingClientRect();
            done({
              rows: rows.length,
              lastBottom: last.bottom,
              lastTop: last.top,
              listTop: screen!.querySelector('.due-stu__timeline')!.getBoundingClientRect().top,
              viewBottom: screen!.querySelector('ion-content')!.getBoundingClientRect().bottom,
            });
          });
          observer.observe(document.body, { childList: true, subtree: true });
        },
      ),
  );
  await topScreen(page).locator('.due-list__member').filter({ hasText: MEMBER }).first().click();
  const drawn = await first;
  expect(drawn.lastBottom, 'the first rows reach the bottom of the screen').toBeGreaterThanOrEqual(
    drawn.viewBottom,
  );
  expect(drawn.lastTop - drawn.listTop, 'no row drawn beyond a screen below the list’s top').toBeLessThan(
    await page.evaluate(() => innerHeight),
  );
  // A frame or two later the window holds a screen below the viewport as well.
  await expect
    .poll(() => topScreen(page).locator('.due-stu__timeline > li').count())
    .toBeGreaterThan(drawn.rows);
});

/** Long lists of the scaled school: how to open each, its rows, and how many the server answers. */
const LISTS: {
  name: string;
  role: 'coach' | 'student';
  open: (page: Page) => Promise<void>;
  rows: string;
  total: (page: Page) => Promise<number>;
}[] = [
  {
    name: 'the class roll of 青少年竞技班',
    role: 'coach',
    open: async (page) => {
      await topScreen(page).getByText('任教班级', { exact: true }).click();
      await settled(page);
      await topScreen(page).getByText('青少年竞技班', { exact: true }).click();
    },
    rows: '.student-list__rows > li',
    total: async (page) => {
      const classes = await ask<{ id: number; name: string }[]>(page, '/admin/clazz/getAllClass');
      const clazz = classes.data.find((c) => c.name === '青少年竞技班')!;
      return (await ask<unknown[]>(page, '/admin/clazz', { clazzId: String(clazz.id) })).data.length;
    },
  },
  {
    name: 'every match of the search "王"',
    role: 'coach',
    open: async (page) => {
      await topScreen(page).getByPlaceholder('搜索学员姓名').fill('王');
      await topScreen(page).getByRole('button', { name: '搜索', exact: true }).click();
    },
    rows: '.search__rows > li',
    total: async (page) =>
      (await ask<unknown[]>(page, '/admin/member/getMember', { nameorcode: '王' })).data.length,
  },
  {
    name: 'the growth records of the student',
    role: 'student',
    open: async (page) => {
      await openTab(page, '我的');
      await topScreen(page).getByRole('button', { name: '成长记录' }).click();
    },
    rows: '.events__list > li',
    total: async (page) => (await ask<unknown[]>(page, '/admin/growthRecord/getGrowthRecord')).data.length,
  },
];

for (const list of LISTS) {
  test(`${list.name}: drawn by windows, every row reachable to the last`, async ({ page }) => {
    test.setTimeout(120_000);
    guardConsole(page);
    await signIn(page, list.role);
    const total = await list.total(page);
    expect(total).toBeGreaterThan(200);
    await list.open(page);
    await settled(page);
    const rows = topScreen(page).locator(list.rows);
    await expect(rows.first()).toHaveAttribute('aria-setsize', String(total));
    const drawn = await rows.count();
    expect(drawn).toBeLessThan(60);
    await expectAccessible(page);

    // The keyboard reaches past the rows drawn at first: a focused row scrolls into view and brings the next.
    await rows.first().locator('button').first().focus();
    // A key a frame or two after the last, as a hand presses them.
    const frames = () =>
      page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    for (let i = 0; i < drawn + 10; i++) {
      await page.keyboard.press('Tab');
      await frames();
    }
    const focused = await page.evaluate(() =>
      Number(document.activeElement?.closest('li[aria-posinset]')?.getAttribute('aria-posinset') ?? 0),
    );
    expect(focused).toBeGreaterThan(drawn);
    await topScreen(page)
      .locator('ion-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
    // To the end, by a screen at a time: the rows drawn at each step carry on where the last step's ended.
    const last = await topScreen(page)
      .locator('ion-content')
      .evaluate(async (content: HTMLIonContentElement, selector) => {
        const scroller = await content.getScrollElement();
        let reached = 0;
        for (let top = -1; scroller.scrollTop !== top;) {
          top = scroller.scrollTop;
          scroller.scrollTop += scroller.clientHeight;
          for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
          const places = [...content.querySelectorAll(selector)].map((row) =>
            Number(row.getAttribute('aria-posinset')),
          );
          if (places[0] > reached + 1)
            throw new Error(`rows ${reached + 1} to ${places[0] - 1} were never drawn`);
          places.forEach((place, i) => {
            if (i && place !== places[i - 1] + 1) throw new Error(`row ${places[i - 1] + 1} is missing`);
          });
          reached = Math.max(reached, places.at(-1)!);
        }
        return reached;
      }, list.rows);
    expect(last).toBe(total);
  });
}
