/** Heap figures: readings after forced garbage collections, and the page's own objects from heap snapshots. */
import { BrowserContext, CDPSession, Page } from 'playwright-core';
import { COACH } from '../e2e/app/accounts';
import { transition, withoutBodyCopies } from './measure';

/**
 * The JavaScript heap after the first push/pop cycle, half-way and after `cycles` of them, each reading after
 * a forced garbage collection. Growth that goes on in the second half is retained memory; growth that stops
 * is the engine warming up.
 */
export interface Heap {
  first: number;
  half: number;
  last: number;
  /** The same heap after the first and the last cycle, without the compiled code and the DevTools' buffers. */
  objects: { first: number; last: number };
}

/**
 * What a heap snapshot holds apart from the engine's compiled code (which grows as more of the code gets
 * optimised) and the copies of network answers that the DevTools protocol keeps while the bench is attached:
 * the objects the page itself keeps.
 */
export function objectBytes(snapshot: string): number {
  const {
    snapshot: head,
    nodes,
    strings,
  } = JSON.parse(snapshot) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = head.meta.node_fields;
  const [types] = head.meta.node_types;
  const type = fields.indexOf('type');
  const name = fields.indexOf('name');
  const size = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (types[nodes[i + type]] === 'code') continue;
    if (strings[nodes[i + name]].startsWith('blink::NetworkResourcesData')) continue;
    bytes += nodes[i + size];
  }
  return bytes;
}

/** Readings of one page's heap: after forced garbage collections, and its own objects from a snapshot. */
function heapReadings(cdp: CDPSession) {
  return {
    used: async () => {
      for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    },
    objects: async () => {
      const chunks: string[] = [];
      const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
      cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
      return objectBytes(chunks.join(''));
    },
  };
}

/** The page's heap now: all of it after garbage collection, and its own objects without compiled code. */
export async function pageHeap(page: Page): Promise<{ used: number; objects: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const readings = heapReadings(cdp);
    const used = await readings.used();
    return { used, objects: await readings.objects() };
  } finally {
    await cdp.detach();
  }
}

export async function heapAfterCycles(
  page: Page,
  cycles: number,
  push: () => Promise<void>,
  pop: () => Promise<void>,
): Promise<Heap> {
  const { used: heap, objects } = heapReadings(await page.context().newCDPSession(page));
  const cycle = async () => {
    await transition(page, push);
    await transition(page, pop);
  };
  await cycle();
  const first = await heap();
  const firstObjects = await objects();
  for (let i = 1; i < cycles / 2; i++) await cycle();
  const half = await heap();
  for (let i = cycles / 2; i < cycles; i++) await cycle();
  const last = await heap();
  return { first, half, last, objects: { first: firstObjects, last: await objects() } };
}

/** The coach's expiring list, pushed from the home's "更多" and popped with its back control. */
export async function ourCycles(context: BrowserContext, origin: string, cycles: number) {
  const page = await context.newPage();
  await withoutBodyCopies(page);
  await page.goto(origin + '/');
  await page.getByPlaceholder('请输入账号').fill(COACH.username);
  await page.getByPlaceholder('请输入密码').fill(COACH.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const more = page
    .locator('ion-tab:not(.tab-hidden) app-sub-title')
    .filter({ hasText: '到期提醒' })
    .getByRole('button', { name: '更多' });
  await more.waitFor({ state: 'visible' });
  await page.waitForFunction(`document.querySelectorAll('.ion-page-invisible').length === 0`);
  return heapAfterCycles(
    page,
    cycles,
    async () => {
      await more.click();
      await page.locator('page-stu-list').getByText('到期时间').first().waitFor({ state: 'visible' });
    },
    async () => {
      await page.locator('page-stu-list ion-back-button').click();
      await page.locator('page-stu-list').waitFor({ state: 'detached' });
    },
  );
}

/** The shell's one screen, pushed onto its first tab's stack and popped again. */
export async function shellCycles(context: BrowserContext, origin: string, cycles: number) {
  const page = await context.newPage();
  await withoutBodyCopies(page);
  await page.goto(origin + '/');
  const screens = page.locator('ion-tab:not(.tab-hidden) shell-screen');
  await screens.first().getByRole('button', { name: 'push' }).waitFor({ state: 'visible' });
  return heapAfterCycles(
    page,
    cycles,
    () => screens.last().getByRole('button', { name: 'push' }).click(),
    async () => {
      await screens.last().getByRole('button', { name: 'pop' }).click();
      await page.waitForFunction(
        `document.querySelectorAll('ion-tab:not(.tab-hidden) shell-screen').length === 1`,
      );
    },
  );
}
