/*
 * Checks attendance from the office side against what a coach's phone and the exported CSV show.
 * The first test creates a class with one student, records today, exports, then deletes the
 * record, reopening the class on the phone after each change. The second checks in one of two new
 * students and expects the overview's count to rise and only the other to be listed as absent.
 * Setup goes through direct office API calls, with names carrying a run suffix so that rows can be
 * told apart.
 */
import { readFileSync } from 'node:fs';
import { type Download, expect, test } from '@playwright/test';
import { back, signIn, tap } from '../app/support';
import { coachSees, giveClassTo } from './attendance-support';
import { addStudents, officeCall } from './office-api';
import {
  checkPage,
  closeNotice,
  expectNotice,
  openPhone,
  openSection,
  runSuffix,
  signInOffice,
} from './support';

/** The bytes of a download, as the browser saved them. */
async function bytesOf(download: Promise<Download>): Promise<Buffer> {
  // `path()` resolves once the download has finished, so the file is complete when read.
  return readFileSync((await (await download).path())!);
}

/**
 * The UTF-8 encoding of U+FEFF, compared as raw bytes before any decoding.
 */
const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

test('the office records and removes a day in the month grid; the coach’s phone follows', async ({
  page,
  browser,
  baseURL,
}) => {
  await signInOffice(page);
  const run = runSuffix();
  const clazz = `出勤班${run}`;
  const student = { name: `补记${run}`, loginName: `at${run}` };
  const { id } = await officeCall<{ id: number }>(page, 'POST', '/classes', {
    name: clazz,
    time: '每天 18:00',
  });
  await addStudents(page, id, [student]);
  // Without this the class would not be in the phone coach's list, and `coachSees` could not open
  // it.
  await giveClassTo(page, id);

  const phone = await openPhone(browser, baseURL!);
  await signIn(phone, 'coach');
  await tap(phone, '任教班级');
  // The starting value, so that the later `1` is known to come from the office's entry.
  await expect(await coachSees(phone, clazz, student.name)).toHaveText('0');

  await openSection(page, '出勤');
  await page.getByLabel('班级', { exact: true }).click();
  await page.getByRole('option', { name: `${clazz}（1人）` }).click();
  const row = page.getByRole('row').filter({ hasText: student.name });
  // Every day of the month up to today is a lesson day of this class; today's is the last that can be recorded.
  const today = row.getByRole('button', { name: /缺勤，点击补记$/ }).last();
  // The label is read before the click, because recording the day changes the button's name.
  const label = (await today.getAttribute('aria-label'))!;
  // Cuts the day out of "name day 缺勤…". For `补记ab D 缺勤，点击补记` the name has 4 characters, so the
  // slice starts at 5, just past the space, and stops at index 6, leaving `D`.
  const day = label.slice(student.name.length + 1, label.indexOf(' 缺勤'));
  await today.click();
  await expectNotice(page, `已补记 ${student.name} ${day} 的出勤`);
  // A locator is resolved anew on each use, so this one also serves for the deletion steps further
  // down. Its name includes the source of the record, `办公室`, as opposed to `点名` for a roll call.
  const present = row.getByRole('button', { name: `${student.name} ${day} 出勤（办公室），点击删除` });
  await expect(present).toHaveText('办公室');
  // The row's last cell holds the month's total for the student.
  await expect(row.getByRole('cell').last()).toHaveText('1');
  await closeNotice(page, '已补记');
  await checkPage(page, 'attendance-grid');

  // `coachSees` starts from the class list, so the phone has to leave the roll first; reopening it
  // shows the new number.
  await back(phone);
  await expect(await coachSees(phone, clazz, student.name)).toHaveText('1');

  // The student's history, and the month as CSV (its byte-order mark kept, for spreadsheets).
  await row.getByRole('button', { name: `出勤记录：${student.name}` }).click();
  const history = page.getByRole('dialog', { name: `${student.name}（` });
  await expect(history.getByText('共出勤 1 次')).toBeVisible();
  // Row 0 is the header; the single record is row 1.
  await expect(history.getByRole('row').nth(1)).toContainText(clazz);
  await expect(history.getByRole('row').nth(1)).toContainText('办公室');
  await checkPage(page, 'attendance-history');
  await history.getByRole('button', { name: '关闭' }).click();
  await expect(history).toHaveCount(0);
  // The wait for the download is set up before the click, so a fast download cannot be missed.
  const csv = await bytesOf(
    Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '导出' }).click()]).then(
      ([d]) => d,
    ),
  );
  expect(csv.subarray(0, 3)).toEqual(BOM);
  expect(csv.toString('utf8')).toContain(`${student.name},`);
  expect(csv.toString('utf8')).toContain('办公室');

  // Removing asks first; kept, nothing changes; removed, the day is absent again.
  await present.click();
  const ask = page.getByRole('dialog', { name: '删除出勤记录' });
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(present).toBeVisible();
  await present.click();
  await ask.getByRole('button', { name: '删除' }).click();
  await expectNotice(page, `已删除 ${student.name} ${day} 的出勤`);
  await closeNotice(page, '已删除');
  // The name is built from the same `day`, which proves that this very day went back to absent.
  await expect(row.getByRole('button', { name: `${student.name} ${day} 缺勤，点击补记` })).toBeVisible();
  await back(phone);
  await expect(await coachSees(phone, clazz, student.name)).toHaveText('0');
  await phone.context().close();

  // A class of the seed, last month: its lessons taken by roll call.
  await page.getByLabel('班级', { exact: true }).click();
  await page.getByRole('option', { name: /^少儿初级班（/ }).click();
  await page.getByRole('button', { name: '上个月' }).click();
  await expect(page.getByRole('button', { name: /出勤（点名），点击删除$/ }).first()).toBeVisible();
  await checkPage(page, 'attendance-grid-month');
});

test('概览 counts today’s check-ins and lists the students who have not come lately', async ({ page }) => {
  await signInOffice(page);
  const run = runSuffix();
  const { id } = await officeCall<{ id: number }>(page, 'POST', '/classes', {
    name: `久未班${run}`,
    time: '每天 18:00',
  });
  // Takes the second returned id as that of `来了`, so the test relies on ids coming back in the
  // order given.
  const [, present] = await addStudents(page, id, [
    { name: `未来${run}`, loginName: `ia${run}` },
    { name: `来了${run}`, loginName: `ib${run}` },
  ]);
  // Only `count` is used, so one item is enough.
  const before = (await officeCall<{ count: number }>(page, 'GET', '/attendance/today?limit=1')).count;
  await officeCall(page, 'POST', '/attendance/check-in/member', { memberId: present });

  await page.goto('/office/overview');
  // Other tests may check in meanwhile: the count has at least this one more.
  const counted = page.getByRole('link', { name: /今日签到/ }).locator('.count__value');
  // Waits for digits first: `textContent` below reads once, without retrying.
  await expect(counted).toHaveText(/^\d+$/);
  expect(Number(await counted.textContent())).toBeGreaterThan(before);
  const days = page.getByLabel('最近几天没有出勤');
  await expect(days).toHaveValue('14');
  // 0 is refused and 1 accepted, which pins the lower end of the range.
  await days.fill('0');
  await page.getByRole('button', { name: '查看' }).click();
  await expect(page.getByText('天数超出范围')).toBeVisible();
  await days.fill('1');
  await page.getByRole('button', { name: '查看' }).click();
  await expect(page.getByText(/^\s*最近 1 天（含今天）没有出勤的在读学员/)).toBeVisible();
  await checkPage(page, 'overview-attendance');

  const csv = await bytesOf(
    Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '导出' }).click()]).then(
      ([d]) => d,
    ),
  );
  expect(csv.subarray(0, 3)).toEqual(BOM);
  const text = csv.toString('utf8');
  // The student with no check-in must be exported as never present; the one checked in today falls
  // inside the one-day window and must be missing.
  expect(text).toMatch(new RegExp(`未来${run},.*,从未出勤`));
  expect(text).not.toContain(`来了${run}`);
});
