/*
 * Drives the app in a browser to check class posts, seen by a coach and a student, and the coach's
 * own profile. Both parts use the same modal composer, so composer() and addPhoto() serve them
 * alike. What the screens show is compared either with texts typed by the test or with data read
 * from the server through dataOf. The tests change server data and don't put it all back: the
 * edited introduction, the new photo and the post made in the cancelling test stay.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { COACH, SHORT_SESSION_ORIGIN } from './accounts';
import {
  back,
  dataOf,
  expectAccessible,
  fitsWidth,
  guardConsole,
  openTab,
  picturesSettled,
  settled,
  signedIn,
  signIn,
  topScreen,
  waitOutShortSession,
} from './support';

const PHOTOS = ['pic_card1.png', 'pic_card4.png', 'logo.png'].map((name) => `src/assets/imgs/${name}`);
/**
 * Rows are found by this text and the server's class by this exact name, so the class must exist
 * under the coach who signs in.
 */
const CLASS = '少儿初级班';

interface Clazz {
  id: number;
  name: string;
}
interface Coach {
  photoUrl: string;
  introduction: string;
}

/**
 * Waits for the pictures before the shot, so that the image doesn't depend on how fast they load.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await picturesSettled(page);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/**
 * Matches whatever modal is in the page, so a count of 0 means that the composer has left the DOM,
 * not merely that it is hidden. Actions on it need a single open modal, because Playwright refuses
 * to act on two matches.
 */
function composer(page: Page): Locator {
  return page.locator('ion-modal');
}

/** Picks one picture through the add tile: "选择图片" → "相册中选取" → the browser's file chooser. */
async function addPhoto(page: Page, file: string): Promise<void> {
  const tiles = composer(page).locator('.composer__tile img');
  const before = await tiles.count();
  await composer(page).getByRole('button', { name: '添加图片' }).click();
  const sheet = page.locator('ion-action-sheet', { hasText: '选择图片' });
  // The wait starts before the tap that opens the chooser and is awaited only after it. Awaiting
  // it here would block the tap, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '相册中选取' }).click();
  await (await chooser).setFiles(file);
  // Counted against the number before, so the helper works for the first picture as well as the
  // third: two tiles must become three.
  await expect(tiles).toHaveCount(before + 1);
  // The sheet must be gone before the next call, which would otherwise tap the add tile beneath
  // it.
  await expect(sheet).toHaveCount(0);
}

/**
 * Takes a signed-in coach from any tab to the post list of CLASS. The title is checked at both
 * stops, so a failed step shows here and not in a later assertion.
 */
async function openClassDynamics(page: Page): Promise<void> {
  await openTab(page, '动态');
  await expect(topScreen(page).locator('ion-title')).toHaveText('班级动态');
  await topScreen(page).locator('app-class-row', { hasText: CLASS }).click();
  await settled(page);
  await expect(topScreen(page).locator('ion-title')).toHaveText(CLASS);
}

/**
 * Adds a post without touching the screen, so the open page has no part in it. page.request shares
 * the cookies of the page's context, so a session kept in a cookie goes along; the page should be
 * signed in first.
 */
async function postThroughServer(page: Page, content: string): Promise<void> {
  // The server's address comes from the configuration the app itself is served, so the post lands
  // on the same server that the screen reads.
  const config = (await (await page.request.get('/config.json')).json()) as { apiBaseUrl: string };
  const classes = await dataOf<Clazz[]>(page, '/admin/clazz/getAllClass');
  const clazz = classes.find((c) => c.name === CLASS)!;
  const answer = await page.request.post(config.apiBaseUrl + '/admin/dynamic/addDynamic', {
    multipart: {
      clazzId: String(clazz.id),
      content,
      file_image: { name: 'a.png', mimeType: 'image/png', buffer: readFileSync(PHOTOS[0]) },
    },
  });
  // The outcome stands in the body, so the JSON status is checked and not only that an answer
  // came.
  expect(((await answer.json()) as { status: string }).status).toBe('SUCCESS');
}

test.describe('class dynamics', () => {
  test('a coach posts three pictures, a student likes and collects it, the coach deletes it', async ({
    page,
    browser,
  }) => {
    guardConsole(page);
    await signIn(page, 'coach');
    await openTab(page, '动态');
    await expect(topScreen(page).locator('app-class-row').first()).toContainText('动态');
    await fitsWidth(page);
    await expectAccessible(page);
    await shoot(page, 'class-dynamic');

    await topScreen(page).locator('app-class-row', { hasText: CLASS }).click();
    await settled(page);
    await expect(topScreen(page).locator('ion-title')).toHaveText(CLASS);
    await topScreen(page).getByRole('button', { name: '发布动态' }).click();
    await expect(composer(page).locator('ion-title')).toHaveText('发布动态');

    // The timestamp sets this post apart from those of earlier runs, which matters because later
    // steps find it by its text.
    const text = `端午节停课通知 ${Date.now()}`;
    await composer(page).getByRole('textbox', { name: '内容' }).fill(text);
    // Text without a picture is not enough: the composer must answer with the notice and stay
    // open.
    await composer(page).getByRole('button', { name: '发布' }).click();
    const notice = page.locator('ion-alert', { hasText: '请填写完整' });
    await expect(notice.getByRole('heading', { level: 2 })).toHaveText('提示');
    // The dialog has no button, so the backdrop is tapped next. The tap needs a position near the
    // edge, because a click aims at the middle by default, where the dialog itself lies.
    await expect(notice.locator('.alert-button')).toHaveCount(0);
    // A tap beside the dialog closes it.
    await notice.locator('ion-backdrop').click({ position: { x: 8, y: 200 } });
    await expect(notice).toHaveCount(0);

    for (const photo of PHOTOS) await addPhoto(page, photo);
    // Three pictures are the limit for a class post: the add tile goes away with the third.
    await expect(composer(page).getByRole('button', { name: '添加图片' })).toHaveCount(0);
    await fitsWidth(page);
    await expectAccessible(page);
    await shoot(page, 'composer-dynamic');

    await composer(page).getByRole('button', { name: '发布' }).click();
    await expect(composer(page)).toHaveCount(0);
    // Taking the first item also checks the order: the new post must stand at the top.
    const post = topScreen(page).locator('app-post-item').first();
    await expect(post.locator('.post__text')).toHaveText(text);
    await expect(post.locator('.post__pictures img')).toHaveCount(3);
    // An img element exists even if its file failed to load, with a natural width of 0. The check
    // below asks for more than 1, so a one-pixel picture fails too. The count of 3 above matters,
    // because every() is true for an empty list.
    await picturesSettled(post);
    expect(
      await post
        .locator('.post__pictures img')
        .evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 1)),
    ).toBe(true);
    await fitsWidth(page);
    await expectAccessible(page);
    await shoot(page, 'class-dynamic-list');

    // The student gets a page of their own while the coach's stays open, so the deletion below can
    // be followed on both sides.
    const { page: student } = await signedIn(browser, 'student');
    await openTab(student, '动态');
    const theirs = topScreen(student).locator('app-post-item', { hasText: text });
    await expect(theirs.locator('.post__pictures img')).toHaveCount(3);
    const like = theirs.getByRole('button', { name: '点赞' });
    const collect = theirs.getByRole('button', { name: '收藏' });
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await expect(collect).toHaveAttribute('aria-pressed', 'false');
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await collect.click();
    await expect(collect).toHaveAttribute('aria-pressed', 'true');
    // Leaves the tab and returns, so the marks must outlast the visit. Locators are looked up anew
    // at each use, so like and collect still work if the list has been drawn again.
    await openTab(student, '首页');
    await openTab(student, '动态');
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect(collect).toHaveAttribute('aria-pressed', 'true');
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await fitsWidth(student);
    await expectAccessible(student);
    await shoot(student, 'st-class-dynamic-list');

    await topScreen(page)
      .locator('app-post-item', { hasText: text })
      .getByRole('button', { name: '删除' })
      .click();
    await expect(topScreen(page).locator('app-post-item', { hasText: text })).toHaveCount(0);
    // The student's page did nothing to cause the deletion; returning to the tab must bring the
    // list without the post.
    await openTab(student, '首页');
    await openTab(student, '动态');
    await expect(topScreen(student).locator('app-post-item', { hasText: text })).toHaveCount(0);
    await student.context().close();
  });

  test('cancelling the composer reloads the list; a refusal keeps the composer with its message', async ({
    page,
  }) => {
    guardConsole(page);
    await signIn(page, 'coach');
    await openClassDynamics(page);
    await topScreen(page).getByRole('button', { name: '发布动态' }).click();
    await expect(composer(page)).toBeVisible();
    const meanwhile = `别处发布的动态 ${Date.now()}`;
    // The order matters: the post is added while the composer is already open, so the list behind
    // it can't show it yet. Only a reload after the cancel brings it up.
    await postThroughServer(page, meanwhile);
    await composer(page).getByRole('button', { name: '取消' }).click();
    await expect(composer(page)).toHaveCount(0);
    await expect(topScreen(page).locator('app-post-item').first().locator('.post__text')).toHaveText(
      meanwhile,
    );

    // Stands in for the server from here on, so the next send stores nothing. The answer has HTTP
    // status 200, and the refusal shows only in the body.
    await page.route('**/admin/dynamic/addDynamic', (route) =>
      route.fulfill({ json: { status: 'FAIL', msg: '本班今日已停课，暂不能发布' } }),
    );
    await topScreen(page).getByRole('button', { name: '发布动态' }).click();
    await composer(page).getByRole('textbox', { name: '内容' }).fill('周末照常上课');
    await addPhoto(page, PHOTOS[1]);
    await composer(page).getByRole('button', { name: '发布' }).click();
    const refusal = page.locator('ion-alert', { hasText: '本班今日已停课，暂不能发布' });
    await expect(refusal.getByRole('heading', { level: 2 })).toHaveText('错误');
    await refusal.getByRole('button', { name: 'Ok' }).click();
    // After the refusal both the text and the one picture must still be there, so the coach can
    // send again without retyping.
    await expect(composer(page).getByRole('textbox', { name: '内容' })).toHaveValue('周末照常上课');
    await expect(composer(page).locator('.composer__tile img')).toHaveCount(1);
  });
});

test.describe('the coach profile', () => {
  test('the introduction is edited and reopened; a new photo shows on "我的" after "返回"', async ({
    page,
  }) => {
    guardConsole(page);
    await signIn(page, 'coach');
    // Read from the server instead of written into the test, because a former run may have changed
    // both values.
    const seeded = await dataOf<Coach>(page, '/admin/coached');
    await openTab(page, '我的');
    const about = topScreen(page);
    await expect(about.locator('ion-header')).toHaveCount(0);
    await expect(about.locator('.about__photo img')).toHaveAttribute('src', seeded.photoUrl);
    await fitsWidth(page);
    await expectAccessible(page);
    await shoot(page, 'about');

    await about.getByRole('button', { name: '个人简介' }).click();
    await expect(composer(page).locator('ion-title')).toHaveText('个人简历');
    const area = composer(page).getByRole('textbox', { name: '内容' });
    await expect(area).toHaveValue(seeded.introduction);
    await expect(composer(page).locator('.composer__tile')).toHaveCount(1);
    await fitsWidth(page);
    await expectAccessible(page);
    await shoot(page, 'composer-introduction');
    const edited = `${seeded.introduction}（已更新）`;
    await area.fill(edited);
    await composer(page).getByRole('button', { name: '发布' }).click();
    await expect(composer(page)).toHaveCount(0);
    // Opening the composer again must show the saved text; the seeded one would mean that the
    // screen kept its old copy.
    await about.getByRole('button', { name: '个人简介' }).click();
    await expect(composer(page).getByRole('textbox', { name: '内容' })).toHaveValue(edited);
    await composer(page).getByRole('button', { name: '取消' }).click();
    await expect(composer(page)).toHaveCount(0);

    await about.getByRole('button', { name: '个人信息' }).click();
    await settled(page);
    const info = topScreen(page);
    await expect(info.locator('ion-title')).toHaveText('个人信息');
    await expect(info.locator('dt')).toHaveText([
      '性别',
      '入职时间',
      '联系电话',
      '身份证号',
      '详细住址',
      '职级',
      '段位',
    ]);
    await fitsWidth(page);
    await expectAccessible(page);
    await shoot(page, 'personal-info');
    // The coach's link stands under the photo.
    const photoBox = (await info.locator('.photo-change img').boundingBox())!;
    const linkBox = (await info.getByRole('button', { name: '更改头像' }).boundingBox())!;
    // y grows downwards: a photo at y 100 with a height of 80 needs the link at 180 or lower.
    expect(linkBox.y).toBeGreaterThanOrEqual(photoBox.y + photoBox.height);
    await info.getByRole('button', { name: '更改头像' }).click();
    await expect(composer(page).getByRole('textbox', { name: '内容' })).toHaveValue(edited);
    await addPhoto(page, PHOTOS[2]);
    // The profile takes one new picture, against three for a class post, so the add tile goes
    // after the first.
    await expect(composer(page).getByRole('button', { name: '添加图片' })).toHaveCount(0);
    await composer(page).getByRole('button', { name: '发布' }).click();
    await expect(composer(page)).toHaveCount(0);
    const changed = await dataOf<Coach>(page, '/admin/coached');
    // The addresses must differ, or the two src checks below could not tell the old photo from the
    // new one.
    expect(changed.photoUrl).not.toBe(seeded.photoUrl);
    expect(changed.introduction).toBe(edited);
    // The information screen still shows the old photo after the send; the new one is expected on
    // the screen below it, once the coach goes back.
    await expect(info.locator('.photo-change__photo img')).toHaveAttribute('src', seeded.photoUrl);
    await back(page);
    await expect(topScreen(page).locator('.about__photo img')).toHaveAttribute('src', changed.photoUrl);
  });

  test('a send after the session has expired ends on the sign-in screen, no composer above it', async ({
    page,
  }) => {
    guardConsole(page);
    await page.goto(SHORT_SESSION_ORIGIN + '/');
    await page.getByPlaceholder('请输入账号').fill(COACH.username);
    await page.getByPlaceholder('请输入密码').fill(COACH.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await settled(page);
    await openTab(page, '我的');
    await topScreen(page).getByRole('button', { name: '个人简介' }).click();
    await expect(composer(page)).toBeVisible();
    // The composer is opened while the session is still good and the wait comes after, so it is
    // the send that meets the expired session.
    await waitOutShortSession(page);
    await composer(page).getByRole('button', { name: '发布' }).click();
    const expired = page.locator('ion-alert', { hasText: '登陆过期，请重新登陆' });
    await expired.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    // A modal lies above the screens, so changing to the sign-in screen doesn't by itself remove
    // it.
    await expect(composer(page)).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
