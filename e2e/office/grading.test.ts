/*
 * Follows one exam from the console to the phone. Two new students without a level sit for the
 * same rank; one fails and one passes, and the console's list, the student's history and both
 * phones must tell them apart. The rank read from the form at the start is the value the later
 * checks look for, so it has to be read before the results are saved.
 */
import { expect, test } from '@playwright/test';
import { openTab, signIn, tap, topScreen } from '../app/support';
import { classWithStudents, runTag, schoolDate } from './office-api';
import { checkPage, closeNotice, expectNotice, openPhone, openSection, signInOffice } from './support';

test.beforeEach(async ({ page }) => {
  await signInOffice(page);
});

test("a failed exam leaves the level, in the console and in the phone's 考级查询", async ({
  page,
  browser,
  baseURL,
}) => {
  // The tag goes into the class, student and login names, so that the rows and options looked up
  // later belong to this run.
  const run = runTag();
  const clazz = `考级班${run}`;
  const failing = { name: `甲${run}`, loginName: `fail${run}` };
  const passing = { name: `乙${run}`, loginName: `pass${run}` };
  await classWithStudents(page, clazz, [failing, passing]);

  await openSection(page, '考级');
  await page.getByLabel('班级', { exact: true }).click();
  await page.getByRole('option', { name: `${clazz}（2人）` }).click();
  // Neither has a level yet: both take the first rank.
  const grade = (await page
    .getByLabel(`${failing.name} 考的级别`)
    .locator('option:checked')
    .textContent())!.trim();
  // Only the failing student's result is set; the passing one keeps what the form offers, and the
  // notice below counts it as a pass.
  await page.getByLabel(`${failing.name} 结果`).selectOption('不及格');
  await page.getByLabel(`${failing.name} 成绩`).fill('52分');
  // Enter moves on from a score to the next student's score, and from the last score to the save
  // button, where one more Enter saves. The focus checks between the keys keep the typing from
  // landing in the wrong field.
  await page.keyboard.press('Enter');
  await expect(page.getByLabel(`${passing.name} 成绩`)).toBeFocused();
  await page.keyboard.type('90分');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: '保存考级成绩' })).toBeFocused();
  await checkPage(page, 'grading-day-result');
  await page.keyboard.press('Enter');
  await expectNotice(page, '已录入 2 名学员的成绩，1 名学员升级，1 名不及格');
  await closeNotice(page, '已录入 2 名学员的成绩');
  // The name is a rowheader and not a cell, so nth(1) below is the second cell after the name.
  const row = (name: string) => page.getByRole('row').filter({ has: page.getByRole('rowheader', { name }) });
  await expect(row(failing.name).getByRole('cell').nth(1)).toHaveText('—');
  await expect(row(passing.name).getByRole('cell').nth(1)).toHaveText(grade);

  // The student's history keeps the failed attempt.
  await page.getByRole('tab', { name: '学员考级记录' }).click();
  await page.getByLabel('学员', { exact: true }).fill(failing.name);
  // The opening bracket after the name ties the match to the whole name, not just to its
  // beginning.
  await page.getByRole('option', { name: new RegExp(`^${failing.name}（`) }).click();
  await expect(
    page.getByRole('heading', { name: new RegExp(`${failing.name}.*现在：无级别`) }),
  ).toBeVisible();
  const attempt = page.getByRole('row').filter({ hasText: grade });
  await expect(attempt).toContainText('52分');
  await expect(attempt).toContainText('不及格');
  await checkPage(page, 'grading-history');

  // The phone shows the grades passed: the failed one has no date and no score.
  const gradeRow = async (loginName: string) => {
    // Opens a phone for each call, so the two students are signed in side by side and neither
    // session replaces the other.
    const phone = await openPhone(browser, baseURL!);
    await signIn(phone, 'student', { username: loginName, password: '123456' });
    await openTab(phone, '我的');
    await tap(phone, '考级查询');
    return topScreen(phone).locator('.grades__row').filter({ hasText: grade });
  };
  const failed = await gradeRow(failing.loginName);
  await expect(failed.locator('.grades__date')).toHaveText('考试日期：未开始');
  await expect(failed.locator('.grades__score')).toHaveCount(0);
  const passed = await gradeRow(passing.loginName);
  await expect(passed.locator('.grades__date')).toHaveText(`考试日期：${schoolDate()}`);
  await expect(passed.locator('.grades__score')).toContainText('90');
  // The helper returns only a row, so the phone's context is reached through the row's page in
  // order to close it.
  for (const row of [failed, passed]) await row.page().context().close();
});
