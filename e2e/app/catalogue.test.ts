import { Page, Request, expect, test } from '@playwright/test';
import {
  ask,
  back,
  expectAccessible,
  fitsWidth,
  guardConsole,
  picturesSettled,
  settled,
  signIn,
  topScreen,
} from './support';

interface Capital {
  capitalId: number;
  name: string;
  yearStr: string;
  claim: string;
}
interface Named {
  id: number;
  name: string;
}

const CAPITALS = '/admin/clazzSource/getCapital';

async function dataOf<T>(page: Page, path: string, form: Record<string, string> = {}): Promise<T> {
  const envelope = await ask<T>(page, path, form);
  expect(envelope.status, path).toBe('SUCCESS');
  return envelope.data;
}

/** Records the bodies of the requests to `path` from now on. */
function requestsTo(page: Page, path: string): string[] {
  const bodies: string[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) {
      bodies.push(request.postData() ?? '');
    }
  });
  return bodies;
}

const rowTitle = (c: Capital) => `【${c.yearStr}版】${c.name}`;

test.beforeEach(async ({ page }) => {
  guardConsole(page);
  await signIn(page, 'coach');
});

test('"课程体系" lists the catalogue and narrows it by level and group', async ({ page }) => {
  const [all, levels, groups] = await Promise.all([
    dataOf<Capital[]>(page, CAPITALS),
    dataOf<Named[]>(page, '/admin/level/getLevel'),
    dataOf<Named[]>(page, '/admin/capital/getMaterial'),
  ]);
  const sent = requestsTo(page, CAPITALS);
  await topScreen(page).locator('.home__entry').filter({ hasText: '课程体系' }).click();
  await settled(page);
  const screen = topScreen(page);
  await expect(screen.locator('ion-title')).toHaveText('课程体系');
  const titles = screen.locator('.course-list__title');
  await expect(titles).toHaveText(all.map(rowTitle));
  await expect(screen.locator('.course-list__claim').first()).toHaveText(`动作要求：${all[0].claim}`);
  // A long requirement is cut to one line.
  const claim = screen.locator('.course-list__claim').first();
  expect(await claim.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  expect(sent).toEqual(['']);
  const bar = screen.locator('.dropdown__title');
  await expect(bar).toHaveText(['所有级别', '所有组合']);
  await picturesSettled(screen);
  await fitsWidth(page);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/screens/course-system.png' });

  // The level list opens under its title, over a dark overlay that swallows taps.
  await bar.nth(0).click();
  const options = screen.locator('.dropdown__option');
  await expect(options).toHaveText(['所有级别', ...levels.map((l) => l.name)]);
  const pointer = screen.locator('.dropdown__pointer');
  expect((await pointer.boundingBox())!.x).toBeCloseTo(83.75, 1);
  expect((await pointer.boundingBox())!.width).toBeCloseTo(20, 1);
  const overlay = screen.locator('.dropdown__overlay');
  await expect(overlay).toBeVisible();
  await expect(overlay).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.8)');
  await page.mouse.click(200, 620);
  await expect(options).toHaveCount(levels.length + 1);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/screens/course-system-levels.png' });

  // A level, then a group: each choice asks the filtered list.
  const level = levels[0];
  const group = groups.find((g) => g.name === '腿法组合')!;
  await options.filter({ hasText: level.name }).click();
  await expect(options).toHaveCount(0);
  const byLevel = await dataOf<Capital[]>(page, CAPITALS, {
    levelId: String(level.id),
    materialId: '',
    types: 'FODDER',
  });
  await expect(titles).toHaveText(byLevel.map(rowTitle));
  await bar.nth(1).click();
  expect((await pointer.boundingBox())!.x).toBeCloseTo(271.25, 1);
  await options.filter({ hasText: group.name }).click();
  const both = await dataOf<Capital[]>(page, CAPITALS, {
    levelId: String(level.id),
    materialId: String(group.id),
    types: 'FODDER',
  });
  expect(both.map((c) => c.name)).toEqual(['前踢']);
  await expect(titles).toHaveText(['【2018版】前踢']);
  await expect(bar).toHaveText([level.name, group.name]);
  expect(sent).toEqual([
    '',
    `levelId=${level.id}&materialId=&types=FODDER`,
    `levelId=${level.id}&materialId=${group.id}&types=FODDER`,
  ]);
  await fitsWidth(page);
  await page.screenshot({ path: 'test-results/screens/course-system-filtered.png' });

  // Tapping the option already chosen closes the list and sends nothing.
  await bar.nth(1).click();
  await expect(screen.locator('.dropdown__option--chosen')).toHaveText(group.name);
  await screen.locator('.dropdown__option--chosen').click();
  await expect(options).toHaveCount(0);
  expect(sent).toHaveLength(3);

  // Back from a material: the same filtered list under the same titles.
  await screen.locator('.course-list__row').first().click();
  await settled(page);
  await expect(topScreen(page).locator('ion-title')).toHaveText('修炼内容');
  await back(page);
  await expect(titles).toHaveText(['【2018版】前踢']);
  await expect(bar).toHaveText([level.name, group.name]);
  expect(sent.at(-1)).toBe(`levelId=${level.id}&materialId=${group.id}&types=FODDER`);
});
