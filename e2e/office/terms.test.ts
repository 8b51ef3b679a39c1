/*
 * Follows a term, a set of homework lessons made in one go, through its whole life: preview,
 * creation, one lesson done on the phone, and deletion of the set. The class, its student and a
 * single homework come from the API; the term itself is made and removed through the console's
 * forms. Dates are counted from today, so the expected list is worked out by the test and compared
 * with what the dialogs say. The console is reloaded after the phone has changed something.
 */
import { type Locator, type Page, expect, test } from '@playwright/test';
import { openTab, settled, signIn, tap, topScreen } from '../app/support';
import {
  checkPage,
  closeNotice,
  expectNotice,
  openPhone,
  openSection,
  runSuffix,
  signInOffice,
} from './support';
import { officeCall, schoolDate } from './office-api';

/**
 * Starts on Monday, and weekdayOf depends on that order.
 */
const WEEKDAYS = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];

/**
 * getUTCDay counts from Sunday as 0, so adding 6 modulo 7 moves Monday (1) to 0 and Sunday (0) to
 * 6. The date is both read and asked in UTC, so the machine's time zone can't shift the day.
 */
const weekdayOf = (date: string) => WEEKDAYS[(new Date(`${date}T00:00:00Z`).getUTCDay() + 6) % 7];

/** Chooses an option of a Material select found by its label, within `scope`. */
async function choose(page: Page, scope: Page | Locator, label: string, option: string | RegExp) {
  await scope.getByLabel(label, { exact: true }).click();
  // Options are drawn in an overlay outside the scope, so they are looked up on the page. A string
  // must match the whole name; a pattern may match part of it.
  await page.getByRole('option', { name: option, exact: typeof option === 'string' }).click();
}

test('a term on two weekdays is previewed, created, seen on the phone and deleted whole', async ({
  page,
  browser,
  baseURL,
}) => {
  await signInOffice(page);
  // A class and a student of this run's own, so that the run can be repeated on one server.
  const stamp = runSuffix();
  const clazzName = `学期班${stamp}`;
  const { id: clazzId } = await officeCall<{ id: number }>(page, 'POST', '/classes', {
    name: clazzName,
    time: '周二 18:00',
  });
  const student = { username: `term${stamp}`, password: 'term123456' };
  await officeCall(page, 'POST', '/students', {
    name: `学期生${stamp}`,
    loginName: student.username,
    password: student.password,
    sex: 'F',
    birthday: '2015-06-01',
    hall: '精武跆拳道·望京总馆',
    classIds: [clazzId],
  });
  // A homework of its own beside the term: the phone has drawn its list once this shows.
  const single = `单次练习${stamp}`;
  await officeCall(page, 'POST', '/lessons', { clazzId, type: 'HOMEWORK', name: single, date: schoolDate() });

  const homework = `双日练习${stamp}`;
  // The term runs from day 0 to day 13 on the weekdays of today and tomorrow, which gives days 0,
  // 1, 7 and 8. A last day of 14 would add a fifth lesson.
  const days = [schoolDate(), schoolDate(1), schoolDate(7), schoolDate(8)];
  await openSection(page, '课表与作业');
  // The option's name includes the number of students, so the student must be enrolled before this
  // page loads.
  await choose(page, page, '班级', `${clazzName}（1人）`);
  await page.getByRole('button', { name: '新建学期' }).click();
  const form = page.getByRole('form', { name: '新建学期' });
  await form.getByLabel('名称').fill(homework);
  await form.getByLabel('星期（可多选）', { exact: true }).click();
  await page.getByRole('option', { name: weekdayOf(days[0]), exact: true }).click();
  await page.getByRole('option', { name: weekdayOf(days[1]), exact: true }).click();
  // A multiple select stays open after a pick; Escape closes it so that the next fields can be
  // reached.
  await page.keyboard.press('Escape');
  await form.getByLabel('首日').fill(days[0]);
  await form.getByLabel('末日').fill(schoolDate(13));
  await form.getByLabel('教材（可不选）').click();
  await page.getByRole('option', { name: /^前踢 · / }).click();
  await page.keyboard.press('Escape');
  await form.getByRole('button', { name: '新建整个学期' }).click();

  // The dates are shown before anything is written.
  const preview = page.getByRole('dialog');
  await expect(preview.getByRole('heading', { name: '新建学期' })).toBeVisible();
  await expect(preview).toContainText(`将新建 4 次作业：${days.join('、')}`);
  // A locator is looked up again at each use, so this one serves for the rows after creation,
  // after the reload and after the deletion.
  const rows = page.getByRole('row').filter({ hasText: homework });
  await expect(rows).toHaveCount(0);
  await checkPage(page, 'lessons-term-preview');
  await preview.getByRole('button', { name: '新建 4 次作业' }).click();
  await expectNotice(page, '已新建 4 次作业');
  await closeNotice(page, '已新建 4 次作业');
  await expect(rows).toHaveCount(4);
  await expect(rows.getByText('学期', { exact: true })).toHaveCount(4);
  await checkPage(page, 'lessons-term-created');

  // The student does today's homework of the term on the phone.
  const phone = await openPhone(browser, baseURL!);
  await signIn(phone, 'student', student);
  await openTab(phone, '修炼');
  const task = topScreen(phone).locator('app-task-item').filter({ hasText: homework });
  // The term's lessons share one name, so the date picks out today's.
  await task.filter({ hasText: days[0] }).getByRole('button', { name: '查看' }).click();
  await settled(phone);
  await tap(phone, '完成作业');
  // The button going away shows that the phone has taken the completion, which the console must
  // find after its reload.
  await expect(topScreen(phone).getByRole('button', { name: '完成作业' })).toHaveCount(0);

  // The whole term goes at once, saying that a lesson of it was done.
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: '课表与作业' })).toBeVisible();
  await choose(page, page, '班级', `${clazzName}（1人）`);
  await expect(rows).toHaveCount(4);
  // Opens the third lesson, not the one that was done: the panel still has to give the span of the
  // whole term, from the first date to the fourth.
  await rows.filter({ hasText: days[2] }).getByRole('button', { name: homework, exact: true }).click();
  const detail = page.getByRole('complementary', { name: '完成情况' });
  await expect(detail).toContainText(`属于一个学期：共 4 次，${days[0]} 至 ${days[3]}`);
  await checkPage(page, 'lessons-term-detail');
  await detail.getByRole('button', { name: '删除整个学期' }).click();
  const ask = page.getByRole('dialog');
  await expect(ask).toContainText(`删除整个学期“${homework}”：${days[0]} 至 ${days[3]} 的 4 次作业。`);
  // The one done is today's lesson, completed on the phone above.
  await expect(ask).toContainText('其中 1 次已有学员完成，删除后这些完成记录也会删除。');
  await ask.getByRole('button', { name: '删除 4 次作业' }).click();
  await expectNotice(page, `已删除学期“${homework}”的 4 次作业`);
  await expect(rows).toHaveCount(0);

  // Signs in again on the same phone, so that its list is loaded after the deletion.
  await signIn(phone, 'student', student);
  await openTab(phone, '修炼');
  await expect(topScreen(phone).locator('app-task-item').filter({ hasText: single })).toBeVisible();
  await expect(topScreen(phone).locator('app-task-item').filter({ hasText: homework })).toHaveCount(0);
  await phone.context().close();
});
