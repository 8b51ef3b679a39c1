import { Page } from 'playwright-core';
import { COACH } from '../e2e/app/accounts';
import { signInCookie } from './load';

interface Envelope<T> {
  status: string;
  msg?: string;
  data: T;
}

/** A student of a training task who has neither completed it nor been reminded, as the coach's screens show. */
interface Reminder {
  clazz: string;
  /** The lesson's place in the class's task list, from the top. */
  position: number;
  student: string;
}

async function ask<T>(origin: string, cookie: string, path: string, form: Record<string, string> = {}) {
  const answer = await fetch(origin + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie },
    body: new URLSearchParams(form).toString(),
    signal: AbortSignal.timeout(10_000),
  });
  const envelope = (await answer.json()) as Envelope<T>;
  if (envelope.status !== 'SUCCESS') throw new Error(`${path}: ${envelope.status} ${envelope.msg ?? ''}`);
  return envelope.data;
}

/**
 * Every student the coach could remind now in the class named `clazz`, task by task in the order the screens list
 * them.
 */
async function reminders(origin: string, cookie: string, clazzName: string): Promise<Reminder[]> {
  const found: Reminder[] = [];
  const classes = await ask<{ id: number; name: string }[]>(origin, cookie, '/admin/clazz/getAllClass');
  for (const clazz of classes.filter((c) => c.name === clazzName)) {
    const lessons = await ask<{ id: number; completeNum: number; totalNum: number }[]>(
      origin,
      cookie,
      '/admin/clazzSource/getEmployeeClazzSource',
      { clazzId: String(clazz.id), type: 'HOMEWORK' },
    );
    for (const [position, lesson] of lessons.entries()) {
      if (lesson.completeNum === lesson.totalNum) continue;
      const learning = await ask<{ name: string; completeStatus: string; notice: string }[]>(
        origin,
        cookie,
        '/admin/clazzSource/getEmployeeClazzSourceLearning',
        { id: String(lesson.id) },
      );
      // A name that occurs twice in a task could not be told apart on the screen.
      const names = learning.map((r) => r.name);
      for (const r of learning)
        if (
          r.completeStatus !== 'COMPLETE' &&
          r.notice === 'INACTIVE' &&
          names.indexOf(r.name) === names.lastIndexOf(r.name)
        )
          found.push({ clazz: clazz.name, position, student: r.name });
    }
  }
  return found;
}

/** The coach's class whose roll has 11 students on the seed and 401 on the scaled school. */
export const REMIND_CLASS = '青少年竞技班';

/**
 * The measuring run of "任务提醒": signed in as the coach, through the "修炼" tab to the class `clazz` and a task
 * with a student not yet reminded, from the tap on that student's "任务提醒" until the button reads "已提醒".
 * Each run takes a student no earlier run has reminded; fails at once when fewer than `runs` are left.
 */
export async function taskReminder(
  origin: string,
  runs: number,
  clazz = REMIND_CLASS,
): Promise<(page: Page) => Promise<number>> {
  const cookie = await signInCookie(origin, COACH);
  const left = (await reminders(origin, cookie, clazz)).length;
  if (left < runs) throw new Error(`only ${left} students left to remind in ${clazz}, ${runs} runs wanted`);
  return async (page: Page) => {
    const [next] = await reminders(origin, cookie, clazz);
    if (!next) throw new Error('no student left to remind');
    await page.goto(origin + '/');
    await page.getByPlaceholder('请输入账号').fill(COACH.username);
    await page.getByPlaceholder('请输入密码').fill(COACH.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.locator('ion-tab-button').filter({ hasText: '修炼' }).click();
    await page.locator('page-task').getByText(next.clazz, { exact: true }).click();
    await page.locator('page-task-list app-lesson-row').nth(next.position).click();
    const row = page.locator('page-task-detail .task-detail__student').filter({ hasText: next.student });
    const button = row.getByRole('button', { name: '任务提醒', exact: true });
    await button.waitFor();
    // The push has ended and the row is on screen: the tap below starts the measured time, nothing else.
    await page.waitForFunction(`document.querySelectorAll('.ion-page-invisible').length === 0`);
    await button.scrollIntoViewIfNeeded();
    const start = Date.now();
    await button.click();
    await row.getByRole('button', { name: '已提醒', exact: true }).waitFor();
    return Date.now() - start;
  };
}
