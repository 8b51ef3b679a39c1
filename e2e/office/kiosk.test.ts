/*
 * Tests check-in at the kiosk by camera and by search. For the camera, a code is turned into a
 * video and a separate browser is started with it, since the fake camera's file is fixed when the
 * browser launches; the code must therefore be known first. The first test takes a real code from
 * a student's phone and follows the check-in to the coach's roll, the second shows a code that
 * must be refused, and the third does without a camera and uses the search.
 */
import { type Page, expect, test } from '@playwright/test';
import { qrPath } from '../../src/components/qr-code/qr-path';
import { back, openTab, signIn, tap, topScreen } from '../app/support';
import { coachSees, giveClassTo } from './attendance-support';
import { browserWithCode } from './fake-camera';
import { addStudents, classWithStudents, officeCall } from './office-api';
import { SHOTS, STAFF, checkPage, guardConsole, openPhone, runSuffix, signInOffice } from './support';

const KIOSK = { width: 1024, height: 768 };

/** Signs in to the console on a page that opens the kiosk (a 前台's, or the kiosk's address), and waits for it. */
async function signInKiosk(page: Page, account: { username: string; password: string }): Promise<void> {
  guardConsole(page);
  // A page already at the sign-in stays there, because its address may carry the page to return
  // to. Loading /office/ instead would drop that, and an account that does not land on the kiosk
  // by itself would end up elsewhere.
  if (!page.url().includes('/office/sign-in')) await page.goto('/office/');
  await page.getByLabel('账号').fill(account.username);
  await page.getByLabel('密码').fill(account.password);
  await page.getByRole('button', { name: '登录' }).click();
  // The address must end in /kiosk, so a sign-in that lands on another section stops here and not
  // at a later, less clear check.
  await expect(page).toHaveURL(/\/office\/kiosk$/);
  await expect(page.getByRole('heading', { level: 1, name: '签到' })).toBeVisible();
}

/** The kiosk's confirmation over the camera: the student, and how it went. */
const confirmation = (page: Page) => page.locator('.confirm');

test('the kiosk reads the code on a student’s phone from its camera; the coach’s roll counts it', async ({
  page,
  browser,
  baseURL,
}) => {
  await signInOffice(page);
  const run = runSuffix();
  const clazz = `签到班${run}`;
  const student = { name: `签到${run}`, loginName: `ki${run}` };
  const { id } = await classWithStudents(page, clazz, [student]);
  // The class has to be the coach's before the coach's phone looks for it below.
  await giveClassTo(page, id);
  const frontDesk = { username: `fd${run}`, password: '123456' };
  await officeCall(page, 'POST', '/staff', { ...frontDesk, name: `前台${run}`, role: 'FRONT_DESK' });

  const coachPhone = await openPhone(browser, baseURL!);
  await signIn(coachPhone, 'coach');
  await tap(coachPhone, '任教班级');
  // The count before the check-in: with 0 seen here, the 1 at the end can only come from what
  // happens in between.
  await expect(await coachSees(coachPhone, clazz, student.name)).toHaveText('0');

  // The student opens the code; the code the server issued is the one drawn.
  const phone = await openPhone(browser, baseURL!);
  await signIn(phone, 'student', { username: student.loginName, password: '123456' });
  await openTab(phone, '我的');
  // The code the server issues, read on its way to the screen (the phone keeps no copy of the body).
  let code = '';
  // The route must be in place before the tap that asks for the code, or the answer would pass
  // unread. It fetches the real response, notes the code and hands the same response on, so the
  // phone behaves as usual.
  await phone.context().route('**/admin/attendance/getCheckInCode', async (route) => {
    const response = await route.fetch();
    code = ((await response.json()) as { data: { code: string } }).data.code;
    await route.fulfill({ response });
  });
  await tap(phone, '签到码');
  // The tap may return before the response has arrived, so this waits until the route has filled
  // in the code.
  await expect.poll(() => code).not.toBe('');
  await expect(topScreen(phone).getByRole('img', { name: '签到二维码' }).locator('path')).toHaveAttribute(
    'd',
    qrPath(code).d,
  );

  // The door's tablet, signed in as 前台, its camera filmed the phone's code.
  const camera = await browserWithCode(code);
  // The browser was launched by the test itself and not by a fixture, so finally closes it even
  // when a check fails.
  try {
    // The context is made by hand and does not get the baseURL of the test's own pages; without
    // it, the relative addresses used below would not resolve.
    const kiosk = await (await camera.newContext({ baseURL, viewport: KIOSK, locale: 'zh-CN' })).newPage();
    await signInKiosk(kiosk, frontDesk);
    await expect(confirmation(kiosk)).toContainText('签到成功');
    await expect(confirmation(kiosk)).toContainText(student.name);
    await expect(confirmation(kiosk)).toContainText(clazz);
    await kiosk.screenshot({ path: `${SHOTS}/kiosk-confirmed-1024.png` });
    // Ready again two seconds on; the check-in heads today's list.
    await expect(confirmation(kiosk)).toHaveCount(0, { timeout: 3_500 });
    const todayList = kiosk.getByRole('list', { name: '今天的签到，最新在前' });
    // The newest check-in comes first, so the first item must be this student, marked as checked
    // in by code.
    await expect(todayList.getByRole('listitem').first()).toContainText(student.name);
    await expect(todayList.getByRole('listitem').first()).toContainText('签到码');
    await kiosk.setViewportSize({ width: 1280, height: 800 });
    await kiosk.screenshot({ path: `${SHOTS}/kiosk-camera-1280.png` });

    // A 前台 account has the kiosk and nothing else.
    await expect(kiosk.getByRole('navigation', { name: '主导航' })).toHaveCount(0);
    await expect(kiosk.getByRole('link', { name: '返回控制台' })).toHaveCount(0);
    // Hiding the links is not enough: a typed address must lead back to the kiosk, and the API
    // must refuse as well. The request below shares the page's cookies, so it is made as this 前台
    // account.
    await kiosk.goto('/office/students');
    await expect(kiosk).toHaveURL(/\/office\/kiosk$/);
    expect((await kiosk.request.get('/office/api/students')).status()).toBe(403);
  } finally {
    await camera.close();
  }

  // Leaves the roll and opens it again, so that the count is read anew after the check-in.
  await back(coachPhone);
  await expect(await coachSees(coachPhone, clazz, student.name)).toHaveText('1');
  await phone.context().close();
  await coachPhone.context().close();
});

test('a code that is no check-in code is refused on the kiosk, which is ready again', async ({ baseURL }) => {
  // A well-formed QR code with the wrong content: the camera reads it, and the refusal is about
  // what it says.
  const camera = await browserWithCode('https://example.com/not-a-check-in-code');
  try {
    const kiosk = await (await camera.newContext({ baseURL, viewport: KIOSK, locale: 'zh-CN' })).newPage();
    // The kiosk's address, kept as a bookmark on the tablet, opens again after the sign-in.
    await kiosk.goto('/office/kiosk');
    // The page asked for travels in the query as next, encoded: %2Fkiosk is /kiosk. The sign-in
    // helper finds the page here and leaves the address as it is.
    await expect(kiosk).toHaveURL(/\/office\/sign-in\?next=%2Fkiosk$/);
    await signInKiosk(kiosk, STAFF);
    await expect(confirmation(kiosk)).toContainText('签到码无效');
    await expect(confirmation(kiosk)).toHaveClass(/confirm--refused/);
    // The video goes on showing the same refused code, and the message must still go away.
    await expect(confirmation(kiosk)).toHaveCount(0, { timeout: 3_500 });
  } finally {
    await camera.close();
  }
});

test('without a camera the kiosk says so; the search checks a student in, who picks the class', async ({
  page,
}) => {
  await page.setViewportSize(KIOSK);
  await signInOffice(page);
  const run = runSuffix();
  const student = { name: `两班${run}`, loginName: `kc${run}` };
  // Two classes with a lesson every day.
  const [evening, late] = await Promise.all(
    [`晚班${run}`, `夜班${run}`].map((name, k) =>
      officeCall<{ id: number }>(page, 'POST', '/classes', { name, time: `每天 ${18 + 2 * k}:00` }),
    ),
  );
  const studentIds = await addStudents(page, evening.id, [student]);
  // The same student joins the second class too. Being in two classes that both have a lesson
  // today is what makes the kiosk ask which one.
  await officeCall(page, 'POST', `/classes/${late.id}/students`, { studentIds });

  await page.getByRole('link', { name: '签到台' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '签到' })).toBeVisible();
  // This browser is started without the fake camera, so the kiosk has to point to the search.
  await expect(page.getByRole('alert')).toContainText('现在可用下方的搜索签到');
  await expect(page.getByRole('navigation', { name: '主导航' })).toHaveCount(0);

  const search = page.getByRole('searchbox', { name: /输入姓名或学号/ });
  await search.fill(student.name);
  // Enter asks at once, on this page.
  await search.press('Enter');
  const found = page.getByRole('list', { name: '找到的学员' }).getByRole('listitem');
  await expect(found).toHaveCount(1);
  await found.getByRole('button', { name: `签到 ${student.name}` }).click();
  const choose = page.getByRole('dialog', { name: `${student.name}，请选择今天上课的班级` });
  // The student is in two classes, so one of the three buttons is something other than a class.
  await expect(choose.getByRole('button')).toHaveCount(3);
  await checkPage(page, 'kiosk-choose-1024');
  // Picks the second class created, and the confirmation must name it: a kiosk that just took the
  // first class would fail.
  await choose.getByRole('button', { name: new RegExp(`^夜班${run}`) }).click();
  await expect(confirmation(page)).toContainText('签到成功');
  await expect(confirmation(page)).toContainText(`夜班${run}`);
  await expect(confirmation(page)).toHaveCount(0, { timeout: 3_500 });
  // The search is emptied after a check-in, ready for the next student.
  await expect(search).toHaveValue('');
  const first = page.getByRole('list', { name: '今天的签到，最新在前' }).getByRole('listitem').first();
  await expect(first).toContainText(student.name);
  // The list tells how a check-in was made: 办公室 for this one by search, where the camera test
  // expects 签到码.
  await expect(first).toContainText('办公室');
  await checkPage(page, 'kiosk-1024');

  // Once more in the same class: no second record.
  await search.fill(student.name);
  // The locators are looked up afresh at each use, so found and choose now mean the new result and
  // the newly opened dialog.
  await expect(found.getByText('今天已签到')).toBeVisible();
  await found.getByRole('button', { name: `签到 ${student.name}` }).click();
  await choose.getByRole('button', { name: new RegExp(`^夜班${run}`) }).click();
  // Choosing the same class again is answered with 今天已签到 in place of 签到成功.
  await expect(confirmation(page)).toContainText('今天已签到');
  await expect(confirmation(page)).toHaveCount(0, { timeout: 3_500 });
  await page.setViewportSize({ width: 1280, height: 800 });
  await checkPage(page, 'kiosk-1280');
});
