import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { create } from 'qrcode';
import { findChromium } from '../chromium';

const WIDTH = 640;
const HEIGHT = 480;
/** Video levels of YUV (what Chromium reads from a file): black and white. */
const DARK = 16;
const LIGHT = 235;
const QUIET = 4;

/**
 * A short video of `text` as a QR code held still before the camera, as YUV4MPEG2 (I420, 640 x 480): the file
 * Chromium's fake camera plays in a loop.
 */
export function qrVideo(text: string, frames = 5): Buffer {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const side = modules.size + 2 * QUIET;
  const scale = Math.floor((HEIGHT * 0.85) / side);
  const left = Math.floor((WIDTH - side * scale) / 2);
  const top = Math.floor((HEIGHT - side * scale) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, LIGHT);
  for (let row = 0; row < modules.size; row++)
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const at = (top + (row + QUIET) * scale + y) * WIDTH + left + (col + QUIET) * scale;
        luma.fill(DARK, at, at + scale);
      }
    }
  // No colour: both chroma planes at their middle.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

/** A browser of its own whose camera shows `text` as a QR code (the camera allowed without asking). */
export async function browserWithCode(text: string): Promise<Browser> {
  const file = join(mkdtempSync(join(tmpdir(), 'kiosk-camera-')), 'code.y4m');
  writeFileSync(file, qrVideo(text));
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
      '--disable-background-networking',
      '--no-first-run',
    ],
  });
}
