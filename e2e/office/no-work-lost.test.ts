/*
 * Checks that typed or ticked work is not dropped silently and that moves between classes say what
 * they did. The first test leaves changed forms in several ways and answers the question with both
 * of its buttons; the second edits the people of a class and follows the result to the table, the
 * log and a coach's phone. Records are made through the API with the signed-in page, so the
 * console sign-in before each test must come first. Names carry a stamp of the run, which keeps
 * the lookups to the test's own records.
 */
import { type Page, expect, test } from '@playwright/test';
import { settled, signIn, topScreen } from '../app/support';
import {
  checkPage,
  closeNotice,
  expectNotice,
  openPhone,
  openSection,
  runSuffix,
  signInOffice,
} from './support';
import { officeCall } from './office-api';

/** Creates a record through the office API as the console does; answers its id. */
async function created(page: Page, path: string, data: object): Promise<number> {
  return (await officeCall<{ id: number }>(page, 'POST', path, data)).id;
}

/** A student of this run in the given classes; answers the name and member code. */
async function newStudent(page: Page, stamp: string, classIds: number[] = []) {
  const name = `未存生${stamp}`;
  const id = await created(page, '/students', {
    name,
    password: 'keep123456',
    sex: 'M',
    birthday: '2014-09-01',
    hall: '精武跆拳道·望京总馆',
    classIds,
  });
  // The code is not taken from the answer to the creation, so the student is read once more by id.
  const detail = (await (await page.request.get(`/office/api/students/${id}`)).json()) as { code: string };
  return { name, code: detail.code };
}

/**
 * The question opens over a form that is a dialog too, so it is told apart by its text.
 */
const discard = (page: Page) => page.getByRole('dialog').filter({ hasText: '放弃未保存的修改？' });

test.beforeEach(async ({ page }) => {
  await signInOffice(page);
});

test('a changed form asks before it goes: a dialog, a page left by the navigation, the article editor', async ({
  page,
}) => {
  const stamp = runSuffix();
  await openSection(page, '班级');

  // An untouched form closes at once.
  await page.getByRole('button', { name: '新建班级' }).click();
  // Found by its heading, so that the locator still means the form while the question lies over
  // it.
  const form = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: '新建班级' }) });
  await expect(form).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(form).toHaveCount(0);

  // A typed one asks, by Escape, by a click beside it and by 取消; 继续编辑 keeps what was typed.
  await page.getByRole('button', { name: '新建班级' }).click();
  await form.getByLabel('班级名称').fill(`未存班${stamp}`);
  await page.keyboard.press('Escape');
  await expect(discard(page)).toBeVisible();
  await checkPage(page, 'discard-question');
  await discard(page).getByRole('button', { name: '继续编辑' }).click();
  await expect(discard(page)).toHaveCount(0);
  await expect(form.getByLabel('班级名称')).toHaveValue(`未存班${stamp}`);
  // With two layers open there are two backdrops, and last() takes the topmost. The point 5 pixels
  // from the corner lies beside the dialog; a click in the middle would hit the dialog itself.
  await page
    .locator('.cdk-overlay-backdrop')
    .last()
    .click({ position: { x: 5, y: 5 } });
  await expect(discard(page)).toBeVisible();
  await discard(page).getByRole('button', { name: '继续编辑' }).click();
  await expect(discard(page)).toHaveCount(0);
  await form.getByRole('button', { name: '取消' }).click();
  await discard(page).getByRole('button', { name: '放弃修改' }).click();
  // Counts dialogs of either kind: 放弃修改 must close the question and the form beneath it.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Asks the server and not the table, since a list on the screen could be out of date: no class
  // of this name may have been stored.
  expect(
    ((await (await page.request.get(`/office/api/classes?q=未存班${stamp}`)).json()) as { total: number })
      .total,
  ).toBe(0);

  // 积分: leaving by the side navigation with points typed asks; once saved, the emptied form shows no errors and
  // the page is left without a question.
  const student = await newStudent(page, stamp);
  await openSection(page, '积分');
  // Searches by member code and then picks the option that shows both name and code, so that the
  // points go to this student.
  await page.getByLabel('学员', { exact: true }).fill(student.code);
  await page.getByRole('option', { name: new RegExp(`^${student.name}（${student.code}）`) }).click();
  const points = page.getByRole('form', { name: '增加或使用积分' });
  await points.getByLabel('积分').fill('5');
  await points.getByLabel('事由').fill('课堂表现');
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('link', { name: '概览', exact: true })
    .click();
  await expect(discard(page)).toBeVisible();
  await discard(page).getByRole('button', { name: '继续编辑' }).click();
  // The heading shows that the navigation was really held back and did not go on behind the
  // question.
  await expect(page.getByRole('heading', { level: 1, name: '积分' })).toBeVisible();
  await points.getByRole('button', { name: '确定' }).click();
  await expectNotice(page, '已增加 5 积分');
  await expect(points.getByLabel('积分')).toHaveValue('');
  // Emptying the fields must not count as leaving them blank: no message starting with 请填写 may
  // appear.
  await expect(page.getByText(/^请填写/)).toHaveCount(0);
  await closeNotice(page, '已增加 5 积分');
  await checkPage(page, 'points-saved');
  await openSection(page, '概览');

  // The article editor: 关闭 with a typed title asks; 放弃修改 goes back to the list.
  await openSection(page, '资讯');
  await page.getByRole('button', { name: '新建', exact: true }).click();
  const editor = page.getByRole('region', { name: /^(新建|编辑)(资讯|轮播图)$/ });
  await editor.getByLabel('标题').fill(`未存资讯${stamp}`);
  // Tries the side navigation first and stays, then closes the editor with its own button; both
  // ways have to ask.
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('link', { name: '班级', exact: true })
    .click();
  await discard(page).getByRole('button', { name: '继续编辑' }).click();
  await expect(editor.getByLabel('标题')).toHaveValue(`未存资讯${stamp}`);
  await editor.getByRole('button', { name: '关闭' }).click();
  await discard(page).getByRole('button', { name: '放弃修改' }).click();
  // The editor is a region within the page and not a dialog, so its going is checked by its own
  // locator.
  await expect(editor).toHaveCount(0);
  await expect(page.getByRole('button', { name: '新建', exact: true })).toBeVisible();
});

test('the class dialog keeps its ticked coaches on 完成; 转班 is one step and 移出 names the student', async ({
  page,
  browser,
  baseURL,
}) => {
  const stamp = runSuffix();
  const [from, to] = [`转出班${stamp}`, `转入班${stamp}`];
  const fromId = await created(page, '/classes', { name: from, time: '周一 18:00' });
  await created(page, '/classes', { name: to, time: '周三 18:00' });
  // The name takes its number and the last four characters of the stamp: n = 1 with a stamp ending
  // in 7k2p gives 守1教练7k2p. The username carries the whole stamp.
  const coaches = [1, 2].map((n) => ({ username: `keep${n}${stamp}`, name: `守${n}教练${stamp.slice(-4)}` }));
  // Created one after the other, each finished before the next begins.
  for (const c of coaches) await created(page, '/coaches', { ...c, password: 'coach12345', sex: 'M' });
  const student = await newStudent(page, stamp, [fromId]);

  await openSection(page, '班级');
  await page.getByLabel('搜索班级名称').fill(from);
  await page.getByRole('button', { name: '搜索' }).click();
  const row = page.getByRole('row').filter({ hasText: from });
  await row.getByRole('button', { name: `教练和学员：${from}` }).click();
  const dialog = page.getByRole('dialog');
  for (const c of coaches) await dialog.getByRole('checkbox', { name: `${c.name}（${c.username}）` }).check();
  // The second coach is made 班主任, so a console that simply took the first one ticked would fail
  // the checks below.
  await dialog.getByRole('radio', { name: `${coaches[1].name} 任班主任` }).check();
  await expect(dialog.getByRole('status')).toHaveText('教练有改动，点“保存教练”或“完成”保存。');
  // Pressed without 保存教练: the ticks are saved, not dropped.
  await dialog.getByRole('button', { name: '完成' }).click();
  await expectNotice(page, '已保存班级的教练');
  await expect(dialog).toHaveCount(0);
  // The row must show the saved state without a reload: the 班主任 in the third cell and 2, the
  // number of coaches ticked, in the fourth.
  await expect(row.getByRole('cell').nth(2)).toHaveText(coaches[1].name);
  await expect(row.getByRole('cell').nth(3)).toHaveText('2');
  await closeNotice(page, '已保存班级的教练');

  await row.getByRole('button', { name: `教练和学员：${from}` }).click();
  // Opens the dialog anew to see that both ticks and the 班主任 come back from what was saved.
  for (const c of coaches)
    await expect(dialog.getByRole('checkbox', { name: `${c.name}（${c.username}）` })).toBeChecked();
  await expect(dialog.getByRole('radio', { name: `${coaches[1].name} 任班主任` })).toBeChecked();

  // 转班: one step, and the student is then only in the other class.
  const label = `${student.name}（${student.code}）`;
  // The menu item names the target class, and the notice must name the student and both classes,
  // so a wrong move can be noticed at once.
  await dialog.getByRole('button', { name: `转班 ${student.name}` }).click();
  await page.getByRole('menuitem', { name: `转到 ${to}` }).click();
  await expectNotice(page, `已把 ${label}从${from}转到${to}`);
  // The dialog stays open after the move, and the student must already be gone from its list.
  await expect(dialog.getByRole('listitem').filter({ hasText: label })).toHaveCount(0);
  await checkPage(page, 'class-people-moved');
  await dialog.getByRole('button', { name: '完成' }).click();
  await expect(dialog).toHaveCount(0);

  // 移出 asks first and then names who was removed.
  await page.getByLabel('搜索班级名称').fill(to);
  await page.getByRole('button', { name: '搜索' }).click();
  await page.getByRole('button', { name: `教练和学员：${to}` }).click();
  await dialog.getByRole('button', { name: `移出 ${student.name}` }).click();
  // Two dialogs are open now, the class and the question. The text picks out the question, and its
  // own 移出 button is pressed within it.
  const ask = page.getByRole('dialog').filter({ hasText: '移出学员' });
  await expect(ask).toContainText(`确定把 ${label}移出${to}吗？`);
  await ask.getByRole('button', { name: '移出', exact: true }).click();
  await expectNotice(page, `已把 ${label}移出${to}`);
  // The removal shows in the dialog that is still open, as the text for a class without students.
  await expect(dialog.getByText('班级里还没有学员。')).toBeVisible();
  await dialog.getByRole('button', { name: '完成' }).click();
  await expect(dialog).toHaveCount(0);

  await openSection(page, '操作记录');
  // Exactly one row for the move: 转班 is logged as one action with both classes, and not repeated.
  await expect(page.getByRole('row').filter({ hasText: `转班 ${label}：${from} → ${to}` })).toHaveCount(1);

  // The head coach's phone lists the class at once.
  const phone = await openPhone(browser, baseURL!);
  // Signs in as the coach made 班主任 above, with the password given at the creation, so the
  // assignment is tested from that coach's side.
  await signIn(phone, 'coach', { username: coaches[1].username, password: 'coach12345' });
  await topScreen(phone).getByText('任教班级', { exact: true }).click();
  await settled(phone);
  await expect(topScreen(phone).getByText(from, { exact: true })).toBeVisible();
  await phone.context().close();
});
