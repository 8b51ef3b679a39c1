/*
 * Checks in a browser how a coach reaches course material: from the catalogue, from a lesson's
 * material list and from a training task. Expected values largely come from the server through
 * `dataOf`, so a test asks for the data first and then compares the screens with it. The three
 * routes end on the same screen, which `expectMaterial` and `expectPlaying` verify. An init script
 * installed before sign-in collects the videos asked to play in `window.__played`, and `playing`
 * counts those still running once a screen is left. `requestsTo` must be called before the tap
 * whose requests it records.
 */
import { Page, Request, expect, test } from '@playwright/test';
import {
  back,
  dataOf,
  expectAccessible,
  fitsWidth,
  guardConsole,
  openTab,
  picturesSettled,
  settled,
  signIn,
  topScreen,
} from './support';

interface Capital {
  capitalId: number;
  name: string;
  yearStr: string;
  claim: string;
}
interface Named {
  id: number;
  name: string;
}

/**
 * Shared by `dataOf` and `requestsTo`, so the expected list and the recorded requests concern the
 * same endpoint.
 */
const CAPITALS = '/admin/clazzSource/getCapital';

/** Records the bodies of the requests to `path` from now on. */
function requestsTo(page: Page, path: string): string[] {
  // The caller gets this very array, and the listener goes on filling it: a later check sees
  // requests sent after the function returned.
  const bodies: string[] = [];
  page.on('request', (request: Request) => {
    // Comparing the pathname leaves origin and query out of it, and the method test keeps other
    // requests to the same path from being counted.
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) {
      // A request without a body is recorded as an empty string, so it still counts as one entry.
      bodies.push(request.postData() ?? '');
    }
  });
  return bodies;
}

/**
 * The title as a catalogue row shows it: year '2018' and name '前踢' give '【2018版】前踢'.
 */
const rowTitle = (c: Capital) => `【${c.yearStr}版】${c.name}`;

interface Lesson {
  id: number;
  dateStr: string;
}
interface Material {
  name: string;
  levelName: string;
  capitalId: number;
}
/**
 * `videoUrl` and `claim` may be empty; `expectMaterial` then expects the source attribute or the
 * text to be absent.
 */
interface Detail {
  videoUrl: string;
  coverUrl: string;
  claim: string;
}

declare global {
  interface Window {
    /** Every media element that was asked to play, attached or not. */
    __played?: HTMLMediaElement[];
  }
}

// The order matters: an init script acts on documents loaded after it is added, so it has to be
// registered before `signIn` opens the app.
test.beforeEach(async ({ page }) => {
  // Keeps hold of every video asked to play, so that one left playing off screen is still found.
  await page.addInitScript(() => {
    // The local constant and the window property are one array, so what the patched method pushes
    // is visible to `playing`. Each newly loaded document starts with an empty one.
    const played: HTMLMediaElement[] = (window.__played = []);
    // The native method is kept before it is replaced; the replacement would otherwise call itself
    // without end.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // An element played twice is stored once, so `playing` does not count the same video double.
      if (!played.includes(this)) played.push(this);
      // Handing back the native promise lets the app still see whether playback started or was
      // refused.
      return play.call(this);
    };
  });
  guardConsole(page);
  await signIn(page, 'coach');
});

/** How many videos that were asked to play are playing now. */
function playing(page: Page): Promise<number> {
  // The fallback gives 0 in a document that has no list. An element counts as long as it is not
  // paused, even if it is no longer in the page.
  return page.evaluate(() => (window.__played ?? []).filter((video) => !video.paused).length);
}

/**
 * Selects another tab while a pushed screen hides the tab bar, as the tab shell does on a change of tab from
 * outside the bar.
 */
async function selectTab(page: Page, tab: string) {
  // Calls the `ion-tabs` element's own `select`, because a hidden tab bar offers nothing to click.
  await page.evaluate((id) => document.querySelector('ion-tabs')!.select(id), tab);
  await settled(page);
}

/** The top screen is "修炼内容" for this material: name, video, requirements; returns the video's source. */
async function expectMaterial(page: Page, material: { name: string }, detail: Detail) {
  const screen = topScreen(page);
  await expect(screen.locator('ion-title')).toHaveText('修炼内容');
  await expect(screen.locator('.lesson-video__name')).toHaveText(material.name);
  await expect(screen.getByRole('heading', { level: 2 })).toHaveText('动作要求');
  // The two cases differ in the element itself: with an empty claim the text element must not
  // exist, rather than exist without content.
  if (detail.claim) await expect(screen.locator('.course-detail__text')).toHaveText(detail.claim);
  else await expect(screen.locator('.course-detail__text')).toHaveCount(0);
  const video = screen.locator('video');
  await expect(video).toHaveAttribute('poster', detail.coverUrl);
  // Without a video the attribute has to be missing altogether; an empty `src` would fail here
  // too.
  if (detail.videoUrl) await expect(video).toHaveAttribute('src', detail.videoUrl);
  else await expect(video).not.toHaveAttribute('src');
  return video;
}

/** The video has its metadata and plays: its time moves on. */
async function expectPlaying(page: Page) {
  const video = topScreen(page).locator('video');
  // A `readyState` of 1 means the metadata is loaded. Before that the duration is NaN and the next
  // check would fail, so the poll has to come first.
  await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.readyState)).toBeGreaterThanOrEqual(1);
  expect(await video.evaluate((el: HTMLVideoElement) => el.duration)).toBeGreaterThan(0);
  const start = await video.evaluate((el: HTMLVideoElement) => el.currentTime);
  // Compared with a time sampled a moment earlier, not with zero: a video standing still part-way
  // through must not pass.
  await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.currentTime)).toBeGreaterThan(start);
}

test('"课程体系" lists the catalogue and narrows it by level and group', async ({ page }) => {
  // Fetched before recording starts below, so these lookups cannot be mistaken for the screen's
  // own requests.
  const [all, levels, groups] = await Promise.all([
    dataOf<Capital[]>(page, CAPITALS),
    dataOf<Named[]>(page, '/admin/level/getLevel'),
    dataOf<Named[]>(page, '/admin/capital/getMaterial'),
  ]);
  // Has to listen before the tap, since opening the screen sends the first request.
  const sent = requestsTo(page, CAPITALS);
  await topScreen(page).getByRole('button', { name: '课程体系', exact: true }).click();
  await settled(page);
  const screen = topScreen(page);
  await expect(screen.locator('ion-title')).toHaveText('课程体系');
  const titles = screen.locator('.course-list__title');
  await expect(titles).toHaveText(all.map(rowTitle));
  await expect(screen.locator('.course-list__claim').first()).toHaveText(`动作要求：${all[0].claim}`);
  // A long requirement is cut to one line.
  const claim = screen.locator('.course-list__claim').first();
  // Text wider than its box shows that it is cut off; the first seeded requirement must be long
  // enough for that.
  expect(await claim.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  // Opening the list sends one request without a body, meaning no filter.
  expect(sent).toEqual(['']);
  const bar = screen.locator('.dropdown__title');
  await expect(bar).toHaveText(['所有级别', '所有组合']);
  await picturesSettled(screen);
  await fitsWidth(page);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/screens/course-system.png' });

  // The level list opens under its title, over a dark overlay that swallows taps.
  await bar.nth(0).click();
  const options = screen.locator('.dropdown__option');
  await expect(options).toHaveText(['所有级别', ...levels.map((l) => l.name)]);
  const pointer = screen.locator('.dropdown__pointer');
  // Centred under the first of the two titles: 83.75 on a phone 375 wide.
  expect((await pointer.boundingBox())!.x).toBeCloseTo(page.viewportSize()!.width / 4 - 10, 1);
  expect((await pointer.boundingBox())!.width).toBeCloseTo(20, 1);
  const overlay = screen.locator('.dropdown__overlay');
  await expect(overlay).toBeVisible();
  await expect(overlay).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.8)');
  await page.mouse.click(200, 620);
  // The list is still open after the tap on the overlay: the levels plus the entry for no level,
  // so three levels make four options.
  await expect(options).toHaveCount(levels.length + 1);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/screens/course-system-levels.png' });

  // A level, then a group: each choice asks the filtered list.
  const level = levels[0];
  // The lookup must find this group in the seed data; otherwise reading its name further down
  // throws.
  const group = groups.find((g) => g.name === '腿法组合')!;
  await options.filter({ hasText: level.name }).click();
  // Choosing an option closes the list by itself.
  await expect(options).toHaveCount(0);
  // The same form the screen is expected to send: an unchosen group goes as an empty `materialId`,
  // not as a missing field.
  const byLevel = await dataOf<Capital[]>(page, CAPITALS, {
    levelId: String(level.id),
    materialId: '',
    types: 'FODDER',
  });
  await expect(titles).toHaveText(byLevel.map(rowTitle));
  await bar.nth(1).click();
  // Centred under the second title, at three quarters of the width less half of the 20 pixel
  // pointer: 281.25 - 10 = 271.25 on a phone 375 wide.
  expect((await pointer.boundingBox())!.x).toBeCloseTo((page.viewportSize()!.width * 3) / 4 - 10, 1);
  await options.filter({ hasText: group.name }).click();
  const both = await dataOf<Capital[]>(page, CAPITALS, {
    levelId: String(level.id),
    materialId: String(group.id),
    types: 'FODDER',
  });
  // Pins the seed data first, so that the one-row check below cannot fail for a reason outside the
  // screen.
  expect(both.map((c) => c.name)).toEqual(['前踢']);
  await expect(titles).toHaveText(['【2018版】前踢']);
  await expect(bar).toHaveText([level.name, group.name]);
  // Exactly three requests, in order: opening, level, level with group. The second choice must
  // keep the first, and the `dataOf` calls in between must not show up.
  expect(sent).toEqual([
    '',
    `levelId=${level.id}&materialId=&types=FODDER`,
    `levelId=${level.id}&materialId=${group.id}&types=FODDER`,
  ]);
  await fitsWidth(page);
  // A loading indicator still fading out would end up in the screenshot.
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/course-system-filtered.png' });

  // Tapping the option already chosen closes the list and sends nothing.
  await bar.nth(1).click();
  await expect(screen.locator('.dropdown__option--chosen')).toHaveText(group.name);
  await screen.locator('.dropdown__option--chosen').click();
  await expect(options).toHaveCount(0);
  expect(sent).toHaveLength(3);

  // Back from a material: the same filtered list under the same titles.
  await screen.locator('.course-list__row').first().click();
  await settled(page);
  await expect(topScreen(page).locator('ion-title')).toHaveText('修炼内容');
  await back(page);
  await expect(titles).toHaveText(['【2018版】前踢']);
  await expect(bar).toHaveText([level.name, group.name]);
  // Holds whether or not the list is asked for again on return; if it is, the filter must be the
  // same.
  expect(sent.at(-1)).toBe(`levelId=${level.id}&materialId=${group.id}&types=FODDER`);
});

test('"课程进度" leads through a lesson\'s "课程列表" to the playing "修炼内容"', async ({ page }) => {
  const classes = await dataOf<Named[]>(page, '/admin/clazz/getAllClass');
  const clazz = classes.find((c) => c.name === '少儿初级班')!;
  const lessons = await dataOf<Lesson[]>(page, '/admin/clazzSource/getEmployeeClazzSource', {
    clazzId: String(clazz.id),
    type: 'COURSE',
  });
  // The results keep the order of `lessons`, so an index in this array is also the position of the
  // lesson's row on screen.
  const materials = await Promise.all(
    lessons.map((l) =>
      dataOf<Material[]>(page, '/admin/clazzSource/getEmployeeClazzSourceDetail', { id: String(l.id) }),
    ),
  );
  // At least two materials are needed, because the second one is opened below; that tells a tap on
  // the right row from one that opens the first regardless.
  const withMaterial = materials.findIndex((m) => m.length > 1);
  const material = materials[withMaterial][1];
  const detail = await dataOf<Detail>(page, '/admin/capital/onecapital', {
    capitalId: String(material.capitalId),
  });
  // Starts after the direct lookups above, so it counts what the screens ask for.
  const listRequests = requestsTo(page, '/admin/clazzSource/getEmployeeClazzSourceDetail');

  await topScreen(page).getByRole('button', { name: '课程进度', exact: true }).click();
  await settled(page);
  await topScreen(page).getByRole('button').filter({ hasText: clazz.name }).click();
  await settled(page);
  await topScreen(page).locator('.lesson-row').nth(withMaterial).click();
  await settled(page);
  const list = topScreen(page);
  await expect(list.locator('ion-title')).toHaveText('课程列表');
  await expect(list.locator('.material-row__name')).toHaveText(materials[withMaterial].map((m) => m.name));
  await expect(list.locator('.material-row__level')).toHaveText(
    materials[withMaterial].map((m) => m.levelName),
  );
  await picturesSettled(list);
  await fitsWidth(page);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/screens/couse-video-list.png' });

  await list.locator('.material-row').nth(1).click();
  await settled(page);
  await expectMaterial(page, material, detail);
  await expectPlaying(page);
  await fitsWidth(page);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/screens/course-detail.png' });

  // Back on the list: nothing asked again, and the video has stopped.
  await back(page);
  await expect(topScreen(page).locator('ion-title')).toHaveText('课程列表');
  // One request covers both opening the list and coming back to it.
  expect(listRequests).toHaveLength(1);
  expect(await playing(page)).toBe(0);

  // A lesson without material: an empty list, without any text.
  await back(page);
  const empty = materials.findIndex((m) => m.length === 0);
  // Needed before the index is used: `nth(-1)` would pick the last row instead of failing.
  expect(empty, 'a seeded lesson without material').toBeGreaterThanOrEqual(0);
  await topScreen(page).locator('.lesson-row').nth(empty).click();
  await settled(page);
  await expect(topScreen(page).locator('ion-title')).toHaveText('课程列表');
  await expect(topScreen(page).locator('.material-row')).toHaveCount(0);
  await expect(topScreen(page).locator('ion-content')).toHaveText('暂无内容');
});

test('a task\'s "修炼内容" shows the same material as the catalogue, and a tab switch stops the video', async ({
  page,
}) => {
  const all = await dataOf<Capital[]>(page, CAPITALS);
  const kick = all.find((c) => c.name === '横踢')!;
  const detail = await dataOf<Detail>(page, '/admin/capital/onecapital', {
    capitalId: String(kick.capitalId),
  });

  await openTab(page, '修炼');
  await topScreen(page).getByRole('button').filter({ hasText: '少儿初级班' }).click();
  await settled(page);
  await topScreen(page).locator('.lesson-row').first().click();
  await settled(page);
  await topScreen(page).locator('ion-segment-button').filter({ hasText: '修炼内容' }).click();
  await topScreen(page).getByRole('button').filter({ hasText: '横踢' }).click();
  await settled(page);
  await expectMaterial(page, kick, detail);
  await expectPlaying(page);

  // Another tab: the video stops; coming back shows the same material, asked again.
  await selectTab(page, 'home');
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  // Leaving by tab keeps the pushed screen in the 修炼 tab, so stopping the video is checked apart
  // from going back.
  expect(await playing(page)).toBe(0);
  await openTab(page, '修炼');
  await expectMaterial(page, kick, detail);
  await back(page);
  expect(await playing(page)).toBe(0);

  // The same material from the catalogue.
  await selectTab(page, 'home');
  await topScreen(page).getByRole('button', { name: '课程体系', exact: true }).click();
  await settled(page);
  await topScreen(page)
    .getByRole('button')
    .filter({ has: page.getByText('【2018版】横踢', { exact: true }) })
    .click();
  await settled(page);
  await expectMaterial(page, kick, detail);
  await back(page);
  expect(await playing(page)).toBe(0);
});

test('a material without video shows its poster and requirements; one without requirements the heading alone', async ({
  page,
}) => {
  const all = await dataOf<Capital[]>(page, CAPITALS);
  await topScreen(page).getByRole('button', { name: '课程体系', exact: true }).click();
  await settled(page);
  // The catalogue is opened once, and each round returns to it. Which branches of `expectMaterial`
  // run depends on the detail the server gives for the name.
  for (const name of ['跆拳道礼仪讲解', '侧踢']) {
    const item = all.find((c) => c.name === name)!;
    const title = `【${item.yearStr}版】${name}`;
    const detail = await dataOf<Detail>(page, '/admin/capital/onecapital', {
      capitalId: String(item.capitalId),
    });
    await topScreen(page)
      .getByRole('button')
      .filter({ has: page.getByText(title, { exact: true }) })
      .click();
    await settled(page);
    await expectMaterial(page, item, detail);
    await picturesSettled(topScreen(page));
    await back(page);
  }
  expect(await playing(page)).toBe(0);
});
