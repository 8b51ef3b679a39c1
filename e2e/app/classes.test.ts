/*
 * Walks a coach through classes, students, the student search, training tasks and course progress,
 * checking both what the screens show and when they ask the server. `dataOf` supplies the expected
 * data, `tapText` moves on and waits for the screen to settle, and `checkScreen` is called at the
 * main stops. `watchRequests` returns a function that gives the paths requested since its last
 * call, so each reading also clears the record and the position of a reading decides what the next
 * one covers. The task test changes data shared by the run, so it picks its student at run time.
 */
import { Page, expect, test } from '@playwright/test';
import {
  back,
  checkScreen,
  dataOf,
  guardConsole,
  settled,
  signIn,
  topScreen,
  watchRequests,
} from './support';

interface ClassItem {
  id: number;
  name: string;
}
interface Lesson {
  id: number;
  dateStr: string;
  completeNum: number;
  totalNum: number;
}
/**
 * A student can still be reminded while `completeStatus` is not 'COMPLETE' and `notice` is
 * 'INACTIVE'; the task test searches for that pair.
 */
interface Learning {
  id: number;
  name: string;
  completeStatus: string;
  notice: string;
}

/**
 * The text must match whole and occur once on the top screen, since a click on several matches
 * throws.
 */
async function tapText(page: Page, text: string) {
  await topScreen(page).getByText(text, { exact: true }).click();
  await settled(page);
}

// Sign-in is left to the tests, because the task test has to start watching requests before it.
test.beforeEach(({ page }) => {
  guardConsole(page);
});

test('classes, a class’s students and a student’s details with the chat', async ({ page }) => {
  await signIn(page, 'coach');
  await settled(page);
  await tapText(page, '任教班级');
  const classes = topScreen(page);
  await expect(classes.locator('ion-title')).toHaveText('任教班级');
  // The badges number the rows from 0, and the array form also fixes their count at three.
  await expect(classes.locator('app-position-badge')).toHaveText(['0', '1', '2']);
  await expect(classes.locator('.my-class__cell').first()).toContainText('3');
  await checkScreen(page, 'classes');

  await tapText(page, '班级总数');
  // The total is a plain figure: tapping it leaves the coach on the same screen, unlike the entry
  // tapped next.
  await expect(topScreen(page).locator('ion-title')).toHaveText('任教班级');
  await tapText(page, '到期学员');
  await expect(topScreen(page).locator('ion-title')).toHaveText('到期学员');
  await back(page);

  await tapText(page, '少儿初级班');
  const students = topScreen(page);
  await expect(students.locator('ion-title')).toHaveText('班级学员');
  await expect(students.getByRole('button').filter({ hasText: '周思远' })).toHaveCount(1);
  await expect(students.locator('.member-row__attendance').first()).toContainText('出勤: ');
  await checkScreen(page, 'students');

  await students.locator('app-member-row').filter({ hasText: '周思远' }).click();
  await settled(page);
  const detail = topScreen(page);
  await expect(detail.locator('ion-title')).toHaveText('学员详情');
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText('周思远');
  // Compared as an array, so a missing, extra or reordered line fails.
  await expect(detail.locator('.pairs__line dt')).toHaveText([
    '学习道馆',
    '到期时间',
    '性别',
    '出生年月',
    '会员编号',
    '联系电话',
    '身份证号',
    '详细住址',
    '单位名称',
  ]);
  // For this student these lines keep their label and show an empty value rather than disappear or
  // print a placeholder.
  for (const label of ['联系电话', '详细住址']) {
    await expect(detail.locator('.pairs__line').filter({ hasText: label }).locator('dd')).toHaveText('');
  }
  await checkScreen(page, 'detail');

  await detail.getByRole('button', { name: '发消息' }).click();
  await settled(page);
  await expect(topScreen(page).locator('ion-title')).toHaveText('动态聊天');
});

test('the search returns to its opening term, and finds students of other coaches’ classes', async ({
  page,
}) => {
  await signIn(page, 'coach');
  await settled(page);
  // Starts once the home has settled, so its own requests stay out of the count.
  const requests = watchRequests(page);
  await topScreen(page).getByPlaceholder('搜索学员姓名').fill('王');
  await topScreen(page).getByRole('button', { name: '搜索', exact: true }).click();
  await settled(page);
  const search = topScreen(page);
  // Locators look the elements up again at each check, so these also serve after the student's
  // details have been opened and closed.
  const field = search.locator('ion-searchbar input');
  const names = search.locator('.member-row__name');
  await expect(search.locator('ion-title')).toHaveText('学员搜索');
  await expect(field).toHaveValue('王');
  await expect(names.first()).toContainText('王');
  expect(requests()).toEqual(['/admin/member/getMember']);

  await field.fill('李');
  // Leaving the field is done on purpose, to show that a blur does not search.
  await field.blur();
  await field.press('Enter');
  // Waits for the result before the requests are read; read earlier, the record might not yet hold
  // the search.
  await expect(names.filter({ hasText: '李小明' })).toHaveCount(1);
  // Typing and leaving the field asked nothing: the one search is Enter's.
  expect(requests()).toEqual(['/admin/member/getMember']);
  await expect(search.getByRole('button', { name: '取消' })).toBeVisible();
  await checkScreen(page, 'search');

  await search.locator('app-member-row').filter({ hasText: '李小明' }).click();
  await settled(page);
  await expect(topScreen(page).getByRole('heading', { level: 1 })).toHaveText('李小明');
  await back(page);
  // The screen goes back to the term it was opened with, not to the last one typed: '王' again
  // although '李' was searched in between.
  await expect(field).toHaveValue('王');
  await expect(names.first()).toContainText('王');
  await expect(names.filter({ hasText: '李小明' })).toHaveCount(0);

  await field.fill('程雅静');
  await field.press('Enter');
  await search.locator('app-member-row').filter({ hasText: '程雅静' }).click();
  await settled(page);
  await expect(topScreen(page).getByRole('heading', { level: 1 })).toHaveText('程雅静');
  await expect(topScreen(page).locator('.pairs__line').filter({ hasText: '会员编号' })).toContainText(
    'TK2024031',
  );
});

test('a training task: the stamp, a reminder that stays, who has completed it, its material', async ({
  page,
}) => {
  // Watching from before sign-in makes it possible to show that the classes are not fetched until
  // the tab is opened.
  const requests = watchRequests(page);
  await signIn(page, 'coach');
  await settled(page);
  expect(requests()).not.toContain('/admin/clazz/getAllClass');

  const [clazz] = await dataOf<ClassItem[]>(page, '/admin/clazz/getAllClass');
  const lessons = await dataOf<Lesson[]>(page, '/admin/clazzSource/getEmployeeClazzSource', {
    clazzId: String(clazz.id),
    type: 'HOMEWORK',
  });
  // At least one task completed by the whole class is needed for the stamp checked below.
  expect(lessons.some((l) => l.completeNum === l.totalNum)).toBe(true);
  // The run's database is shared: find a mixed task and a student still to be reminded now.
  let position = -1;
  // Stays undefined if the loop finds nobody, which the check after it turns into a readable
  // failure.
  let student: Learning | undefined;
  for (const [index, lesson] of lessons.entries()) {
    // A task with 5 of 5 done has nobody left to remind and is skipped; one with 3 of 5 has its
    // students looked up.
    if (lesson.completeNum === lesson.totalNum) continue;
    const learning = await dataOf<Learning[]>(page, '/admin/clazzSource/getEmployeeClazzSourceLearning', {
      id: String(lesson.id),
    });
    student = learning.find((r) => r.completeStatus !== 'COMPLETE' && r.notice === 'INACTIVE');
    if (student) {
      // The index counts completed tasks too, because it serves as the row's position in the list
      // on screen.
      position = index;
      break;
    }
  }
  // Also protects `position`: left at -1 it would select the last row instead of failing.
  expect(student, 'a student of a mixed task not yet reminded').toBeDefined();

  await page.locator('ion-tab-button').filter({ hasText: '修炼' }).click();
  await settled(page);
  // The counterpart of the check after sign-in: opening the tab is what loads the classes.
  expect(requests()).toContain('/admin/clazz/getAllClass');
  await expect(topScreen(page).locator('ion-title')).toHaveText('修炼任务');
  await expect(topScreen(page).locator('app-position-badge').first()).toHaveText('修炼');
  await tapText(page, clazz.name);
  const list = topScreen(page);
  await expect(list.locator('ion-title')).toHaveText(clazz.name);
  await expect(list.locator('app-lesson-row')).toHaveCount(lessons.length);
  await expect(list.locator('.exercise-list__stamp').first()).toBeVisible();
  await checkScreen(page, 'task-list-stamped');

  // Needs the task list on top; it is used again after going back, to load the task anew.
  const openTask = async () => {
    await topScreen(page).locator('app-lesson-row').nth(position).click();
    await settled(page);
  };
  await openTask();
  const detail = topScreen(page);
  await expect(detail.locator('ion-title')).toHaveText(lessons[position].dateStr);
  const row = detail.locator('.task-detail__student').filter({ hasText: student!.name });
  await expect(row.getByRole('button')).toHaveText('任务提醒');
  await checkScreen(page, 'segment-uncomplete');
  // This changes the shared data: the student counts as reminded from now on, so a later search
  // has to find another.
  await row.getByRole('button', { name: '任务提醒' }).click();
  await expect(row.getByRole('button')).toHaveText('已提醒');
  await expect(row.getByRole('button')).toBeDisabled();

  await back(page);
  await openTask();
  const again = topScreen(page).locator('.task-detail__student').filter({ hasText: student!.name });
  // Reopening the task shows that the reminder was stored and not just drawn on the button.
  await expect(again.getByRole('button')).toHaveText('已提醒');

  await topScreen(page).locator('ion-segment-button').filter({ hasText: '已完成' }).click();
  await expect(topScreen(page).locator('.task-detail__when').first()).toBeVisible();
  await checkScreen(page, 'segment-complete');
  await topScreen(page).locator('ion-segment-button').filter({ hasText: '修炼内容' }).click();
  await expect(topScreen(page).locator('app-material-row').first()).toBeVisible();
  await checkScreen(page, 'segment-content');
  // A material opens its "修炼内容"; back on the task, "修炼内容" stays chosen.
  const material = await topScreen(page).locator('.material-row__name').first().textContent();
  await topScreen(page).locator('app-material-row button').first().click();
  await settled(page);
  await expect(topScreen(page).locator('ion-title')).toHaveText('修炼内容');
  await expect(topScreen(page).locator('.lesson-video__name')).toHaveText(material!);
  await back(page);
  // The rows show without another tap on the segment, which proves that the choice survived the
  // visit to the material.
  await expect(topScreen(page).locator('app-material-row').first()).toBeVisible();
});

test('course progress loads a class’s lessons once, not again on coming back to the tab', async ({
  page,
}) => {
  await signIn(page, 'coach');
  await settled(page);
  const requests = watchRequests(page);
  await tapText(page, '课程进度');
  await expect(topScreen(page).locator('ion-title')).toHaveText('课程进度');
  await expect(topScreen(page).locator('app-position-badge').first()).toHaveText('修炼');
  const [clazz] = await dataOf<ClassItem[]>(page, '/admin/clazz/getAllClass');
  await tapText(page, clazz.name);
  const lessons = topScreen(page).locator('app-lesson-row');
  await expect(lessons.first()).toBeVisible();
  await expect(lessons.first().locator('button')).toBeEnabled();
  await checkScreen(page, 'course-lessons');
  // The result is dropped: the call just clears the record, so that the first loading of the
  // lessons does not count against the checks below.
  requests();

  // The tab bar is hidden on pushed screens: leave the tab and come back as the shell itself would.
  for (const tab of ['dynamic', 'home']) {
    await page.evaluate((id) => document.querySelector('ion-tabs')!.select(id), tab);
    await settled(page);
  }
  // The pushed lesson list is still on top of its tab after the detour.
  await expect(topScreen(page).locator('ion-title')).toHaveText(clazz.name);
  expect(requests()).not.toContain('/admin/clazzSource/getEmployeeClazzSource');

  // A lesson opens its material list; coming back from it asks for the lessons no more.
  await lessons.first().click();
  await settled(page);
  await expect(topScreen(page).locator('ion-title')).toHaveText('课程列表');
  await back(page);
  await expect(topScreen(page).locator('ion-title')).toHaveText(clazz.name);
  // The reading above emptied the record, so this one covers the trip to the material list and
  // back.
  expect(requests()).not.toContain('/admin/clazzSource/getEmployeeClazzSource');
});
