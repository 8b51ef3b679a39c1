// Renders the app's pictures from their SVG sources.
//
//   artwork/imgs/<name>.svg  ->  src/assets/imgs/<name>.png
//
// Each SVG's width/height are its size in logical (CSS) pixels; it is drawn at 3x
// for crisp phone screens, or at the scale given by a data-scale attribute (e.g. "2") on the
// root <svg> (used for the large backgrounds to keep the files small). The page
// background is transparent, so anything the drawing leaves empty stays transparent.
//
// Draws with headless Chromium via playwright-core and encodes the PNGs with sharp. The
// browser is taken from CHROME_PATH, or the first `chromium` / `chromium-browser` on PATH.
//
//   npm run artwork               render everything
//   npm run artwork -- logo footer   render only the named pictures
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'artwork', 'imgs');
const outDir = join(root, 'src', 'assets', 'imgs');
const DEFAULT_SCALE = 3;
// Pictures whose full-colour PNG is larger than this are re-encoded with a 256-colour
// palette. Chromium dithers gradients, and that noise makes the big backgrounds
// hard to compress; the palette version looks the same on a phone at a fraction of the size.
const PALETTE_ABOVE_BYTES = 40 * 1024;

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) {
    if (isExecutable(fromEnv)) return fromEnv;
    throw new Error(`CHROME_PATH is set to ${fromEnv}, but no executable is there.`);
  }
  const dirs = (process.env.PATH || '').split(delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium was not found (looked at CHROME_PATH, then `chromium` / `chromium-browser` on PATH).\n' +
      'Install it with:  apt-get install -y chromium\n' +
      'or point CHROME_PATH at a Chromium/Chrome executable.',
  );
}

function readPicture(file) {
  const svg = readFileSync(join(srcDir, file), 'utf8');
  const rootTag = svg.match(/<svg\b[^>]*>/);
  if (!rootTag) throw new Error(`artwork/imgs/${file}: no <svg> element`);
  const attr = (name) => rootTag[0].match(new RegExp(`\\s${name}="([^"]+)"`))?.[1];
  const width = Number(attr('width'));
  const height = Number(attr('height'));
  if (!(width > 0 && height > 0)) {
    throw new Error(`artwork/imgs/${file}: the root <svg> needs numeric width and height (logical px)`);
  }
  const scale = Number(attr('data-scale') || DEFAULT_SCALE);
  return { name: file.slice(0, -4), svg, width, height, scale };
}

// Chromium dithers gradients with +-1..2 levels of noise. Averaging each pixel with the
// neighbours that are nearly the same colour takes that noise out while leaving the
// edges of shapes alone, so the palette gets clean bands instead of grain.
function smoothDither(px, width, height, radius = 2, tolerance = 3) {
  const out = Buffer.alloc(px.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const sum = [0, 0, 0, 0];
      let n = 0;
      for (let dy = -radius; dy <= radius; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= height) continue;
        for (let dx = -radius; dx <= radius; dx++) {
          const xx = x + dx;
          if (xx < 0 || xx >= width) continue;
          const j = (yy * width + xx) * 4;
          if (
            Math.abs(px[j] - px[i]) > tolerance ||
            Math.abs(px[j + 1] - px[i + 1]) > tolerance ||
            Math.abs(px[j + 2] - px[i + 2]) > tolerance ||
            Math.abs(px[j + 3] - px[i + 3]) > tolerance
          ) {
            continue;
          }
          for (let ch = 0; ch < 4; ch++) sum[ch] += px[j + ch];
          n++;
        }
      }
      for (let ch = 0; ch < 4; ch++) out[i + ch] = Math.round(sum[ch] / n);
    }
  }
  return out;
}

// Encodes a screenshot in full colour, or with a palette when the full-colour file is large and the
// palette one is smaller. Dithering stays off: it would add grain of its own to the gradients.
async function encode(png) {
  const full = await sharp(png).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
  if (full.length <= PALETTE_ABOVE_BYTES) return { png: full, note: '' };
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const smooth = smoothDither(data, info.width, info.height);
  const indexed = await sharp(smooth, { raw: { width: info.width, height: info.height, channels: 4 } })
    .png({ palette: true, colours: 256, dither: 0, effort: 10, compressionLevel: 9 })
    .toBuffer();
  if (indexed.length >= full.length) return { png: full, note: '' };
  return { png: indexed, note: `  (256 colours, was ${(full.length / 1024).toFixed(1)} KB)` };
}

function pageFor(svg) {
  return (
    '<!doctype html><html><head><meta charset="utf-8"><style>' +
    'html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}' +
    '</style></head><body>' +
    svg +
    '</body></html>'
  );
}

const only = process.argv.slice(2);
const files = readdirSync(srcDir)
  .filter((f) => f.endsWith('.svg'))
  .filter((f) => only.length === 0 || only.includes(f.slice(0, -4)))
  .sort();
if (files.length === 0) {
  console.error(only.length ? `No artwork named ${only.join(', ')}` : 'No SVG files in artwork/imgs');
  process.exit(1);
}

let executablePath;
try {
  executablePath = findChromium();
} catch (err) {
  console.error(err.message);
  process.exit(1);
}

if (!existsSync(outDir)) mkdirSync(outDir, { recursive: true });

const browser = await chromium.launch({ executablePath, args: ['--font-render-hinting=none'] });
try {
  const pictures = files.map(readPicture);
  const contexts = new Map();
  for (const pic of pictures) {
    let context = contexts.get(pic.scale);
    if (!context) {
      context = await browser.newContext({ deviceScaleFactor: pic.scale });
      contexts.set(pic.scale, context);
    }
    const page = await context.newPage();
    await page.setViewportSize({ width: Math.ceil(pic.width), height: Math.ceil(pic.height) });
    await page.setContent(pageFor(pic.svg), { waitUntil: 'load' });
    await page.evaluate(async () => {
      await globalThis.document.fonts.ready;
    });
    const out = join(outDir, `${pic.name}.png`);
    const shot = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: pic.width, height: pic.height },
    });
    await page.close();
    const { png, note } = await encode(shot);
    writeFileSync(out, png);
    console.log(
      `  ${pic.name}.png  ${pic.width}x${pic.height} @${pic.scale}x  ${(png.length / 1024).toFixed(1)} KB${note}`,
    );
  }
} finally {
  await browser.close();
}
console.log(`artwork: ${files.length} picture(s) -> src/assets/imgs/`);
