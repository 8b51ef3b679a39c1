import { Browser, Locator, Page } from 'playwright-core';
import { COACH, STUDENT } from '../e2e/app/accounts';
import { pageHeap } from './heap';
import { interleaved, phone } from './measure';

/**
 * The list screens that grow with the school, each opened the way a user opens it. `open` brings the signed-in
 * workspace to the control that opens the list and returns that control; the timed span is from its tap to the
 * first row of `rows` drawn (in the document, laid out with a height) on the screen `screen`.
 */
export interface ListScreen {
  name: string;
  account: 'coach' | 'student';
  open: (page: Page) => Promise<Locator>;
  screen: string;
  rows: string;
  /** How the list's length grows from the seed to the scaled school, for the report. */
  sizes: string;
  /**
   * Scrolling to its end pages the list in from the server: at the bottom (the expiring list), or at the top for a
   * list that opens at its newest row and reads earlier pages as it is scrolled up (the chat).
   */
  paged?: 'down' | 'up';
}

const settledStack = (page: Page) =>
  page.waitForFunction(`document.querySelectorAll('.ion-page-invisible').length === 0`);

async function tab(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: title }).click();
  await settledStack(page);
}

export const LIST_SCREENS: ListScreen[] = [
  {
    name: 'member follow-ups',
    sizes: '1 → 5,001 records',
    account: 'coach',
    open: async (page) => page.locator('.due-list__member').filter({ hasText: '张浩宇' }).first(),
    screen: 'page-due-date-stu',
    rows: '.due-stu__timeline > li',
  },
  {
    name: 'growth records',
    sizes: '4 → 1,004',
    account: 'student',
    open: async (page) => {
      await tab(page, '我的');
      return page.locator('page-mine').getByRole('button', { name: '成长记录' });
    },
    screen: 'page-events',
    rows: '.events__list > li',
  },
  {
    name: 'class roll',
    sizes: '11 → 401',
    account: 'coach',
    open: async (page) => {
      await page.locator('ion-tab:not(.tab-hidden)').getByText('任教班级', { exact: true }).click();
      await page.locator('page-my-class').waitFor();
      await settledStack(page);
      return page.locator('page-my-class').getByText('青少年竞技班', { exact: true });
    },
    screen: 'page-class-student-list',
    rows: '.student-list__rows > li',
  },
  {
    name: 'class dynamics (coach)',
    sizes: '3 → 503',
    account: 'coach',
    open: async (page) => {
      await tab(page, '动态');
      return page.locator('app-class-row', { hasText: '少儿初级班' });
    },
    screen: 'page-class-dynamic-list',
    rows: '.dynamics__list > li',
  },
  {
    name: 'class dynamics (student feed)',
    sizes: '3 → 503',
    account: 'student',
    open: async (page) => page.getByRole('tab', { name: '动态' }),
    screen: 'page-st-class-dynamic-list',
    rows: '.feed__list > li',
  },
  {
    name: 'student search "王"',
    sizes: 'every match',
    account: 'coach',
    open: async (page) => {
      await page.getByPlaceholder('搜索学员姓名').fill('王');
      return page.locator('ion-tab:not(.tab-hidden)').getByRole('button', { name: '搜索', exact: true });
    },
    screen: 'page-search-student',
    rows: '.search__rows > li',
  },
  {
    name: 'expiring list',
    sizes: 'pages of 10',
    account: 'coach',
    open: async (page) =>
      page
        .locator('ion-tab:not(.tab-hidden) app-sub-title')
        .filter({ hasText: '到期提醒' })
        .getByRole('button', { name: '更多' }),
    screen: 'page-stu-list',
    rows: 'app-remind-list-all li',
    paged: 'down',
  },
  {
    name: 'chat',
    sizes: '2 → 20,000 messages',
    account: 'coach',
    open: async (page) => {
      await page.getByRole('button', { name: '最新消息' }).click();
      await settledStack(page);
      return page.locator('page-my-chat .partner').filter({ hasText: '王梓涵' });
    },
    screen: 'page-chat',
    rows: '.chat__row',
    paged: 'up',
  },
];

async function signIn(page: Page, origin: string, account: ListScreen['account']): Promise<void> {
  const { username, password } = account === 'coach' ? COACH : STUDENT;
  await page.goto(origin + '/');
  await page.getByPlaceholder('请输入账号').fill(username);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('ion-tab-bar').waitFor();
  await settledStack(page);
}

const firstRow = (list: ListScreen) => `${list.screen} ${list.rows}`;

/** Signed in and on the way to the list: from the tap on its control to its first row drawn, in ms. */
async function tapToFirstRow(page: Page, origin: string, list: ListScreen): Promise<number> {
  await signIn(page, origin, list.account);
  const control = await list.open(page);
  await control.waitFor();
  await settledStack(page);
  // The tap's time is taken in the page, when the tap arrives; the first row's in the frame that draws it.
  await page.evaluate(`document.addEventListener('click', () => (window.__tapAt = performance.now()), {
    capture: true, once: true,
  })`);
  await control.click();
  const drawn = await page.waitForFunction(
    `(() => {
      const row = document.querySelector(${JSON.stringify(firstRow(list))});
      return !!row && row.getBoundingClientRect().height > 0 && performance.now() - window.__tapAt;
    })()`,
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await drawn.jsonValue()) as number;
}

/** The list's scrolling element, found again from the page for each step. */
const scroller = (list: ListScreen) =>
  `document.querySelector(${JSON.stringify(list.screen)}).querySelector('ion-content').getScrollElement()`;

/**
 * Scrolls the list to its end and back to its start: by a screen at a time for a list drawn in windows (each
 * step waits until the frame after it), by jumps to the end for a list paged in from the server, until it
 * grows no more (every page is in) or `pages` pages have come. A list paged in upwards opens at its end: its far
 * end is the top, reached page by page, and its way back is to the bottom.
 */
async function scrollThrough(page: Page, list: ListScreen, pages = 60): Promise<void> {
  await page.waitForFunction(`!!document.querySelector(${JSON.stringify(firstRow(list))})`);
  const frames = 'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))';
  if (list.paged === 'up') {
    // At the top again and again (the list puts the view back where it was once a page is in), until
    // the next page is in or the list says it has no more.
    await page.evaluate(`(async () => {
      const screen = document.querySelector(${JSON.stringify(list.screen)});
      const content = screen.querySelector('ion-content');
      const infinite = screen.querySelector('ion-infinite-scroll');
      const size = () => screen.querySelector(${JSON.stringify(list.rows)})?.getAttribute('aria-setsize');
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      for (let page = 0; infinite && !infinite.disabled && page < ${pages}; page++) {
        const before = size();
        for (let n = 0; !infinite.disabled && size() === before; n++) {
          if (n % 10 === 0) await content.scrollToTop(0);
          await frame();
        }
      }
      await content.scrollToBottom(0);
      await ${frames};
    })()`);
    return;
  }
  if (list.paged) {
    for (let i = 0; i < pages; i++) {
      // The rows the list holds: a list drawn by windows tells it on its rows, else every row is there.
      const count = `(() => {
        const rows = document.querySelectorAll(${JSON.stringify(firstRow(list))});
        return Math.max(rows.length, Number(rows[0]?.getAttribute('aria-setsize') ?? 0));
      })()`;
      const before = (await page.evaluate(count)) as number;
      const more = await page.evaluate(`(async () => {
        const scroll = await ${scroller(list)};
        const infinite = document.querySelector(${JSON.stringify(list.screen)} + ' ion-infinite-scroll');
        if (!infinite || infinite.disabled) return false;
        scroll.scrollTop = scroll.scrollHeight;
        return true;
      })()`);
      if (!more) break;
      // The next page has come, or the list has said it has no more.
      await page.waitForFunction(
        `${count} > ${before} ||
         !!document.querySelector(${JSON.stringify(list.screen)} + ' ion-infinite-scroll[disabled]')`,
        undefined,
        { timeout: 30_000 },
      );
    }
  } else {
    await page.evaluate(`(async () => {
      const scroll = await ${scroller(list)};
      for (let last = -1; scroll.scrollTop !== last; ) {
        last = scroll.scrollTop;
        scroll.scrollTop += scroll.clientHeight;
        await ${frames};
      }
    })()`);
  }
  await page.evaluate(`(async () => {
    const scroll = await ${scroller(list)};
    scroll.scrollTop = 0;
    await ${frames};
  })()`);
}

export interface SchoolFigures {
  /** Median time from the tap to the first row, 4x CPU. */
  firstRow: number;
  /** The page's own objects, in bytes, after scrolling the list to its end and back. */
  heapObjects?: number;
}

export interface ListComparison {
  list: ListScreen;
  seed?: SchoolFigures;
  scaled?: SchoolFigures;
}

/**
 * Each list on both schools: `runs` timings, the seed's and the scaled school's taken in turns run by run so
 * that a busy spell of the machine falls on both, then one heap reading each after scrolling through the list
 * (without the CPU slowdown, which only makes the scrolling longer).
 */
export async function compareLists(
  browser: Browser,
  schools: { seed: string; scaled: string },
  runs: number,
  lists: readonly ListScreen[] = LIST_SCREENS,
  onProgress: (line: string) => void = () => undefined,
): Promise<ListComparison[]> {
  const out: ListComparison[] = [];
  for (const list of lists) {
    const [seedMs, scaledMs] = await interleaved(browser, runs, [
      (page) => tapToFirstRow(page, schools.seed, list),
      (page) => tapToFirstRow(page, schools.scaled, list),
    ]);
    const heap: { seed?: number; scaled?: number } = {};
    for (const school of ['seed', 'scaled'] as const) {
      const page = await phone(browser, 1);
      try {
        await tapToFirstRow(page, schools[school], list);
        await scrollThrough(page, list);
        heap[school] = (await pageHeap(page)).objects;
      } catch (error) {
        onProgress(
          `  ${list.name}: no heap figure on the ${school} school (${String(error).split('\n')[0]})`,
        );
      } finally {
        await page.context().close();
      }
    }
    const comparison = {
      list,
      seed: { firstRow: seedMs, heapObjects: heap.seed },
      scaled: { firstRow: scaledMs, heapObjects: heap.scaled },
    };
    onProgress(
      `  ${list.name}: ${comparison.seed.firstRow.toFixed(0)} ms → ${comparison.scaled.firstRow.toFixed(0)} ms`,
    );
    out.push(comparison);
  }
  return out;
}
