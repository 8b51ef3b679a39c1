/*
 * Follows content made in the office to the phones that show it: a curriculum item with video, a
 * term of homework, an exam day, a banner and an article. Each test begins signed in to the
 * office, creates its content through the forms, then opens a separate phone context and signs in
 * as the coach or student concerned. Homework also travels back, since completing it on the phone
 * must show in the office and to the coach. Most office saves end in a notice that has to appear,
 * pass the accessibility check and close before the next step.
 */
import { type Locator, type Page, type Response, expect, test } from '@playwright/test';
import { COURSE_STUDENT, WEEKEND_COACH } from '../app/accounts';
import { back, openTab, settled, signIn, tap, topScreen } from '../app/support';
import {
  checkPage,
  closeNotice,
  expectAccessible,
  expectNotice,
  openPhone,
  openSection,
  runSuffix,
  signInOffice,
} from './support';

const MEDIA = 'server/seed/media';
const WEEKEND_CLASS = '少儿周末体验班（2人）';
const WEEKDAYS = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];

/** A date of the school's calendar (Beijing), `days` from today, as 'YYYY-MM-DD'. */
function schoolDate(days = 0): string {
  // Shifts the clock by 8 hours and reads the result as UTC, so the machine's own time zone plays
  // no part. At 17:30 UTC the shifted time is 01:30 of the next day, which is the date in Beijing.
  return new Date(Date.now() + 8 * 3600_000 + days * 86_400_000).toISOString().slice(0, 10);
}

/** Chooses an option of a Material select found by its label, within `scope`. */
async function choose(page: Page, scope: Page | Locator, label: string, option: string): Promise<void> {
  await scope.getByLabel(label, { exact: true }).click();
  // Looked up on the page and not in `scope`, because Material draws the options in an overlay
  // outside the form or dialog.
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** Waits for the notice, checks the page with it showing, then closes it (it would stand in the screenshots). */
async function snack(page: Page, text: string): Promise<void> {
  await expectNotice(page, text);
  await expectAccessible(page, `the notice “${text}”`);
  await closeNotice(page, text);
}

test.beforeEach(async ({ page }) => {
  await signInOffice(page);
});

test('a new item with an uploaded video plays and seeks in the phone\'s "修炼内容"', async ({
  page,
  browser,
  baseURL,
}) => {
  const item = `腾空旋风踢${runSuffix()}`;
  await openSection(page, '课程');
  await page.getByRole('button', { name: '新建教材' }).click();
  // Matches both titles, so the locator still finds the dialog if its title turns from new to edit
  // after the first save.
  const dialog = page.getByRole('dialog', { name: /^(新建|编辑)教材$/ });
  await dialog.getByLabel('名称').fill(item);
  await choose(page, dialog, '级别', '十级 白带');
  await choose(page, dialog, '教材分组', '腿法组合');
  await dialog.getByLabel('动作要求').fill('助跑起跳，空中转体一周后以脚掌击打目标。');
  await dialog.getByRole('button', { name: '新建' }).click();
  // The uploads come after this save; the notice itself says that they are possible from now on.
  await snack(page, '已新建，可以上传封面和视频');
  await dialog.getByLabel('上传封面').setInputFiles(`${MEDIA}/videos/v3.jpg`);
  await snack(page, '封面已上传');
  await expect(dialog.getByRole('img', { name: '封面' })).toBeVisible();
  await dialog.getByLabel('上传视频').setInputFiles(`${MEDIA}/videos/v3.mp4`);
  await snack(page, '视频已上传');
  const preview = dialog.getByLabel('教材视频');
  await expect(preview).toHaveAttribute('src', /^\/uploads\/videos\/[0-9a-f]{32}\.mp4$/);
  // This path later identifies the same file in the phone's `video` element and in its network
  // responses.
  const videoPath = (await preview.getAttribute('src'))!;
  await checkPage(page, 'curriculum-item');
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('cell', { name: item, exact: true })).toBeVisible();

  const phone = await openPhone(browser, baseURL!);
  const ranges: Response[] = [];
  // Registered before sign-in so that no early response is missed. Status 206 is partial content,
  // the server's answer to a range request, so a file sent whole does not count.
  phone.on('response', (r) => {
    if (new URL(r.url()).pathname === videoPath && r.status() === 206) ranges.push(r);
  });
  await signIn(phone, 'coach');
  await topScreen(phone).locator('.home__entries button').filter({ hasText: '课程体系' }).click();
  await settled(phone);
  await topScreen(phone).locator('.course-list__row').filter({ hasText: item }).click();
  await settled(phone);
  const screen = topScreen(phone);
  await expect(screen.locator('ion-title')).toHaveText('修炼内容');
  await expect(screen.locator('.lesson-video__name')).toHaveText(item);
  const video = screen.locator('video');
  // Only the end is matched, so an origin in front of the path is accepted.
  await expect(video).toHaveAttribute('src', new RegExp(`${videoPath}$`));
  await video.evaluate((v: HTMLVideoElement) => {
    // Browsers block unmuted playback that no user gesture started; muting lets `play()` go ahead.
    v.muted = true;
    return v.play();
  });
  // A position past 0.2 s shows that frames are really advancing, not just that `play()` was
  // accepted.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.2);
  // A seek: the player asks for the part of the file it needs and goes on from there.
  const after = await video.evaluate(
    (v: HTMLVideoElement) =>
      new Promise<number>((resolve) => {
        // Paused first, so the position reported after the seek is the target and not a moving
        // one.
        v.pause();
        // The listener is attached before the position is set, so the event cannot slip by.
        v.addEventListener('seeked', () => resolve(v.currentTime), { once: true });
        // Stays half a second short of the end: a 10 s clip seeks to 2, a 1.6 s clip to 1.1. The
        // check below needs at least 1, so the clip must last 1.5 s or more.
        v.currentTime = Math.min(2, v.duration - 0.5);
      }),
  );
  expect(after).toBeGreaterThanOrEqual(1);
  await video.evaluate((v: HTMLVideoElement) => v.play());
  // Playback has to go on from the new position, not merely land there.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(after);
  expect(ranges.length).toBeGreaterThan(0);
  await phone.context().close();
});

test('a term of homework: the student completes one on the phone, the office and the coach see it done', async ({
  page,
  browser,
  baseURL,
}) => {
  const term = `周末居家练习${runSuffix()}`;
  const today = schoolDate();
  // `getUTCDay` counts from Sunday as 0, while the list starts on Monday. Adding 6 modulo 7 turns
  // Monday's 1 into 0 and Sunday's 0 into 6. The `Z` keeps the parsed date on the same day in any
  // time zone.
  const weekday = WEEKDAYS[(new Date(`${today}T00:00:00Z`).getUTCDay() + 6) % 7];
  await openSection(page, '课表与作业');
  await choose(page, page, '班级', WEEKEND_CLASS);
  await page.getByRole('button', { name: '新建学期' }).click();
  const form = page.getByRole('form', { name: '新建学期' });
  await form.getByLabel('名称').fill(term);
  await choose(page, form, '星期（可多选）', weekday);
  // A multiple select stays open after a choice; Escape closes its panel so the next field can be
  // reached.
  await page.keyboard.press('Escape');
  await form.getByLabel('首日').fill(today);
  // Both ends count: offsets 0, 7, 14 and 21 fall on the chosen weekday, which gives the 4 lessons
  // expected below.
  await form.getByLabel('末日').fill(schoolDate(21));
  await form.getByLabel('教材（可不选）').click();
  await page.getByRole('option', { name: /^前踢 · / }).click();
  await page.keyboard.press('Escape');
  await checkPage(page, 'lessons-term');
  await form.getByRole('button', { name: '新建整个学期' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '新建 4 次作业' }).click();
  await snack(page, '已新建 4 次作业');
  const rows = page.getByRole('row').filter({ hasText: term });
  await expect(rows).toHaveCount(4);

  const phone = await openPhone(browser, baseURL!);
  await signIn(phone, 'student', COURSE_STUDENT);
  await openTab(phone, '修炼');
  // The term has four lessons, so the date is needed to single out today's.
  const task = topScreen(phone).locator('app-task-item').filter({ hasText: term }).filter({ hasText: today });
  await task.getByRole('button', { name: '查看' }).click();
  await settled(phone);
  // An array demands exactly one matching element, so an extra video would fail too.
  await expect(topScreen(phone).locator('.lesson-video__name')).toHaveText(['前踢']);
  await tap(phone, '完成作业');
  // The button's disappearance shows that the completion was taken in before the phone leaves the
  // screen.
  await expect(topScreen(phone).getByRole('button', { name: '完成作业' })).toHaveCount(0);
  await back(phone);

  // The office: today's lesson of the term lists the student as done.
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: '课表与作业' })).toBeVisible();
  // The class is chosen again after the reload before its lessons are looked up.
  await choose(page, page, '班级', WEEKEND_CLASS);
  await page
    .getByRole('row')
    .filter({ hasText: today })
    .getByRole('button', { name: term, exact: true })
    .click();
  await expect(page.getByRole('list', { name: '已完成' })).toContainText('陈乐乐（TK2024042）');
  // The class has two students; the one who did nothing must stay on the other list.
  await expect(page.getByRole('list', { name: '未完成' })).toContainText('林小雨');
  await checkPage(page, 'lessons-done');

  // The coach's "修炼任务": the lesson of today, the student among those who have completed it.
  await signIn(phone, 'coach', WEEKEND_COACH);
  await phone.locator('ion-tab-button').filter({ hasText: '修炼' }).click();
  await settled(phone);
  await topScreen(phone).getByText('少儿周末体验班', { exact: true }).click();
  await settled(phone);
  // Rows show their date; of today's two homework lessons the term's, written last, comes first.
  await topScreen(phone).locator('app-lesson-row').filter({ hasText: today }).first().click();
  await settled(phone);
  await topScreen(phone).locator('ion-segment-button').filter({ hasText: '已完成' }).click();
  await expect(topScreen(phone).getByText('陈乐乐')).toBeVisible();
  await topScreen(phone).locator('ion-segment-button').filter({ hasText: '修炼内容' }).click();
  await expect(topScreen(phone).locator('.material-row__name')).toHaveText(['前踢']);
  await phone.context().close();
});

test('an exam day for a class, typed from the keyboard, shows in the student\'s "考级查询"', async ({
  page,
  browser,
  baseURL,
}) => {
  await openSection(page, '考级');
  await choose(page, page, '班级', WEEKEND_CLASS);
  const level = page.getByLabel('陈乐乐 考的级别');
  await expect(level).toBeVisible();
  // Read before saving, since the save moves both students up a level; the phone is then searched
  // for the level the exam was taken at.
  const levelName = (await level.locator('option:checked').textContent())!.trim();
  await page.getByLabel('林小雨 成绩').fill('92分');
  await page.keyboard.press('Enter');
  // Enter moves to the next student's score. Waiting for the focus keeps the following keys out of
  // the field just left.
  await expect(page.getByLabel('陈乐乐 成绩')).toBeFocused();
  await page.keyboard.type('A');
  await page.keyboard.press('Enter');
  // After the last score Enter lands on the save button, so one more Enter saves without the
  // mouse.
  await expect(page.getByRole('button', { name: '保存考级成绩' })).toBeFocused();
  await checkPage(page, 'grading-day');
  await page.keyboard.press('Enter');
  await snack(page, '已录入 2 名学员的成绩，2 名学员升级');

  const phone = await openPhone(browser, baseURL!);
  await signIn(phone, 'student', COURSE_STUDENT);
  await openTab(phone, '我的');
  await tap(phone, '考级查询');
  const row = topScreen(phone).locator('.grades__row').filter({ hasText: levelName });
  await expect(row.locator('.grades__score')).toHaveText('A');
  // No exam date is typed in this test, so the form's default must be today on the school's
  // calendar.
  await expect(row).toContainText(schoolDate());
  await phone.context().close();
});

test("a banner with its picture, published, turns in both phones' carousels", async ({
  page,
  browser,
  baseURL,
}) => {
  await openSection(page, '资讯');
  await page.getByRole('button', { name: '新建', exact: true }).click();
  const editor = page.getByRole('region', { name: /^(新建|编辑)(资讯|轮播图)$/ });
  await choose(page, editor, '类型', '轮播图');
  await editor.getByLabel('标题').fill('春季招生开始啦');
  await editor.getByLabel('点击后打开的链接（可不填）').fill('https://school.example/spring');
  await editor.getByRole('button', { name: '保存', exact: true }).click();
  await snack(page, '已保存为草稿');
  await editor.getByLabel('上传封面').setInputFiles(`${MEDIA}/banners/banner2.jpg`);
  await snack(page, '封面已上传');
  const cover = editor.getByRole('img', { name: '封面' });
  await expect(cover).toHaveAttribute('src', /^\/uploads\/[0-9a-f]{32}\.jpg$/);
  // The slide is later found by this path, not by the title.
  const coverPath = (await cover.getAttribute('src'))!;
  await editor.getByRole('button', { name: '发布' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '发布' }).click();
  await snack(page, '已发布');
  await checkPage(page, 'articles-banner');

  const phone = await openPhone(browser, baseURL!);
  // Both roles sign in in turn on one phone, as each has its own home screen to check.
  for (const role of ['coach', 'student'] as const) {
    await signIn(phone, role);
    const slide = topScreen(phone).locator(`swiper-slide img[src$="${coverPath}"]`).first();
    // Attached, not visible: the carousel may be showing another slide at this moment.
    await expect(slide).toBeAttached();
    // A broken picture also counts as `complete`, but its natural width stays 0, so the width is
    // what proves that it loaded.
    await expect
      .poll(() => slide.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  }
  await phone.context().close();
});

test('an article with a picture and a table, written in the editor, reads the same on the phone', async ({
  page,
  browser,
  baseURL,
}) => {
  const title = `暑期集训营开营${runSuffix()}`;
  await openSection(page, '资讯');
  await page.getByRole('button', { name: '新建', exact: true }).click();
  const editor = page.getByRole('region', { name: /^(新建|编辑)(资讯|轮播图)$/ });
  await editor.getByLabel('标题').fill(title);
  const body = editor.getByRole('textbox', { name: '正文' });
  await body.click();
  await page.keyboard.type('集训安排如下：');
  await editor.getByLabel('插入图片').setInputFiles(`${MEDIA}/news/inline2.jpg`);
  // Waits until the picture has its stored path before the table is inserted.
  await expect(body.locator('img')).toHaveAttribute('src', /^\/uploads\/[0-9a-f]{32}\.jpg$/);
  await editor.getByRole('button', { name: '插入表格' }).click();
  // Typed once the table is in and its first cell holds the caret; keys sent before that go elsewhere.
  const firstCell = body.locator('th').first();
  await firstCell.click();
  await page.keyboard.type('组别');
  await expect(firstCell).toHaveText('组别');
  // Tab walks the cells in reading order: three headers first, so the fourth text, `少儿组`, lands in
  // the first `td` and `上午` in the second.
  await page.keyboard.press('Tab');
  await page.keyboard.type('时间');
  await page.keyboard.press('Tab');
  await page.keyboard.type('地点');
  await page.keyboard.press('Tab');
  await page.keyboard.type('少儿组');
  await page.keyboard.press('Tab');
  await page.keyboard.type('上午');
  // The preview beside the editor draws the body as the phone's article view does.
  const preview = editor.getByRole('region', { name: '手机预览' });
  await expect(preview.locator('.news-detail__body td').first()).toHaveText('少儿组');
  // Exactly one picture: the upload was inserted once and the preview kept it.
  await expect(preview.locator('.news-detail__body img')).toHaveCount(1);
  await editor.getByRole('button', { name: '保存', exact: true }).click();
  await snack(page, '已保存为草稿');
  await editor.getByLabel('上传封面').setInputFiles(`${MEDIA}/news/cover03.jpg`);
  await snack(page, '封面已上传');
  await expect(editor.getByRole('img', { name: '封面' })).toBeVisible();
  await editor.getByRole('button', { name: '发布' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '发布' }).click();
  await snack(page, '已发布');
  await checkPage(page, 'articles-editor');

  const phone = await openPhone(browser, baseURL!);
  await signIn(phone, 'coach');
  await topScreen(phone).locator('.thumbs__card').filter({ hasText: title }).click();
  await settled(phone);
  const article = topScreen(phone);
  await expect(article.locator('.news-detail__title')).toHaveText(title);
  // Checks the headers' number and order as well as their text.
  await expect(article.locator('.news-detail__body th')).toHaveText(['组别', '时间', '地点']);
  await expect(article.locator('.news-detail__body td').first()).toHaveText('少儿组');
  const picture = article.locator('.news-detail__body img');
  // Waits for the picture to load, so the screenshot below does not catch an empty frame.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await phone.screenshot({
    path: `${process.env['OFFICE_SHOTS_DIR'] ?? 'test-results/office'}/phone-article.png`,
  });
  await phone.context().close();
});
