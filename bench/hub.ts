import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page, Request } from 'playwright-core';
import { STUDENT } from '../e2e/app/accounts';
import { signInCookie } from './load';

const PICTURES = ['g1.jpg', 'g2.jpg', 'g3.jpg'].map((name) =>
  readFileSync(join('server/seed/media/growth', name)),
);

/**
 * Gives the demo student `count` more growth records of three pictures each, through the same
 * "/admin/growthRecord/create" the composer posts to.
 */
export async function addGrowthRecords(origin: string, count: number): Promise<void> {
  const cookie = await signInCookie(origin, STUDENT);
  for (let i = 0; i < count; i++) {
    const form = new FormData();
    PICTURES.forEach((bytes, k) =>
      form.append('file_img', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), `g${k + 1}.jpg`),
    );
    form.append('record', `第 ${i + 1} 条成长记录：今天练了横踢、下劈和品势。`);
    const answer = await fetch(origin + '/admin/growthRecord/create', {
      method: 'POST',
      headers: { cookie },
      body: form,
      signal: AbortSignal.timeout(10_000),
    });
    const envelope = (await answer.json()) as { status: string; msg?: string };
    if (envelope.status !== 'SUCCESS')
      throw new Error(`create gave ${envelope.status} ${envelope.msg ?? ''}`);
  }
}

/** How long no growth picture may have been asked for before the count is taken. */
const PICTURES_QUIET_MS = 1_000;

/** What one measurement saw: the time from the tap until every entry is drawn, and the pictures asked for. */
export interface GrowthFigure {
  ms: number;
  entries: number;
  pictureRequests: number;
}

/**
 * Signs the demo student in, opens "我的", and measures from the tap on the shortcut "成长记录" until the list
 * holds `entries` entries. Counts the growth pictures the browser asked for by then, before any scrolling:
 * lazy pictures below the fold are not fetched. Entries far from the viewport are not drawn, only counted. (The app's own pictures under assets/ are not counted.)
 */
export async function growthRecords(page: Page, origin: string, entries: number): Promise<GrowthFigure> {
  let pictureRequests = 0;
  let lastPicture = 0;
  const growthPicture = (request: Request) =>
    request.resourceType() === 'image' && !new URL(request.url()).pathname.startsWith('/assets/');
  page.on('request', (request) => {
    if (!growthPicture(request)) return;
    pictureRequests++;
    lastPicture = Date.now();
  });
  await page.goto(origin + '/');
  await page.getByPlaceholder('请输入账号').fill(STUDENT.username);
  await page.getByPlaceholder('请输入密码').fill(STUDENT.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('ion-tab-bar').waitFor();
  await page.getByRole('tab', { name: '我的' }).click();
  const shortcut = page.locator('page-mine').getByRole('button', { name: '成长记录' });
  await shortcut.waitFor();
  // The photos of the hub itself are not growth pictures.
  await page.waitForLoadState('networkidle');
  pictureRequests = 0;
  const start = Date.now();
  await shortcut.click();
  // Every entry is in the list: drawn, or (drawn by windows) counted in the drawn rows' places.
  await page.waitForFunction(`(() => {
    const rows = document.querySelectorAll('page-events .events__list > li');
    return Math.max(rows.length, Number(rows[0]?.getAttribute('aria-setsize') ?? 0)) >= ${entries};
  })()`);
  const ms = Date.now() - start;
  // The drawn rows' pictures are asked for once they are laid out, after the rows are there; the page's load
  // state does not move in a single-page app, so wait until no picture has been asked for a while.
  const quiet = Date.now();
  while (Date.now() - Math.max(lastPicture, quiet) < PICTURES_QUIET_MS) await page.waitForTimeout(100);
  return { ms, entries, pictureRequests };
}

/** The two figures side by side: the four seeded entries, then 104 after `addGrowthRecords(origin, 100)`. */
export interface GrowthComparison {
  seeded: GrowthFigure;
  many: GrowthFigure;
  /** `many.ms / seeded.ms`; the target is at most 1.5. */
  ratio: number;
}

/**
 * The growth-record figure for `npm run bench`: `median` runs one measurement on a fresh slowed phone page
 * `RUNS` times and gives the median run (as `timed` in run.ts does for plain times). It changes the demo
 * student's records for good, so it goes after every step that reads them. The server must allow the 100
 * uploads and the sign-ins of the runs within a minute (UPLOAD_RATE_PER_MINUTE, LOGIN_RATE_PER_MINUTE).
 */
export async function growthComparison(
  origin: string,
  median: (measure: (page: Page) => Promise<GrowthFigure>) => Promise<GrowthFigure>,
): Promise<GrowthComparison> {
  const seeded = await median((page) => growthRecords(page, origin, 4));
  await addGrowthRecords(origin, 100);
  const many = await median((page) => growthRecords(page, origin, 104));
  return { seeded, many, ratio: many.ms / seeded.ms };
}
