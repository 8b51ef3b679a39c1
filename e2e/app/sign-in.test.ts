/*
 * Checks signing in and out, the password change, an expired session and the chat between a coach
 * and a student, in a browser against servers at several origins. After a sign-in, storedText()
 * gathers what the browser has stored, so a test can show that a password is not readable there
 * although the sign-in form is later refilled with it. Most tests use the page that beforeEach
 * guards; the two chat tests open contexts of their own, since two people must be signed in side
 * by side. The password test leaves its account changed on the server.
 */
import { Page, expect, test } from '@playwright/test';
import { COACH, E2E_IM, SHORT_SESSION_ORIGIN, STUDENT } from './accounts';
import {
  back,
  expectAccessible,
  guardConsole,
  settled,
  signIn,
  studentSends,
  topScreen,
  waitOutShortSession,
} from './support';
import { APP_ORIGIN, DEFAULT_LIMITS_ORIGIN, HARNESS_ORIGIN } from '../ports';

/**
 * Reads the labels at once without waiting, so call it only when the tab bar is up.
 */
const tabTitles = (page: Page) => page.locator('ion-tab-bar ion-tab-button ion-label').allTextContents();

/**
 * Needs the workspace with its tab bar and ends on the settings screen with the sign-out entry in
 * view, which the callers tap next.
 */
async function openSettings(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await settled(page);
  await expectAccessible(page);
  await topScreen(page).getByRole('button', { name: '设置' }).click();
  await expect(topScreen(page).getByText('退出登录')).toBeVisible();
  await settled(page);
}

/** Everything the page keeps in storage it can read, as text: local storage, IndexedDB and cookies. */
async function storedText(page: Page): Promise<string> {
  // Asked of the browser context, so HttpOnly cookies are included, which script in the page could
  // not read.
  const cookies = JSON.stringify(await page.context().cookies());
  const inPage = await page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    // Turns a stored value into searchable text, going down into objects and arrays: { a: 1, b:
    // bytes of "hi" } becomes "1|hi". Property names are left out.
    const asText = (value: unknown): string => {
      // Binary values come before the object case. Object.values of an ArrayBuffer is empty and
      // that of a byte array gives numbers, so a password stored as bytes would go unnoticed.
      if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value as Uint8Array);
      if (value && typeof value === 'object') return Object.values(value).map(asText).join('|');
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version number the database opens at its current version, so reading it
        // triggers no upgrade.
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve) => {
          const req = db.transaction(store).objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result);
        });
        parts.push(info.name!, store, values.map(asText).join('|'));
      }
      // An open connection would block the app if it later upgraded or deleted this database.
      db.close();
    }
    return parts.join('\n');
  });
  return `${cookies}\n${inPage}`;
}

test.beforeEach(({ page }) => {
  guardConsole(page);
});

test('the sign-in screen at start, and the coach lands on the coach workspace', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('');
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('');
  // complete is also true for a picture that failed to load, so the natural width is checked too.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0));
  await page.screenshot({ path: 'test-results/screens/sign-in.png' });
  await expectAccessible(page);
  await signIn(page, 'coach');
  expect(await tabTitles(page)).toEqual(['首页', '修炼', '动态', '我的']);
  await settled(page);
  await page.screenshot({ path: 'test-results/screens/coach-shell.png' });
  await expectAccessible(page);
});

test('a wrong password shows the server message and keeps the screen', async ({ page }) => {
  await page.goto('/');
  await page.getByPlaceholder('请输入账号').fill(COACH.username);
  await page.getByPlaceholder('请输入密码').fill('wrong-password');
  // The server's answer, read on its way to the page.
  let msg = '';
  // Must be in place before the form is sent. The request still reaches the real server; the
  // handler only notes the msg and passes the response on.
  await page.route('**/admin/login', async (route) => {
    const response = await route.fetch();
    msg = ((await response.json()) as { msg: string }).msg;
    await route.fulfill({ response });
  });
  await page.getByPlaceholder('请输入密码').press('Enter');
  // The handler fills msg at some later moment, so it is polled before the dialog is compared with
  // it.
  await expect.poll(() => msg).not.toBe('');
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByRole('heading', { level: 2 })).toHaveText('错误');
  // The server's msg, unchanged.
  await expect(dialog.locator('.alert-message')).toHaveText(msg);
  // toHaveText evens out white space, so the exact comparison follows it.
  expect(await dialog.locator('.alert-message').textContent()).toBe(msg);
  // The button reads as written, not in the upper case of the Material look.
  const ok = dialog.getByRole('button', { name: 'Ok' });
  // innerText follows the CSS text-transform, so a button styled in capitals would give "OK" here,
  // while textContent would hide the difference.
  expect(await ok.evaluate((button) => (button as HTMLElement).innerText)).toBe('Ok');
  await page.screenshot({ path: 'test-results/screens/dialog-ok.png' });
  await ok.click();
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue(COACH.username);
});

test('a refused sign-in fails the sign-in step at once with the server’s answer', async ({ page }) => {
  // The server with the default limits: sign-in requests from this address until it refuses them.
  const refused = '尝试次数过多，请稍后再试';
  // The upper bound ends the loop even if the server never refuses; the comparison of the failure
  // message then fails. The empty password keeps these requests from being the valid sign-in.
  for (let i = 0; i < 1000; i++) {
    const response = await page.request.post(`${DEFAULT_LIMITS_ORIGIN}/admin/login`, {
      form: { username: COACH.username, password: '' },
    });
    if (((await response.json()) as { msg: string }).msg === refused) break;
  }
  const started = Date.now();
  // Both outcomes become an Error, so an unexpected success shows up as "signed in" in the
  // comparison below and not as a missing exception.
  const failure = await signIn(page, 'coach', COACH, DEFAULT_LIMITS_ORIGIN).then(
    () => new Error('signed in'),
    (error: Error) => error,
  );
  expect(failure.message).toBe(
    `sign-in as ${COACH.username} refused: ${JSON.stringify({ status: 'ERROR', msg: refused, data: null })}`,
  );
  // Sooner than the wait for the tab bar would have given up.
  expect(Date.now() - started).toBeLessThan(10_000);
});

test('a student signs in with a login name, signs out, and finds the member code and password refilled', async ({
  page,
}) => {
  await signIn(page, 'student');
  expect(await tabTitles(page)).toEqual(['首页', '修炼', '动态', '我的']);
  await settled(page);
  await page.screenshot({ path: 'test-results/screens/student-shell.png' });
  await expectAccessible(page);
  // Checked while the student is signed in; the refilled form further down shows that the app can
  // still produce the password.
  expect(await storedText(page)).not.toContain(STUDENT.password);

  await openSettings(page);
  await expectAccessible(page);
  await page.getByText('退出登录').click();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await expect(page.locator('ion-tabs')).toHaveCount(0);
  // The student signed in with a login name, but the form comes back with the member code.
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue(STUDENT.code);
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue(STUDENT.password);
});

// Uses an account that no other test here signs in with, because its password stays changed
// afterwards.
test('a password change keeps the new password only in protected form', async ({ page }) => {
  const account = { username: 'coach02', password: '123456' };
  const changed = 'Neu-密码-2026';
  await signIn(page, 'coach', account);
  await openSettings(page);
  await page.getByText('修改密码').click();
  await settled(page);
  await expectAccessible(page);
  await page.getByPlaceholder('请输入当前密码').fill(account.password);
  await page.getByPlaceholder('请输入新密码').fill(changed);
  await page.getByPlaceholder('请确认密码').fill(changed);
  await page.getByRole('button', { name: '确认修改' }).click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('修改成功！');
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('退出登录')).toBeVisible();
  // Taken after the change and before signing out. Neither the old nor the new password may
  // appear.
  const stored = await storedText(page);
  expect(stored).not.toContain(changed);
  expect(stored).not.toContain(account.password);
  await page.getByText('退出登录').click();
  // The refill shows that the app still holds the new password, so the check above didn't pass
  // merely because it had been dropped.
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue(changed);
});

test('an expired session leads back to the sign-in screen through its dialog', async ({ page }) => {
  await page.goto(SHORT_SESSION_ORIGIN + '/');
  await page.getByPlaceholder('请输入账号').fill(COACH.username);
  await page.getByPlaceholder('请输入密码').fill(COACH.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await openSettings(page);
  // The settings are opened first and the session runs out there, so the tap on sign-out is what
  // meets the expired session.
  await waitOutShortSession(page);
  await page.getByText('退出登录').click();
  const expired = page.locator('ion-alert', { hasText: '登陆过期，请重新登陆' });
  await expect(expired).toBeVisible();
  // The session dialog is the only one: no dialog of the server's message lies over its button.
  await settled(page);
  // A second dialog would be something that does not come: only a quiet moment can show it stays away.
  await page.waitForTimeout(500);
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await expired.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await expect(page.locator('ion-tabs')).toHaveCount(0);
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue(COACH.username);
});

test('a coach and a student exchange a message through the IM service', async ({ browser }) => {
  // The origin is encoded because it holds a colon and slashes and travels inside a query string.
  const harness = `${HARNESS_ORIGIN}/?im=${encodeURIComponent(APP_ORIGIN)}&key=${E2E_IM.key}&pw=${E2E_IM.password}`;
  // Each role gets its own context, so the two sessions don't share cookies. The sign-in comes
  // before the move to the harness page, and the page is handed over only when __im exists.
  const open = async (role: 'coach' | 'student') => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await signIn(page, role);
    await page.goto(harness);
    await page.waitForFunction(() => '__im' in window);
    return page;
  };
  const coach = await open('coach');
  const student = await open('student');
  // Describes only the calls used here. Types vanish before the functions run in the page, so the
  // alias can be used inside evaluate.
  type Im = {
    login(name: string): Promise<void>;
    sendTextMsg(to: string, text: string): Promise<{ isSend: boolean }>;
    addReceiveMessageListener(cb: (m: unknown) => void): void;
  };
  await coach.evaluate((name) => (window as unknown as { __im: Im }).__im.login(name), COACH.username);
  // The list and the listener are set up before the login, so a message delivered right after it
  // is not lost. The coach sends only once this has finished.
  await student.evaluate(async (name) => {
    const im = (window as unknown as { __im: Im; __got: unknown[] }).__im;
    (window as unknown as { __got: unknown[] }).__got = [];
    im.addReceiveMessageListener((m) => (window as unknown as { __got: unknown[] }).__got.push(m));
    await im.login(name);
  }, STUDENT.code);
  const sent = await coach.evaluate(
    (to) => (window as unknown as { __im: Im }).__im.sendTextMsg(to, '明天下午四点训练，别迟到'),
    STUDENT.code,
  );
  expect(sent.isSend).toBe(true);
  await student.waitForFunction(() => (window as unknown as { __got: unknown[] }).__got.length > 0);
  const got = await student.evaluate(() => (window as unknown as { __got: unknown[] }).__got[0]);
  // isSend tells the two sides apart: true in the sender's result, false in the message received.
  expect(got).toMatchObject({
    type: 'text',
    text: '明天下午四点训练，别迟到',
    isSend: false,
    from: { username: COACH.username },
  });
});

test('a tapped chat notification opens the chat above the workspace; back shows the workspace as it was', async ({
  browser,
}) => {
  const coachContext = await browser.newContext();
  const coach = await coachContext.newPage();
  await signIn(coach, 'coach');
  // Moves away from the tab shown after sign-in, so the last check can tell a kept workspace from
  // one that started afresh.
  await coach.getByRole('tab', { name: '我的' }).click();
  await settled(coach);
  // The page is in the background, so an incoming message is announced rather than only delivered.
  await coach.evaluate(() => Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' }));

  const student = await studentSends(browser, COACH.username, '教练，我明天请假');

  const banner = coach.locator('.im-banner');
  await expect(banner).toContainText('教练，我明天请假');
  await banner.click();
  await settled(coach);
  await expect(coach.locator('page-chat ion-title')).toHaveText('动态聊天');
  // Exactly one chat page: the tap must not open it twice.
  await expect(coach.locator('page-chat')).toHaveCount(1);
  await expect(coach.locator('ion-tab-bar')).toBeHidden();
  await expectAccessible(coach);
  await back(coach);
  // The chat must be gone from the page, not just covered, with the earlier tab still selected.
  await expect(coach.locator('page-chat')).toHaveCount(0);
  await expect(coach.locator('ion-tab-bar')).toBeVisible();
  await expect(coach.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  await coachContext.close();
  await student.close();
});
