/*
 * Takes one student through a promotion: a level's attendance condition is set in the console, the
 * student falls one check-in short, reaches it, is graded and moves up, and the phone shows the
 * grade. The levels, class, student and check-ins are this run's own and go in through the API,
 * while the condition and the score go through the pages. The steps build on one another: the rank
 * must be held and the condition saved before the check-ins mean anything.
 */
import { expect, test } from '@playwright/test';
import { openTab, signIn, tap, topScreen } from '../app/support';
import { classWithStudents, officeCall, schoolDate } from './office-api';
import {
  checkPage,
  closeNotice,
  expectNotice,
  openPhone,
  openSection,
  runSuffix,
  signInOffice,
} from './support';

// Gives officeCall the session and the page address it needs.
test.beforeEach(async ({ page }) => {
  await signInOffice(page);
});

test("a student reaches a level's attendance condition, sits the exam day and the phone shows the grade", async ({
  page,
  browser,
  baseURL,
}) => {
  const run = runSuffix();
  // Two ranks of this run at the top of the ladder: the student holds the first, the second asks 3 attendances.
  const held = `晋级甲${run}`;
  const next = `晋级乙${run}`;
  // Awaited one by one, because the order in which the levels are made puts the second above the
  // first; made side by side, they could change places.
  for (const name of [held, next]) await officeCall(page, 'POST', '/levels', { kind: 'RANK', name });
  const levels = await officeCall<{ id: number; name: string }[]>(page, 'GET', '/levels');
  // The ids are looked up by name in the list, which also holds levels from elsewhere.
  const heldId = levels.find((l) => l.name === held)!.id;

  await openSection(page, '课程');
  await page.getByRole('tab', { name: '级别' }).click();
  await page.getByRole('button', { name: `报考条件 ${next}` }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('距上次晋级至少出勤（次）').fill('3');
  await expect(dialog.getByText('距上次晋级至少出勤 3 次')).toBeVisible();
  await checkPage(page, 'promotion-level-rules');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expectNotice(page, '已保存报考条件');
  await closeNotice(page, '已保存报考条件');
  await expect(page.getByRole('listitem').filter({ hasText: '距上次晋级至少出勤 3 次' })).toHaveCount(1);

  const clazz = `晋级班${run}`;
  const student = { name: `晋${run}`, loginName: `promo${run}` };
  const { id: clazzId, studentIds } = await classWithStudents(page, clazz, [student]);
  const [memberId] = studentIds;
  // Puts the student on the first rank, so that the second is the one to be examined for.
  await officeCall(page, 'PATCH', `/students/${memberId}`, { levelId: heldId });
  // Takes days from today, with 0 for today and negative numbers for the past; the three calls use
  // three different dates.
  const checkIn = (days: number) =>
    officeCall(page, 'POST', '/attendance/records', { memberId, clazzId, date: schoolDate(days) });
  await checkIn(-2);
  await checkIn(-1);

  // Two check-ins: listed below the exam-day table with what is missing.
  await openSection(page, '考级');
  const pickClass = async () => {
    await page.getByLabel('班级', { exact: true }).click();
    await page.getByRole('option', { name: `${clazz}（1人）` }).click();
  };
  await pickClass();
  const others = page.getByRole('region', { name: /未满足报考条件的学员/ });
  const waiting = others
    .getByRole('row')
    .filter({ has: page.getByRole('rowheader', { name: new RegExp(student.name) }) });
  // 3 asked less 2 check-ins leaves 1.
  await expect(waiting).toContainText('还差 1 次出勤');
  await expect(waiting).toContainText(next);
  // With nobody qualified in the class there is no grading form at all.
  await expect(page.getByRole('form', { name: '考级日成绩' })).toHaveCount(0);
  await checkPage(page, 'promotion-not-yet');

  // The third: now in the exam-day table, taking the next level.
  await checkIn(0);
  // The check-in went in behind the page's back, so the page is loaded again; that drops the
  // chosen class, which is why pickClass runs a second time.
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: '考级' })).toBeVisible();
  await pickClass();
  await expect(page.getByLabel(`${student.name} 考的级别`).locator('option:checked')).toHaveText(next);
  // The class has one student, so the section of those still waiting disappears once the condition
  // is met.
  await expect(others).toHaveCount(0);
  await page.getByLabel(`${student.name} 成绩`).fill('88分');
  await page.keyboard.press('Enter');
  // The first Enter moves from the score field to the save button without saving; the second one
  // presses it.
  await expect(page.getByRole('button', { name: '保存考级成绩' })).toBeFocused();
  await checkPage(page, 'promotion-exam-day');
  await page.keyboard.press('Enter');
  await expectNotice(page, '已录入 1 名学员的成绩，1 名学员升级');
  await closeNotice(page, '已录入 1 名学员的成绩');

  // The history names the levels before and after.
  await page.getByRole('tab', { name: '学员考级记录' }).click();
  await page.getByLabel('学员', { exact: true }).fill(student.name);
  await page.getByRole('option', { name: new RegExp(`^${student.name}（`) }).click();
  const attempt = page.getByRole('row').filter({ hasText: '88分' });
  const cells = attempt.getByRole('cell');
  // Cells count from 0: the date is 0, the level examined 2, the result 4, and the levels before
  // and after are 5 and 6.
  await expect(cells.nth(0)).toHaveText(schoolDate());
  await expect(cells.nth(2)).toHaveText(next);
  await expect(cells.nth(4)).toHaveText('通过');
  await expect(cells.nth(5)).toHaveText(held);
  await expect(cells.nth(6)).toHaveText(next);
  // Any text but the dash for an empty value passes here.
  await expect(cells.nth(7)).not.toHaveText('—');
  await checkPage(page, 'promotion-history');

  const phone = await openPhone(browser, baseURL!);
  await signIn(phone, 'student', { username: student.loginName, password: '123456' });
  await openTab(phone, '我的');
  await tap(phone, '考级查询');
  const grade = topScreen(phone).locator('.grades__row').filter({ hasText: next });
  await expect(grade.locator('.grades__date')).toHaveText(`考试日期：${schoolDate()}`);
  await expect(grade.locator('.grades__score')).toContainText('88');
  await phone.context().close();
});
