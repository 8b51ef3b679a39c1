/*
 * Drives the student's side of the app in a browser through three tests, each signed in as a
 * student in a different position. Locators such as `train` and `detail` are built on `topScreen`
 * and resolved again at every use, so they follow whatever screen is on top at that moment. Steps
 * that open or leave a screen therefore wait for `settled`, directly or through `tap` and `back`,
 * before the next lookup. The first test also changes data on the server and reads the change back
 * in the task list, on the home and as a coach.
 */
import { Page, expect, test } from '@playwright/test';
import { CLASSLESS_STUDENT, COURSE_STUDENT, HOMEWORK_STUDENT, WEEKEND_COACH } from './accounts';
import { back, checkScreen, guardConsole, settled, signIn, tap, topScreen, watchRequests } from './support';

/**
 * Compared with whole pathnames: `toContain` on an array matches entire entries, so a longer path
 * with the same start does not count.
 */
const LESSON_LISTS = '/admin/clazzSource/getStudentClazzSource';

const reminder = (page: Page) => topScreen(page).locator('.reminder__message');

test.beforeEach(({ page }) => {
  // Has to run before the sign-in, because the guard hears only what is logged after it is
  // attached. It fails softly: the steps go on and the test is reported as failed at its end.
  guardConsole(page);
});

test('homework from the reminder: a video, the notes, "完成作业", and the coach sees it done', async ({
  page,
}) => {
  await signIn(page, 'student', HOMEWORK_STUDENT);
  await expect(reminder(page)).toHaveText('Hi, 今天的任务还没有完成哦');
  await expect(topScreen(page).getByRole('article')).toBeVisible();
  await expect(topScreen(page).locator('app-st-news-list-thumb li').first()).toBeVisible();
  await checkScreen(page, 'student-home');
  // The page indicator stands below the middle of the picture (where a banner's caption stands) and above the
  // shortcut row that covers the carousel's lower edge, at every phone width.
  const original = page.viewportSize()!;
  for (const width of [320, 375, 430]) {
    await page.setViewportSize({ width, height: original.height });
    const banner = (await topScreen(page).locator('swiper-container').first().boundingBox())!;
    const dots = (await topScreen(page)
      .locator('swiper-container')
      .first()
      .locator('.swiper-pagination')
      .boundingBox())!;
    const menu = (await topScreen(page).locator('.sthome__menu').boundingBox())!;
    // With a banner that starts at y = 50 and is 200 px high, the dots may start no higher than 50
    // + 140 = 190.
    expect(dots.y, `at ${width} px`).toBeGreaterThanOrEqual(banner.y + banner.height * 0.7);
    expect(dots.y + dots.height, `at ${width} px`).toBeLessThanOrEqual(menu.y);
    await page.screenshot({ path: `test-results/screens/student-home-${width}.png` });
  }
  await page.setViewportSize(original);

  await topScreen(page).locator('app-reminder').getByRole('button', { name: '查看' }).click();
  await settled(page);
  const train = topScreen(page);
  await expect(train.locator('ion-title')).toHaveText('我的修练');
  await expect(train.getByRole('button', { name: '返回' })).toBeVisible();
  // Opened from the reminder, the screen lies above the tab shell, so it has a back button and no
  // tab bar. The second test reaches it by the tab and expects no back button.
  await expect(page.locator('ion-tab-bar')).toBeHidden();
  await expect(train.locator('ion-segment-button.segment-button-checked')).toHaveText('我的任务');
  const today = train.locator('app-task-item').first();
  await expect(today).toContainText('品势与腿法综合练习');
  await expect(today.getByRole('img', { name: '已完成' })).toHaveCount(0);
  await today.getByRole('button', { name: '查看' }).click();
  await settled(page);

  const detail = topScreen(page);
  const videos = detail.locator('app-lesson-video video');
  await expect(videos).toHaveCount(3);
  await expect(detail.locator('.lesson-video__name').first()).toHaveText('太极一章');
  const first = videos.first();
  await first.click();
  // The click may already have started playback, so `play()` is called only on a paused video.
  // Time moving past zero then shows that it plays and that its metadata is in; before that,
  // `videoWidth` and `videoHeight` are 0 and the shape below would be NaN, which fails the
  // comparison.
  await first.evaluate((video: HTMLVideoElement) => (video.paused ? video.play() : undefined));
  await expect.poll(() => first.evaluate((video: HTMLVideoElement) => video.currentTime)).toBeGreaterThan(0);
  await first.evaluate((video: HTMLVideoElement) => video.pause());
  // The player has the video's shape at every phone width: no black bars beside it.
  for (const width of [320, 375, 430]) {
    await page.setViewportSize({ width, height: 667 });
    const box = (await first.boundingBox())!;
    const shape = await first.evaluate((video: HTMLVideoElement) => video.videoWidth / video.videoHeight);
    // A 16:9 video has the shape 1.778: a box of 320 x 180 matches, while 320 x 184 gives 1.739,
    // is off by 0.039 and fails.
    expect(Math.abs(box.width / box.height - shape), `at ${width} px`).toBeLessThan(0.02);
  }
  await page.screenshot({ path: 'test-results/screens/student-detail-video-430.png' });
  await page.setViewportSize(original);

  const notes = detail.locator('.st-detail__notes').first();
  // Measured while shut, as the base for the growth check: notes 60 px high must open to more than
  // 100 px.
  const shut = await notes.boundingBox();
  await page.screenshot({ path: 'test-results/screens/student-detail-notes-shut.png' });
  await notes.click();
  await expect(notes).toHaveAttribute('aria-expanded', 'true');
  expect((await notes.boundingBox())!.height).toBeGreaterThan(shut!.height + 40);
  await checkScreen(page, 'student-detail-notes-open');
  await notes.click();
  await expect(notes).toHaveAttribute('aria-expanded', 'false');

  await tap(page, '完成作业');
  await expect(detail.getByRole('button', { name: '完成作业' })).toHaveCount(0);
  // An absence check passes at once, so it comes after the wait for the button to vanish; right
  // after the tap it could miss an alert still to come.
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await back(page);
  // The first row, seen above without the mark, has to show it now although the page was not
  // reloaded.
  await expect(
    topScreen(page).locator('app-task-item').first().getByRole('img', { name: '已完成' }),
  ).toBeVisible();
  await back(page);
  await expect(reminder(page)).toHaveText('Hi, 今天的任务已经完成啦');

  // The class's coach finds the student among those who have completed the task.
  await signIn(page, 'coach', WEEKEND_COACH);
  await page.locator('ion-tab-button').filter({ hasText: '修炼' }).click();
  await settled(page);
  await topScreen(page).getByText('少儿周末体验班', { exact: true }).click();
  await settled(page);
  await topScreen(page).locator('app-lesson-row').first().click();
  await settled(page);
  await topScreen(page).locator('ion-segment-button').filter({ hasText: '已完成' }).click();
  await expect(topScreen(page).getByText(HOMEWORK_STUDENT.name)).toBeVisible();
});

test('a course lesson: "完成作业" from the home card, none from "课程进度"; lessons load on the tab', async ({
  page,
}) => {
  // Attached before the sign-in, so the first reading covers the home's own requests. Each call of
  // `requests()` also empties the record, so a later reading covers only the time since the one
  // before.
  const requests = watchRequests(page);
  await signIn(page, 'student', COURSE_STUDENT);
  await expect(topScreen(page).locator('.sthome__lesson-date')).not.toBeEmpty();
  expect(requests()).not.toContain(LESSON_LISTS);

  await topScreen(page).getByRole('article').getByRole('button', { name: '查看' }).click();
  await settled(page);
  await expect(topScreen(page).getByRole('button', { name: '完成作业' })).toBeVisible();
  await back(page);

  await page.locator('ion-tab-button').filter({ hasText: '修炼' }).click();
  await settled(page);
  // Covers everything since the check on the home, including the lesson opened from its card: two
  // list requests in all, no more.
  expect(requests().filter((path) => path === LESSON_LISTS)).toHaveLength(2);
  await expect(topScreen(page).getByRole('button', { name: '返回' })).toBeHidden();
  await checkScreen(page, 'student-train-my-task');

  await topScreen(page).locator('ion-segment-button').filter({ hasText: '课程进度' }).click();
  const course = topScreen(page).locator('app-task-item').filter({ hasText: '第2课 前踢与横踢' });
  await expect(course).toBeVisible();
  // The reading above emptied the record, so this one shows that switching the segment asked for
  // no list again.
  expect(requests()).not.toContain(LESSON_LISTS);
  await checkScreen(page, 'student-train-process');
  await course.getByRole('button', { name: '查看' }).click();
  await settled(page);
  await expect(topScreen(page).locator('app-lesson-video')).toHaveCount(2);
  // Checked after both videos have appeared, since a count of zero would also hold on a screen
  // that is still empty.
  await expect(topScreen(page).getByRole('button', { name: '完成作业' })).toHaveCount(0);
  await back(page);

  // A lesson without materials shows only its header.
  await topScreen(page)
    .locator('app-task-item')
    .filter({ hasText: '第0课 开营说明会' })
    .getByRole('button', { name: '查看' })
    .click();
  await settled(page);
  await expect(topScreen(page).locator('ion-title')).not.toBeEmpty();
  await expect(topScreen(page).locator('app-lesson-video')).toHaveCount(0);
});

test('a student of no class: the home without a dialog, a lesson card or a coach', async ({ page }) => {
  await signIn(page, 'student', CLASSLESS_STUDENT);
  // A student without a class reads the same text as one whose task is done.
  await expect(reminder(page)).toHaveText('Hi, 今天的任务已经完成啦');
  await expect(topScreen(page).locator('app-st-news-list-thumb li').first()).toBeVisible();
  await expect(topScreen(page).getByRole('article')).toHaveCount(0);
  await expect(topScreen(page).locator('.reminder__name')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await checkScreen(page, 'student-home-no-class');
});
