/*
 * Follows people records from the console to the phone: a new student with a class and a card, a
 * coach's password reset, and a card renewal. Each test changes something in the console, then
 * signs in on a phone page in its own browser context to see the effect there. The phones don't
 * share the console's session. The enrolment test makes its own student, while the other two work
 * on accounts the server must already hold: coach02, and a student on the coach's due list.
 */
import { type Page, expect, test } from '@playwright/test';
import { settled, signIn, topScreen } from '../app/support';
import { checkPage, expectNotice, openPhone, openSection, runSuffix, signInOffice } from './support';

/** Picks `option` in the mat-select labelled `label`. */
async function choose(page: Page, label: string, option: string): Promise<void> {
  // The option is sought on the page and not inside a form, because Material draws the open list
  // in an overlay outside it.
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  // A multiple choice stays open for more picks.
  if (await page.getByRole('listbox').isVisible()) await page.keyboard.press('Escape');
  // Waits until the list has gone, so its overlay can't catch the next click.
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/** A date some days from today, as the date fields take it. */
const daysFromNow = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

test('a student enrolled with a class and a card signs in on the phone and sees the coach; the coach sees the roll', async ({
  page,
  browser,
  baseURL,
}) => {
  // A name and a login of this run's own, so the test can run again on the same server.
  const tag = runSuffix();
  const name = `周小武${tag}`;
  const login = `xiaowu${tag}`;
  await signInOffice(page);
  await openSection(page, '学员');
  await page.getByRole('button', { name: '新建学员' }).click();
  // Found by its title: a dialog still closing stands beside the next one for a moment.
  const form = page.getByRole('dialog', { name: '新建学员' });
  await expect(form).toBeVisible();
  // Nothing filled in: every required field says so beside it.
  await form.getByRole('button', { name: '保存' }).click();
  await expect(form.getByText('请填写姓名')).toBeVisible();
  await expect(form.getByText('请填写密码')).toBeVisible();
  await checkPage(page, 'student-form');

  await form.getByLabel('姓名').fill(name);
  await form.getByLabel('登录名（可不填，用学号登录）').fill(login);
  await form.getByLabel('初始密码').fill('wu123456');
  await form.getByLabel('出生日期').fill('2016-05-04');
  await choose(page, '班级', '少儿初级班');
  await form.getByRole('button', { name: '保存' }).click();
  // The code is given out by the server, so the pattern fixes its prefix and asks for three or
  // more digits after it.
  const created = await expectNotice(page, new RegExp(`已新建学员 ${name}，学号 TK2024\\d{3,}`));
  // The match can't be null: expectNotice has just found a text with this same pattern in it. The
  // code is needed below to pick the student in the card form and to find the card's row.
  const code = created.match(/TK2024\d{3,}/)![0];

  await openSection(page, '会员卡');
  await checkPage(page, 'cards');
  await page.getByRole('button', { name: '办卡' }).click();
  const issue = page.getByRole('dialog', { name: '办卡' });
  await issue.getByLabel('学员（输入姓名、学号或登录名搜索）').fill(name);
  await page.getByRole('option', { name: `${name}（${code}）` }).click();
  await choose(page, '卡种', '年卡');
  await issue.getByLabel('结束日期').fill(daysFromNow(365));
  await checkPage(page, 'card-issue');
  // Sought inside the dialog, as the page behind has a button of the same name.
  await issue.getByRole('button', { name: '办卡' }).click();
  await expectNotice(page, `已为 ${name} 办卡`);
  await expect(page.getByRole('row').filter({ hasText: `${name}（${code}）` })).toContainText('年卡');

  // Asks the server who heads the class instead of fixing a name here. page.request shares the
  // page's cookies, so the call runs under the console's session; the first class the search
  // returns is taken.
  const headCoach = (
    (await (await page.request.get('/office/api/classes?q=少儿初级班')).json()) as {
      items: { headCoach: string }[];
    }
  ).items[0].headCoach;
  const phone = await openPhone(browser, baseURL!);
  await signIn(phone, 'student', { username: login, password: 'wu123456' });
  await expect(topScreen(phone).locator('.reminder__name')).toHaveText(headCoach);
  await phone.context().close();

  const coachPhone = await openPhone(browser, baseURL!);
  await signIn(coachPhone, 'coach');
  // topScreen is asked again after each step, since the tap may have put another screen on top.
  await topScreen(coachPhone).getByText('任教班级', { exact: true }).click();
  await settled(coachPhone);
  await topScreen(coachPhone).getByText('少儿初级班', { exact: true }).click();
  await settled(coachPhone);
  await expect(topScreen(coachPhone).locator('.member-row__name').filter({ hasText: name })).toHaveCount(1);
  await coachPhone.context().close();
});

test('a coach’s password reset in the console: the coach signs in on the phone with the new one', async ({
  page,
  browser,
  baseURL,
}) => {
  await signInOffice(page);
  await openSection(page, '账号');
  // The form is told apart by its button, so the labels below are looked up in that form alone.
  const reset = page.locator('form').filter({ has: page.getByRole('button', { name: '重置密码' }) });
  await reset.getByLabel('账号、学号或登录名').fill('coach02');
  await reset.getByLabel('新密码', { exact: true }).fill('coach-new-1');
  // Differs from the first entry in its last digit on purpose, to bring up the mismatch message
  // before the reset goes through.
  await reset.getByLabel('再次输入新密码').fill('coach-new-2');
  await reset.getByRole('button', { name: '重置密码' }).click();
  await expect(reset.getByText('两次输入的密码不一致')).toBeVisible();
  await reset.getByLabel('再次输入新密码').fill('coach-new-1');
  await reset.getByRole('button', { name: '重置密码' }).click();
  await expectNotice(page, '已重置');

  // Nothing in this test puts the old password back, so coach02 goes on with the new one. Running
  // it again still works, because the reset doesn't ask for the old password.
  const phone = await openPhone(browser, baseURL!);
  await signIn(phone, 'coach', { username: 'coach02', password: 'coach-new-1' });
  await phone.context().close();

  await openSection(page, '操作记录');
  // Only coaches' entries: the other tests running beside this one write students' entries meanwhile.
  await page.getByRole('combobox', { name: '记录类型' }).click();
  await page.getByRole('option', { name: '教练', exact: true }).click();
  // Earlier runs on the same server leave entries like this one; first() keeps several matches
  // from failing the strict locator.
  await expect(
    page.getByRole('row').filter({ hasText: '重置教练' }).filter({ hasText: 'coach02' }).first(),
  ).toBeVisible();
  await checkPage(page, 'audit-entries');
});

test('a renewed card moves the student out of 到期提醒 on the coach’s phone', async ({
  page,
  browser,
  baseURL,
}) => {
  const coach = await openPhone(browser, baseURL!);
  await signIn(coach, 'coach');
  const due = topScreen(coach).locator('.due-list__name');
  // The student is whoever heads the due list now, so the test doesn't depend on a fixed name. The
  // name is trimmed because it goes into the search field and into the patterns below, where a
  // space follows it so that a longer name starting the same way doesn't match.
  const name = (await due.first().textContent())!.trim();

  await signInOffice(page);
  await openSection(page, '会员卡');
  await page.getByLabel('搜索学员姓名、学号或登录名').fill(name);
  await page.getByRole('button', { name: '搜索' }).click();
  // The newest card is listed first.
  await page
    .getByRole('button', { name: new RegExp(`^续卡 ${name} `) })
    .first()
    .click();
  const renew = page.getByRole('dialog', { name: new RegExp(`^续卡：${name}`) });
  await renew.getByLabel('新的结束日期').fill(daysFromNow(400));
  await renew.getByRole('button', { name: '续卡' }).click();
  await expectNotice(page, `已为 ${name} 续卡`);

  // A new phone signs in after the renewal, so its list is loaded afresh and not left over from
  // the first sign-in.
  await coach.context().close();
  const again = await openPhone(browser, baseURL!);
  await signIn(again, 'coach');
  // Waits for some entry before looking for the missing name: a list not yet drawn would also
  // count 0. At least one other student must therefore still be due.
  await expect(topScreen(again).locator('.due-list__name').first()).toBeVisible();
  await expect(topScreen(again).locator('.due-list__name').filter({ hasText: name })).toHaveCount(0);
  await again.context().close();
});
