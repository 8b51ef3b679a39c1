import { Agent, request } from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { COACH } from '../e2e/app/accounts';
import { STAFF } from '../e2e/office/support';
import { LoadResult, summarise } from './load';
import { officeCookie } from './office';
import { withoutBodyCopies } from './measure';
import { MixedLoad, mixedLoad } from './mixed-load';

/** The coach's class of 11 students on the seed and 401 on the scaled school. */
export const ROLL_CLASS = '青少年竞技班';

async function officeGet<T>(origin: string, cookie: string, path: string): Promise<T> {
  const answer = await fetch(`${origin}/office/api${path}`, {
    headers: { cookie },
    signal: AbortSignal.timeout(10_000),
  });
  if (!answer.ok) throw new Error(`${path}: HTTP ${answer.status}`);
  return (await answer.json()) as T;
}

interface Student {
  id: number;
  code: string;
  name: string;
}

/**
 * Active students in exactly one class who have not come today, `count` of them at most: each checks in at
 * once (no class to choose) and is a new record.
 */
async function studentsToCheckIn(origin: string, cookie: string, count: number): Promise<Student[]> {
  const today = await officeGet<{ items: { memberId: number }[] }>(
    origin,
    cookie,
    '/attendance/today?limit=500',
  );
  const came = new Set(today.items.map((i) => i.memberId));
  const found: Student[] = [];
  for (let page = 1; found.length < count; page++) {
    const list = await officeGet<{ items: (Student & { classNames: string })[] }>(
      origin,
      cookie,
      `/students?active=true&size=100&page=${page}`,
    );
    if (!list.items.length) break;
    for (const s of list.items)
      if (s.classNames && !s.classNames.includes('、') && !came.has(s.id) && found.length < count)
        found.push({ id: s.id, code: s.code, name: s.name });
  }
  return found;
}

/**
 * "点名" on the class's student list to the roll's rows drawn, signed in as the coach: the roll of `clazz` with
 * every student's row, windowed (a screenful drawn), and its count "已到 n / N".
 */
export function rollCall(origin: string, clazz = ROLL_CLASS): (page: Page) => Promise<number> {
  return async (page: Page) => {
    await page.goto(origin + '/');
    await page.getByPlaceholder('请输入账号').fill(COACH.username);
    await page.getByPlaceholder('请输入密码').fill(COACH.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('button', { name: '任教班级', exact: true }).click();
    await page.locator('page-my-class').getByText(clazz, { exact: true }).click();
    const button = page.locator('page-class-student-list').getByRole('button', { name: '点名', exact: true });
    await button.waitFor();
    await page.locator('page-class-student-list app-member-row').first().waitFor();
    await page.waitForFunction(`document.querySelectorAll('.ion-page-invisible').length === 0`);
    const start = Date.now();
    await button.click();
    await page.locator('page-roll-call .roll-row').first().waitFor();
    await page
      .locator('page-roll-call .roll__count')
      .filter({ hasText: /\/ [1-9]/ })
      .waitFor();
    return Date.now() - start;
  };
}

/** A tablet at the door: the kiosk's 1024 x 768, slowed 4x like the phones. */
export async function tablet(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 }, locale: 'zh-CN' });
  context.setDefaultTimeout(30_000);
  const page = await context.newPage();
  await withoutBodyCopies(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/**
 * The kiosk's check-in, from the tap on "签到" beside a student found by the search to "签到成功" drawn over the
 * camera: the check-in's answer, the confirmation and today's list. Each run checks in another student; fails at
 * once when fewer than `runs` can be.
 */
export async function kioskCheckIn(origin: string, runs: number): Promise<(page: Page) => Promise<number>> {
  const cookie = await officeCookie(origin);
  const students = await studentsToCheckIn(origin, cookie, runs);
  if (students.length < runs) throw new Error(`only ${students.length} students to check in, ${runs} wanted`);
  let next = 0;
  return async (page: Page) => {
    const student = students[next++];
    await page.goto(origin + '/office/kiosk');
    await page.getByLabel('账号').fill(STAFF.username);
    await page.getByLabel('密码').fill(STAFF.password);
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('.today__count').filter({ hasText: /^\d+$/ }).waitFor();
    await page.getByRole('searchbox').fill(student.code);
    const button = page.getByRole('button', { name: `签到 ${student.name}`, exact: true });
    await button.waitFor();
    const start = Date.now();
    await button.click();
    await page.locator('.confirm--success').waitFor();
    return Date.now() - start;
  };
}

/** Time the mixed load is given to get going before the check-ins start. */
const LOAD_START_MS = 2_000;

export interface KioskLoad {
  checkIns: LoadResult;
  mixed: MixedLoad;
}

/**
 * The kiosk's answers while the school is busy: check-ins posted at `perSecond` a second (on time, whatever the
 * answers take) for `durationMs`, beside the mixed load of `clients` readers, a writer and the chat readers.
 */
export async function kioskUnderLoad(
  origin: string,
  perSecond: number,
  durationMs: number,
  clients: number,
  readers: number,
): Promise<KioskLoad> {
  const cookie = await officeCookie(origin);
  const students = await studentsToCheckIn(origin, cookie, Math.ceil((perSecond * durationMs) / 1000));
  if (!students.length) throw new Error('no students to check in');
  const agent = new Agent({ keepAlive: true, maxSockets: 8 });
  const url = new URL('/office/api/attendance/check-in/member', origin);
  const times: number[] = [];
  let errors = 0;
  let firstError: string | undefined;
  const post = (memberId: number) =>
    new Promise<void>((resolve) => {
      const body = JSON.stringify({ memberId });
      const start = performance.now();
      const done = (error?: string) => {
        times.push(performance.now() - start);
        if (error) {
          errors++;
          firstError ??= error;
        }
        resolve();
      };
      const req = request(
        url,
        {
          method: 'POST',
          agent,
          timeout: 5_000,
          headers: {
            'Content-Type': 'application/json',
            'Content-Length': Buffer.byteLength(body),
            cookie,
            origin,
          },
        },
        (res) => {
          res.resume();
          res.on('end', () => done(res.statusCode === 200 ? undefined : `HTTP ${res.statusCode}`));
          res.on('error', (error: Error) => done(error.message));
        },
      );
      req.on('timeout', () => req.destroy(new Error('no answer within 5 s')));
      req.on('error', (error) => done(error.message));
      req.end(body);
    });
  const checkIns = async () => {
    const sent: Promise<void>[] = [];
    const started = performance.now();
    for (let k = 0; performance.now() - started < durationMs; k++) {
      sent.push(post(students[k % students.length].id));
      const due = started + ((k + 1) * 1000) / perSecond;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
    }
    await Promise.all(sent);
    return summarise(times, errors, (performance.now() - started) / 1000, firstError);
  };
  try {
    // The mixed load signs in and opens its hub connections first: the check-ins start once it is under way and
    // end before it does.
    const [checked, mixed] = await Promise.all([
      new Promise((resolve) => setTimeout(resolve, LOAD_START_MS)).then(checkIns),
      mixedLoad(origin, clients, durationMs + 2 * LOAD_START_MS, readers),
    ]);
    return { checkIns: checked, mixed };
  } finally {
    agent.destroy();
  }
}
