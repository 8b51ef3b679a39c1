/*
 * Signs in as a coach before each test and checks the home, the expiring members and the news
 * screens, in most places against what the server returns for the same lists. A test typically
 * fetches the expected data with dataOf, walks on from the home through topScreen, and calls
 * settled after a step that changes the screen. openMore is the shared way from a home panel to
 * its full list. The console guard is made anew for each test and kept in a module variable, so
 * that a test can allow a message it expects. The follow-up test publishes a record and leaves it
 * on the server.
 */
import { Page, expect, test } from '@playwright/test';
import {
  back,
  dataOf,
  expectAccessible,
  fitsWidth,
  guardConsole,
  picturesSettled,
  settled,
  signIn,
  topScreen,
} from './support';

/**
 * All three flags are optional because the last test expects them to be undefined: a flag that has
 * any value means active content of the article ran.
 */
declare global {
  interface Window {
    __newsScriptRan?: boolean;
    __newsOnerrorRan?: boolean;
    __newsLinkRan?: boolean;
  }
}

interface Member {
  id: number;
  name: string;
  code?: string;
  tel?: string;
}
interface News {
  id: number;
  name: string;
}
interface Follow {
  content: string;
}

/**
 * Finds the panel by its heading and waits until the new screen's title equals the same text, so
 * it suits panels whose list screen carries the panel's own name. The home must be the top screen
 * when it is called.
 */
async function openMore(page: Page, panel: string) {
  await topScreen(page)
    .locator('app-sub-title')
    .filter({ hasText: panel })
    .getByRole('button', { name: '更多' })
    .click();
  await expect(topScreen(page).locator('ion-title')).toHaveText(panel);
  await settled(page);
}

let consoleGuard: ReturnType<typeof guardConsole>;

test.beforeEach(async ({ page }) => {
  // The guard comes before the sign-in, so that it is already in place while the first screens
  // load.
  consoleGuard = guardConsole(page);
  await signIn(page, 'coach');
});

test('the home shows the announcements, the expiring members and the latest news', async ({ page }) => {
  const [members, news, banners] = await Promise.all([
    dataOf<Member[]>(page, '/admin/member/getFastExpiryMember'),
    dataOf<News[]>(page, '/admin/sysactivity/threeunactivity'),
    dataOf<unknown[]>(page, '/admin/sysactivity/sysactivity'),
  ]);
  // With two or more banners, the counts below show that slides and bullets follow the data; a
  // single fixed slide could not pass.
  expect(banners.length).toBeGreaterThan(1);
  const home = topScreen(page);
  await expect(home.locator('swiper-slide')).toHaveCount(banners.length);
  await expect(home.locator('swiper-container .swiper-pagination-bullet')).toHaveCount(banners.length);
  // Given an array, toHaveText compares the number of elements and their order as well as the
  // texts, so a missing or misplaced member fails here.
  await expect(home.locator('.due-list__name')).toHaveText(members.map((m) => m.name));
  await expect(home.locator('.thumbs__title')).toHaveText(news.map((n) => n.name));
  await expect(home.getByPlaceholder('搜索学员姓名')).toBeVisible();
  await expect(home.locator('.home__entries button')).toHaveText([
    '任教班级',
    '最新消息',
    '课程体系',
    '课程进度',
  ]);
  await fitsWidth(page);
  await picturesSettled(home);
  await page.screenshot({ path: 'test-results/screens/coach-home.png' });
  await expectAccessible(page);
});

test('"更多" of "到期提醒" pages through every expiring member by scrolling', async ({ page }) => {
  const first = await dataOf<{ totalPages: number }>(page, '/admin/member/getExpiryMemberList', {
    size: '10',
    page: '1',
  });
  // With a single page there would be at most 10 members, and the scrolling loop below would never
  // run.
  expect(first.totalPages).toBeGreaterThan(1);
  const expected: string[] = [];
  // Pages count from 1 and the last one is included. They are fetched one after another, so
  // expected keeps the server's order, which the slice further down relies on.
  for (let n = 1; n <= first.totalPages; n++) {
    const { content } = await dataOf<{ content: Member[] }>(page, '/admin/member/getExpiryMemberList', {
      size: '10',
      page: String(n),
    });
    expected.push(...content.map((m) => `${m.name} · ${m.code}`));
  }

  await openMore(page, '到期提醒');
  const list = topScreen(page);
  await expect(list.locator('ion-title')).toHaveText('到期提醒');
  const rows = list.locator('.member-row__name');
  await expect(rows).toHaveCount(Math.min(10, expected.length));
  await picturesSettled(list);
  await page.screenshot({ path: 'test-results/screens/expiring-list.png' });
  await expectAccessible(page);

  const scrolling = list.locator('ion-infinite-scroll');
  // The list is drawn by windows: each row tells its place in the whole list.
  const places = list.locator('app-remind-list-all li');
  // Each turn scrolls for one more page. With 23 members, the turn at 10 waits for a set size of
  // 20, the turn at 20 waits for 23, and the loop ends.
  for (let shown = 10; shown < expected.length; shown += 10) {
    await list
      .locator('ion-content')
      .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
    // The set size counts the rows loaded so far, not those drawn. Waiting for it keeps the next
    // scroll from starting before this page has come.
    await expect(places.first()).toHaveAttribute(
      'aria-setsize',
      String(Math.min(shown + 10, expected.length)),
    );
  }
  await expect(places.last()).toHaveAttribute('aria-posinset', String(expected.length));
  // The first drawn row gives its place counted from 1, hence the minus one in the slice. If it
  // says 8 of 23, the rows must read as entries 8 to 23, which is slice(7).
  const drawnFrom = Number(await places.first().getAttribute('aria-posinset'));
  await expect(rows).toHaveText(expected.slice(drawnFrom - 1));
  // Polled, because the infinite scroll may be switched off a moment after the last rows are
  // drawn.
  await expect
    .poll(() => scrolling.evaluate((el) => (el as HTMLIonInfiniteScrollElement).disabled))
    .toBe(true);

  // Back from a member the list starts over at page 1, with scrolling on again.
  await list.locator('ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));
  await rows.nth(2).click();
  await settled(page);
  await back(page);
  // More than one page exists, so the first page is a full 10 rows.
  await expect(rows).toHaveCount(10);
  expect(await scrolling.evaluate((el) => (el as HTMLIonInfiniteScrollElement).disabled)).toBe(false);
});

test("a member's card, the call sheet, and a new follow-up numbered in the timeline", async ({ page }) => {
  const members = await dataOf<Member[]>(page, '/admin/member/getFastExpiryMember');
  let member: Member | undefined;
  let tel = '';
  // The phone number is read from each member's detail, and the search stops at the first who has
  // one. An empty number counts as none.
  for (const candidate of members) {
    const detail = await dataOf<Member>(page, '/admin/member/getMemberByMemberId', {
      id: String(candidate.id),
    });
    if (detail.tel) {
      member = candidate;
      tel = detail.tel;
      break;
    }
  }
  // Fails with a readable message when the data has no such member, and makes the member!
  // assertions below hold.
  expect(member, 'an expiring member with a phone number').toBeDefined();

  await topScreen(page).getByRole('button').filter({ hasText: member!.name }).click();
  await settled(page);
  const card = topScreen(page);
  await expect(card.getByRole('heading', { level: 1 })).toHaveText(member!.name);
  await expect(card.locator('app-member-card')).toContainText('到期时间： ');
  await expect(page.locator('ion-tab-bar')).toBeHidden();
  await picturesSettled(card);
  await fitsWidth(page);
  await page.screenshot({ path: 'test-results/screens/member-card.png' });
  await expectAccessible(page);

  await card.getByRole('button', { name: '拨打电话' }).click();
  const sheet = page.locator('ion-action-sheet');
  // The sheet has exactly one button, the number itself, so there is no cancel button to press. It
  // is closed through its backdrop, clicked near the top left corner because the sheet covers the
  // bottom.
  await expect(sheet.locator('button.action-sheet-button')).toHaveText([tel]);
  await sheet.locator('ion-backdrop').click({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);

  // The time makes the note unique, so the searches below find this run's record even when earlier
  // runs left similar ones.
  const note = `电话沟通，确认续费 ${Date.now()}`;
  await card.getByRole('button', { name: '添加记录' }).click();
  await settled(page);
  const form = topScreen(page);
  await expect(form.locator('ion-title')).toHaveText('发布跟进记录');
  await expect(form.locator('input[name=name]')).toHaveValue(member!.name);
  await expectAccessible(page);
  await form.getByRole('radio', { name: '电话' }).check();
  await form.getByPlaceholder('请输入沟通内容….').fill(note);
  await form.getByRole('button', { name: '确认发布' }).click();
  await settled(page);

  const follows = await dataOf<Follow[]>(page, '/admin/follow/getMemberFollow', {
    memberId: String(member!.id),
  });
  // Turns the index into a place counted from 1: a note at index 2 must carry the marker 3. A note
  // that is not found gives -1 + 1 = 0, which the next check refuses.
  const position = follows.findIndex((f) => f.content === note) + 1;
  expect(position).toBeGreaterThan(0);
  const timeline = topScreen(page).locator('.due-stu__timeline li');
  await expect(timeline).toHaveCount(follows.length);
  const added = timeline.filter({ hasText: note });
  await expect(added.locator('.due-stu__marker')).toHaveText(String(position));
  await expect(added).toContainText('跟进方式：电话');
});

test('an article opens alike from a home thumbnail and from the news list', async ({ page }) => {
  const news = await dataOf<News[]>(page, '/admin/sysactivity/threeunactivity');
  await topScreen(page).getByRole('button').filter({ hasText: news[0].name }).click();
  await settled(page);
  const fromThumb = topScreen(page);
  await expect(fromThumb.locator('ion-title')).toHaveText(news[0].name);
  await expect(fromThumb.getByRole('heading', { level: 1 })).toHaveText(news[0].name);
  await expect(fromThumb.locator('.news-detail__body')).not.toBeEmpty();
  // Kept to compare with the same article opened from the list at the end of the test.
  const body = await fromThumb.locator('.news-detail__body').innerText();
  await picturesSettled(fromThumb);
  await fitsWidth(page);
  await page.screenshot({ path: 'test-results/screens/article.png' });
  await expectAccessible(page);
  await back(page);

  await openMore(page, '热点资讯');
  const list = topScreen(page);
  await expect(list.locator('ion-title')).toHaveText('热点资讯');
  await expect(list.locator('.news-list__time').first()).toContainText('联盟 · ');
  await expectAccessible(page);
  await list.getByRole('button').filter({ hasText: news[0].name }).click();
  await settled(page);
  await expect(topScreen(page).locator('ion-title')).toHaveText(news[0].name);
  // Polled, because the title can be there before the body has been filled.
  await expect.poll(() => topScreen(page).locator('.news-detail__body').innerText()).toBe(body);
});

test('an article’s wide table scrolls sideways inside the article, its cells on one line', async ({
  page,
}) => {
  await openMore(page, '热点资讯');
  await topScreen(page).getByRole('button').filter({ hasText: '品势比赛新规则解读' }).click();
  await settled(page);
  const table = topScreen(page).locator('.news-detail__body table');
  await expect(table.getByText('原规则', { exact: true })).toHaveCount(1);
  await fitsWidth(page);
  const lines = () =>
    table.locator('th, td').evaluateAll((cells) =>
      cells.map((cell) => {
        // The range's rectangles follow the lines of text in the cell, so distinct tops count the
        // lines. Tops are rounded so that 100.2 and 100.4 are one line, while 100 and 118 are two.
        const range = document.createRange();
        range.selectNodeContents(cell);
        const rows = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        return `${cell.textContent} ${rows.size}`;
      }),
    );
  const original = page.viewportSize()!;
  for (const width of [320, 375]) {
    await page.setViewportSize({ width, height: original.height });
    // Keeps the cells that do not have exactly one line, so a failure prints their text and line
    // count. The space in ' 1' stops a count such as 11 from passing.
    expect((await lines()).filter((line) => !line.endsWith(' 1'))).toEqual([]);
  }
  // The loop ended at 375, so the narrow width is set again before the table is measured and
  // photographed.
  await page.setViewportSize({ width: 320, height: original.height });
  expect(await table.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/screens/article-table-320.png' });
  await page.setViewportSize(original);
});

test('the article with a script shows its text and runs none of its active content', async ({ page }) => {
  // Parsing the hostile article (to clean it) meets its onerror attribute; the page's content security
  // policy refuses the handler and says so. That note is the policy at work, not a fault.
  consoleGuard.allow('Executing inline event handler violates');
  // Both allowances are registered before the article is opened, because the messages come while
  // it is being shown.
  consoleGuard.allow('CSP violation: script-src-attr');
  await openMore(page, '热点资讯');
  await topScreen(page).getByRole('button').filter({ hasText: '家长开放日活动回顾' }).click();
  await settled(page);
  const body = topScreen(page).locator('.news-detail__body');
  await expect(body).toContainText('特别感谢家委会的志愿者们！');
  await expect(body.locator('img').first()).toBeVisible();
  await picturesSettled(body);
  // count() does not wait, so this stands after the text and picture checks; on a body still empty
  // it would give 0 and prove nothing.
  expect(await body.locator('script, [onerror], [style]').count()).toBe(0);

  const link = body.getByText('查看更多照片');
  // The link is found by its text because an anchor without an href no longer has the link role.
  expect(await link.getAttribute('href')).toBeNull();
  await link.click();
  await settled(page);
  expect(
    await page.evaluate(() => [window.__newsScriptRan, window.__newsOnerrorRan, window.__newsLinkRan]),
  ).toEqual([undefined, undefined, undefined]);
  // The click must also leave the reader on the article.
  await expect(body).toBeVisible();
});
