import { randomBytes } from 'node:crypto';
import { Page } from 'playwright-core';
import sharp from 'sharp';
import { COACH } from '../e2e/app/accounts';
import { animationsDone } from './measure';

const CLASS = '少儿初级班';
/** What a phone photo of the kind sent here weighs. */
const PICTURE_BYTES = 200 * 1024;

/** A picture to pick in the file chooser. */
export interface Picture {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * `count` different JPEGs of about 200 KB each, 1280 x 960: blurred noise, so that the server's re-encoding
 * (at most 2048 px, quality 85) leaves them about as heavy as they came, as a photo would be.
 */
export async function photos(count: number): Promise<Picture[]> {
  const width = 1280;
  const height = 960;
  const pictures: Picture[] = [];
  for (let i = 0; i < count; i++) {
    const noise = sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } }).blur(1.5);
    let best: Buffer | undefined;
    for (let quality = 50; quality <= 95; quality += 5) {
      const buffer = await noise.clone().jpeg({ quality }).toBuffer();
      if (!best || Math.abs(buffer.length - PICTURE_BYTES) < Math.abs(best.length - PICTURE_BYTES))
        best = buffer;
      if (buffer.length >= PICTURE_BYTES) break;
    }
    pictures.push({ name: `photo${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: best as Buffer });
  }
  return pictures;
}

/**
 * The coach signs in, opens "动态" → the class → "发布动态", writes a text and picks `pictures` through the file
 * chooser one by one, as on the phone. Measured in the page from the tap on "发布" (the moment its click
 * reaches the page) until the new post in the list shows all its pictures: every one loaded from the server
 * (not the placeholder) with a width of its own.
 */
export const publishDynamic =
  (origin: string, pictures: readonly Picture[]) =>
  async (page: Page): Promise<number> => {
    await page.goto(origin + '/');
    await page.getByPlaceholder('请输入账号').fill(COACH.username);
    await page.getByPlaceholder('请输入密码').fill(COACH.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.locator('ion-tab-button', { hasText: '动态' }).click();
    await page.locator('page-class-dynamic app-class-row', { hasText: CLASS }).click();
    const post = page.getByRole('button', { name: '发布动态' });
    await post.waitFor();
    await page.locator('app-post-item').first().waitFor();
    await post.click();

    const modal = page.locator('ion-modal');
    const text = `周六上午加练品势，请准时到馆 ${Date.now()}`;
    await modal.getByRole('textbox', { name: '内容' }).fill(text);
    const tiles = modal.locator('.composer__tile img');
    for (const [i, picture] of pictures.entries()) {
      await modal.getByRole('button', { name: '添加图片' }).click();
      const sheet = page.locator('ion-action-sheet', { hasText: '选择图片' });
      // Waited for together: a click that fails must not leave the chooser's promise to fail later, unawaited.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        sheet.getByRole('button', { name: '相册中选取' }).click(),
      ]);
      await chooser.setFiles(picture);
      await tiles.nth(i).waitFor();
      await sheet.waitFor({ state: 'detached' });
    }
    // The sheet's and the tiles' animations are over before the tap.
    await animationsDone(page);

    // Page-side functions stay plain arrows: named inner functions would bring tsx's helpers along.
    await page.evaluate(() =>
      document.addEventListener(
        'click',
        () => ((window as unknown as { __tapAt: number }).__tapAt = performance.now()),
        { capture: true, once: true },
      ),
    );
    await modal.getByRole('button', { name: '发布', exact: true }).click();
    const shown = await page.waitForFunction(
      ({ text, count }) => {
        const item = [...document.querySelectorAll('page-class-dynamic-list app-post-item')].find(
          (p) => p.querySelector('.post__text')?.textContent?.trim() === text,
        );
        const imgs = item ? [...item.querySelectorAll<HTMLImageElement>('.post__pictures img')] : [];
        const loaded =
          imgs.length === count &&
          imgs.every((img) => img.complete && img.naturalWidth > 0 && !img.currentSrc.includes('/assets/'));
        return loaded && performance.now() - (window as unknown as { __tapAt: number }).__tapAt;
      },
      { text, count: pictures.length },
      { polling: 'raf', timeout: 60_000 },
    );
    return (await shown.jsonValue()) as number;
  };
