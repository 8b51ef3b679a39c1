/*
 * Checks that a class's homework rate for a past week keeps the roll it had then. Classes,
 * students and lessons are made through the office API, one student completes the homework on a
 * phone page, and the overview table is read before and after three more students join. The names
 * carry the run's tag, so the class's row can be found among others.
 */
import { expect, test } from '@playwright/test';
import { ask, signIn } from '../app/support';
import { addStudents, classWithStudents, officeCall, runTag, schoolDate } from './office-api';
import { checkPage, openPhone, signInOffice } from './support';

// Must come before any officeCall, which sends the page's session and takes its origin from the
// page's current address.
test.beforeEach(async ({ page }) => {
  await signInOffice(page);
});

test("a past week's homework rate stays when students join the class today", async ({
  page,
  browser,
  baseURL,
}) => {
  const run = runTag();
  const clazz = `作业班${run}`;
  const students = [
    { name: `丙${run}`, loginName: `hwa${run}` },
    { name: `丁${run}`, loginName: `hwb${run}` },
  ];
  const { id } = await classWithStudents(page, clazz, students);
  // Needs at least one item on the server; with an empty list item is undefined and item.id below
  // throws.
  const [item] = (await officeCall<{ items: { id: number }[] }>(page, 'GET', '/capitals?size=1')).items;
  // Homework of the week before last, done by one of the two.
  const { id: lessonId } = await officeCall<{ id: number }>(page, 'POST', '/lessons', {
    clazzId: id,
    type: 'HOMEWORK',
    name: `居家练习${run}`,
    date: schoolDate(-8),
    capitalIds: [item.id],
  });
  const phone = await openPhone(browser, baseURL!);
  await signIn(phone, 'student', { username: students[0].loginName, password: '123456' });
  expect((await ask(phone, '/admin/clazzSource/completeClazzSource', { id: String(lessonId) })).status).toBe(
    'SUCCESS',
  );
  await phone.context().close();

  // Goes to the overview anew on each call, so the figures are loaded again after the data has
  // changed.
  const rates = async () => {
    await page.goto('/office/overview');
    await expect(page.getByRole('heading', { level: 1, name: '概览' })).toBeVisible();
    const row = page.getByRole('row').filter({ has: page.getByRole('rowheader', { name: clazz }) });
    await expect(row).toBeVisible();
    return row.getByRole('cell');
  };
  let cells = await rates();
  // One of two students finished, hence 1/2; the last cell is the week of today.
  await expect(cells).toHaveText(['无作业', '无作业', '50%（1/2）', '无作业']);

  // Three students join today and homework of today is set: the past week keeps its figure, today's counts five.
  await addStudents(
    page,
    id,
    [1, 2, 3].map((n) => ({ name: `新${n}${run}`, loginName: `hwn${n}${run}` })),
  );
  await officeCall(page, 'POST', '/lessons', {
    clazzId: id,
    type: 'HOMEWORK',
    name: `今日练习${run}`,
    date: schoolDate(),
  });
  // The roll is now 2 + 3 = 5 and nobody has done today's homework, hence 0/5 beside an unchanged
  // 1/2.
  cells = await rates();
  await expect(cells).toHaveText(['无作业', '无作业', '50%（1/2）', '0%（0/5）']);
  // 0% reads apart from a week without homework.
  await expect(cells.nth(3)).toHaveClass(/rate--zero/);
  await expect(cells.nth(0)).toHaveClass(/rate--none/);
  await checkPage(page, 'overview-rates');
});
