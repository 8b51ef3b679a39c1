// Renders the app's pictures from their SVG sources.
//
//   artwork/imgs/<name>.svg  ->  src/assets/imgs/<name>.png
//
// Each SVG's width/height are its size in logical (CSS) pixels; it is drawn at 3x
// for crisp phone screens, or at the scale given by a data-scale attribute (e.g. "2") on the
// root <svg> (used for the large backgrounds to keep the files small). The page
// background is transparent, so anything the drawing leaves empty stays transparent.
//
// Uses headless Chromium via playwright-core. The browser is taken from CHROME_PATH,
// or the first `chromium` / `chromium-browser` found on PATH.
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
import { deflateSync, inflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';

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

// ---- PNG re-encoding (8-bit RGBA in, 8-bit indexed out) ----

const CRC_TABLE = new Int32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});

function crc32(buf) {
  let c = -1;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function decodeRgba(png) {
  let pos = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat = [];
  while (pos < png.length) {
    const len = png.readUInt32BE(pos);
    const type = png.toString('latin1', pos + 4, pos + 8);
    const data = png.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      channels = data[9] === 6 ? 4 : data[9] === 2 ? 3 : 0;
      if (data[8] !== 8 || channels === 0 || data[12] !== 0) return null; // only plain 8-bit RGB(A)
    } else if (type === 'IDAT') {
      idat.push(data);
    }
    pos += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const bpp = channels;
  const buf = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? buf[row + x - bpp] : 0;
      const b = y > 0 ? buf[row - stride + x] : 0;
      const c = x >= bpp && y > 0 ? buf[row - stride + x - bpp] : 0;
      const v = raw[src + x];
      buf[row + x] =
        filter === 0
          ? v
          : filter === 1
            ? v + a
            : filter === 2
              ? v + b
              : filter === 3
                ? v + ((a + b) >> 1)
                : v + paeth(a, b, c);
    }
  }
  if (channels === 4) return { width, height, px: buf };
  const px = Buffer.alloc(width * height * 4, 255);
  for (let i = 0, j = 0; i < buf.length; i += 3, j += 4) buf.copy(px, j, i, i + 3);
  return { width, height, px };
}

// Chromium dithers gradients with +-1..2 levels of noise. Averaging each pixel with the
// neighbours that are nearly the same colour takes that noise out while leaving the
// edges of shapes alone, so the palette below gets clean bands instead of grain.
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

// Median-cut palette of at most 256 entries; fully transparent pixels share entry 0.
function quantize(px) {
  const counts = new Map();
  for (let i = 0; i < px.length; i += 4) {
    const key = px[i + 3] === 0 ? 0 : px.readUInt32BE(i) | 0;
    counts.set(key, (counts.get(key) || 0) + 1);
  }
  const hasClear = counts.has(0);
  const colours = [];
  for (const [key, n] of counts) {
    if (key === 0 && hasClear) continue;
    colours.push([(key >>> 24) & 0xff, (key >>> 16) & 0xff, (key >>> 8) & 0xff, key & 0xff, n, key]);
  }
  colours.sort((p, q) => p[5] - q[5]);
  const describe = (items) => {
    let total = 0;
    const lo = [255, 255, 255, 255];
    const hi = [0, 0, 0, 0];
    for (const c of items) {
      total += c[4];
      for (let ch = 0; ch < 4; ch++) {
        if (c[ch] < lo[ch]) lo[ch] = c[ch];
        if (c[ch] > hi[ch]) hi[ch] = c[ch];
      }
    }
    let channel = 0;
    for (let ch = 1; ch < 4; ch++) if (hi[ch] - lo[ch] > hi[channel] - lo[channel]) channel = ch;
    const range = hi[channel] - lo[channel];
    return { items, total, channel, range, score: range * total };
  };
  const boxes = colours.length ? [describe(colours)] : [];
  const room = 256 - (hasClear ? 1 : 0);
  while (boxes.length < room) {
    let best = -1;
    for (let i = 0; i < boxes.length; i++) {
      if (boxes[i].range > 0 && (best < 0 || boxes[i].score > boxes[best].score)) best = i;
    }
    if (best < 0) break;
    const { items, channel, total } = boxes[best];
    items.sort((p, q) => p[channel] - q[channel] || p[5] - q[5]);
    let acc = 0;
    let cut = 1;
    for (; cut < items.length - 1; cut++) {
      acc += items[cut - 1][4];
      if (acc >= total / 2) break;
    }
    boxes.splice(best, 1, describe(items.slice(0, cut)), describe(items.slice(cut)));
  }
  const palette = hasClear ? [[0, 0, 0, 0]] : [];
  const indexOf = new Map(hasClear ? [[0, 0]] : []);
  for (const box of boxes) {
    const sum = [0, 0, 0, 0];
    for (const c of box.items) for (let ch = 0; ch < 4; ch++) sum[ch] += c[ch] * c[4];
    const index = palette.length;
    palette.push(sum.map((s) => Math.round(s / box.total)));
    for (const c of box.items) indexOf.set(c[5], index);
  }
  const indices = Buffer.alloc(px.length / 4);
  for (let i = 0, j = 0; i < px.length; i += 4, j++) {
    indices[j] = indexOf.get(px[i + 3] === 0 ? 0 : px.readUInt32BE(i) | 0);
  }
  return { palette, indices };
}

function encodeIndexed(width, height, palette, indices) {
  const filtered = (pickFilter) => {
    const out = Buffer.alloc((width + 1) * height);
    for (let y = 0; y < height; y++) {
      const row = indices.subarray(y * width, (y + 1) * width);
      const up = y > 0 ? indices.subarray((y - 1) * width, y * width) : null;
      const filter = pickFilter(row, up);
      out[y * (width + 1)] = filter;
      for (let x = 0; x < width; x++) {
        const a = x > 0 ? row[x - 1] : 0;
        const b = up ? up[x] : 0;
        const c = up && x > 0 ? up[x - 1] : 0;
        const pred = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
        out[y * (width + 1) + 1 + x] = (row[x] - pred) & 0xff;
      }
    }
    return deflateSync(out, { level: 9 });
  };
  const adaptive = (row, up) => {
    let best = 0;
    let bestCost = Infinity;
    for (let f = 0; f < 5; f++) {
      let cost = 0;
      for (let x = 0; x < row.length; x++) {
        const a = x > 0 ? row[x - 1] : 0;
        const b = up ? up[x] : 0;
        const c = up && x > 0 ? up[x - 1] : 0;
        const d = (row[x] - [0, a, b, (a + b) >> 1, paeth(a, b, c)][f]) & 0xff;
        cost += d < 128 ? d : 256 - d;
      }
      if (cost < bestCost) [best, bestCost] = [f, cost];
    }
    return best;
  };
  const candidates = [filtered(() => 0), filtered(adaptive)];
  const idat = candidates.reduce((p, q) => (q.length < p.length ? q : p));
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 3, 0, 0, 0], 8);
  const parts = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr)];
  parts.push(chunk('PLTE', Buffer.from(palette.flatMap((c) => c.slice(0, 3)))));
  const alphas = palette.map((c) => c[3]);
  let last = alphas.length;
  while (last > 0 && alphas[last - 1] === 255) last--;
  if (last > 0) parts.push(chunk('tRNS', Buffer.from(alphas.slice(0, last))));
  parts.push(chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

function toIndexedPng(png) {
  const image = decodeRgba(png);
  if (!image) return null;
  const { palette, indices } = quantize(smoothDither(image.px, image.width, image.height));
  return encodeIndexed(image.width, image.height, palette, indices);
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
    let png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: pic.width, height: pic.height },
    });
    await page.close();
    let note = '';
    if (png.length > PALETTE_ABOVE_BYTES) {
      const indexed = toIndexedPng(png);
      if (indexed && indexed.length < png.length) {
        note = `  (256 colours, was ${(png.length / 1024).toFixed(1)} KB)`;
        png = indexed;
      }
    }
    writeFileSync(out, png);
    console.log(
      `  ${pic.name}.png  ${pic.width}x${pic.height} @${pic.scale}x  ${(png.length / 1024).toFixed(1)} KB${note}`,
    );
  }
} finally {
  await browser.close();
}
console.log(`artwork: ${files.length} picture(s) -> src/assets/imgs/`);
