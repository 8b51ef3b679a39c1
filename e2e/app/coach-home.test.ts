import { Locator, Page, expect, test } from '@playwright/test';
import { settle, signIn } from './support';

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

/** Asks the stand-in server directly, in the signed-in browser's session, what the screens should show. */
async function ask<T>(page: Page, path: string, form: Record<string, string> = {}): Promise<T> {
  const config = (await (await page.request.get('/config.json')).json()) as { apiBaseUrl: string };
  const response = await page.request.post(config.apiBaseUrl + path, { form });
  const envelope = (await response.json()) as { status: string; data: T };
  expect(envelope.status).toBe('SUCCESS');
  return envelope.data;
}

/** The visible top screen of the selected tab. */
function topScreen(page: Page): Locator {
  return page.locator('ion-tab:not(.tab-hidden) ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

async function back(page: Page) {
  await topScreen(page).locator('ion-back-button').click();
  await settle(page);
}

async function openMore(page: Page, panel: string) {
  await topScreen(page)
    .locator('app-sub-title')
    .filter({ hasText: panel })
    .getByRole('button', { name: '更多' })
    .click();
  await settle(page);
}

/** Waits until every picture inside has finished, loaded or failed (a failed one shows its placeholder). */
async function picturesSettled(scope: Locator) {
  await expect
    .poll(() =>
      scope.locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)),
    )
    .toBe(true);
}

/** Nothing on the screen reaches past the phone's width. */
async function fitsWidth(scope: Locator) {
  const widest = await scope.evaluate((root) => {
    const content = root.querySelector('ion-content');
    return content ? content.getBoundingClientRect().right : 0;
  });
  expect(widest).toBeLessThanOrEqual(375);
  const overflowing = await scope.evaluate((root) =>
    [...root.querySelectorAll('.home__search, .home__entries, .news-detail, .member-row, .member-card')]
      .map((el) => el.getBoundingClientRect().right)
      .filter((right) => right > 375.5),
  );
  expect(overflowing).toEqual([]);
}

let logged: string[] = [];

test.beforeEach(async ({ page }) => {
  logged = [];
  // The application itself logs nothing; the browser's own note on a picture that failed to load is no fault.
  page.on('console', (message) => {
    const text = message.text();
    if (['error', 'warning'].includes(message.type()) && !text.startsWith('Failed to load resource')) {
      logged.push(text);
    }
  });
  page.on('pageerror', (error) => logged.push(error.message));
  await signIn(page, 'coach');
  await settle(page);
});

test.afterEach(() => {
  expect(logged).toEqual([]);
});

test('the home shows the announcements, the expiring members and the latest news', async ({ page }) => {
  const [members, news, banners] = await Promise.all([
    ask<Member[]>(page, '/admin/member/getFastExpiryMember'),
    ask<News[]>(page, '/admin/sysactivity/threeunactivity'),
    ask<unknown[]>(page, '/admin/sysactivity/sysactivity'),
  ]);
  expect(banners.length).toBeGreaterThan(1);
  const home = topScreen(page);
  await expect(home.locator('swiper-slide')).toHaveCount(banners.length);
  await expect(home.locator('swiper-container .swiper-pagination-bullet')).toHaveCount(banners.length);
  await expect(home.locator('.due-list__name')).toHaveText(members.map((m) => m.name));
  await expect(home.locator('.thumbs__title')).toHaveText(news.map((n) => n.name));
  await expect(home.getByPlaceholder('搜索学员姓名')).toBeVisible();
  await expect(home.locator('.home__entry')).toHaveText(['任教班级', '最新消息', '课程体系', '课程进度']);
  await fitsWidth(home);
  await picturesSettled(home);
  await page.screenshot({ path: 'test-results/screens/coach-home.png' });
});

test('"更多" of "到期提醒" pages through every expiring member by scrolling', async ({ page }) => {
  const first = await ask<{ totalPages: number }>(page, '/admin/member/getExpiryMemberList', {
    size: '10',
    page: '1',
  });
  expect(first.totalPages).toBeGreaterThan(1);
  const expected: string[] = [];
  for (let n = 1; n <= first.totalPages; n++) {
    const { content } = await ask<{ content: Member[] }>(page, '/admin/member/getExpiryMemberList', {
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

  const scrolling = list.locator('ion-infinite-scroll');
  for (let shown = 10; shown < expected.length; shown += 10) {
    await list
      .locator('ion-content')
      .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
    await expect(rows).toHaveCount(Math.min(shown + 10, expected.length));
  }
  await expect(rows).toHaveText(expected);
  await expect
    .poll(() => scrolling.evaluate((el) => (el as HTMLIonInfiniteScrollElement).disabled))
    .toBe(true);

  // Back from a member the list starts over at page 1, with scrolling on again.
  await list.locator('ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));
  await rows.nth(2).click();
  await settle(page);
  await back(page);
  await expect(rows).toHaveCount(10);
  expect(await scrolling.evaluate((el) => (el as HTMLIonInfiniteScrollElement).disabled)).toBe(false);
});

test("a member's card, the call sheet, and a new follow-up numbered in the timeline", async ({ page }) => {
  const members = await ask<Member[]>(page, '/admin/member/getFastExpiryMember');
  let member: Member | undefined;
  let tel = '';
  for (const candidate of members) {
    const detail = await ask<Member>(page, '/admin/member/getMemberByMemberId', { id: String(candidate.id) });
    if (detail.tel) {
      member = candidate;
      tel = detail.tel;
      break;
    }
  }
  expect(member, 'an expiring member with a phone number').toBeDefined();

  await topScreen(page).locator('.due-list__member').filter({ hasText: member!.name }).click();
  await settle(page);
  const card = topScreen(page);
  await expect(card.locator('.member-card__name')).toHaveText(member!.name);
  await expect(card.locator('app-member-card')).toContainText('到期时间： ');
  await expect(page.locator('ion-tab-bar')).toBeHidden();
  await picturesSettled(card);
  await fitsWidth(card);
  await page.screenshot({ path: 'test-results/screens/member-card.png' });

  await card.getByRole('button', { name: '拨打电话' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('button.action-sheet-button')).toHaveText([tel]);
  await sheet.locator('ion-backdrop').click({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);

  const note = `电话沟通，确认续费 ${Date.now()}`;
  await card.getByRole('button', { name: '添加记录' }).click();
  await settle(page);
  const form = topScreen(page);
  await expect(form.locator('ion-title')).toHaveText('发布跟进记录');
  await expect(form.locator('input[name=name]')).toHaveValue(member!.name);
  await form.getByRole('radio', { name: '电话' }).check();
  await form.getByPlaceholder('请输入沟通内容….').fill(note);
  await form.getByRole('button', { name: '确认发布' }).click();
  await settle(page);

  const follows = await ask<Follow[]>(page, '/admin/follow/getMemberFollow', {
    memberId: String(member!.id),
  });
  const position = follows.findIndex((f) => f.content === note) + 1;
  expect(position).toBeGreaterThan(0);
  const timeline = topScreen(page).locator('.due-stu__timeline li');
  await expect(timeline).toHaveCount(follows.length);
  const added = timeline.filter({ hasText: note });
  await expect(added.locator('.due-stu__marker')).toHaveText(String(position));
  await expect(added).toContainText('跟进方式：电话');
});

test('an article opens alike from a home thumbnail and from the news list', async ({ page }) => {
  const news = await ask<News[]>(page, '/admin/sysactivity/threeunactivity');
  await topScreen(page).locator('.thumbs__card').first().click();
  await settle(page);
  const fromThumb = topScreen(page);
  await expect(fromThumb.locator('ion-title')).toHaveText(news[0].name);
  await expect(fromThumb.locator('.news-detail__title')).toHaveText(news[0].name);
  await expect(fromThumb.locator('.news-detail__body')).not.toBeEmpty();
  const body = await fromThumb.locator('.news-detail__body').innerText();
  await picturesSettled(fromThumb);
  await fitsWidth(fromThumb);
  await page.screenshot({ path: 'test-results/screens/article.png' });
  await back(page);

  await openMore(page, '热点资讯');
  const list = topScreen(page);
  await expect(list.locator('ion-title')).toHaveText('热点资讯');
  await expect(list.locator('.news-list__time').first()).toContainText('联盟 · ');
  await list.locator('.news-list__row').filter({ hasText: news[0].name }).click();
  await settle(page);
  await expect(topScreen(page).locator('ion-title')).toHaveText(news[0].name);
  await expect.poll(() => topScreen(page).locator('.news-detail__body').innerText()).toBe(body);
});

test('the article with a script shows its text and runs none of its active content', async ({ page }) => {
  await openMore(page, '热点资讯');
  await topScreen(page).locator('.news-list__row').filter({ hasText: '家长开放日活动回顾' }).click();
  await settle(page);
  const body = topScreen(page).locator('.news-detail__body');
  await expect(body).toContainText('特别感谢家委会的志愿者们！');
  await expect(body.locator('img').first()).toBeVisible();
  await picturesSettled(body);
  expect(await body.locator('script, [onerror], [style]').count()).toBe(0);

  const link = body.getByText('查看更多照片');
  expect(await link.getAttribute('href')).toBeNull();
  await link.click();
  await settle(page, 300);
  expect(
    await page.evaluate(() => [window.__newsScriptRan, window.__newsOnerrorRan, window.__newsLinkRan]),
  ).toEqual([undefined, undefined, undefined]);
  await expect(body).toBeVisible();
});
