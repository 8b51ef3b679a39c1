// Renders the app's pictures from their SVG sources.
//
//   artwork/imgs/<name>.svg  ->  src/assets/imgs/<name>.png
//   artwork/imgs/logo.svg    ->  the home-screen icons (src/assets/icons/) and, where the native projects
//                                exist, the Android and iOS launcher icons and splash screens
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
//   npm run artwork -- app-icons     render only the app icons and splash screens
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

// The app's icons and splash screens, all made from the school emblem (artwork/imgs/logo.svg). Each kind is
// drawn once, large, and scaled down with sharp to every size a target asks for.
//   emblem: the emblem's diameter as a share of the picture's side; background: none (transparent) or a colour.
const BRAND = '#1f4e9c'; // --ion-color-primary
const SPLASH_BACKGROUND = '#f4f6fa'; // --app-page-background
const KINDS = {
  // The browser's and Android's plain icon: the round emblem itself.
  any: { side: 1024, emblem: 1, background: null },
  // Cut to any shape by the launcher: the emblem inside the central safe circle (80 % of the side).
  maskable: { side: 1024, emblem: 0.8, background: BRAND },
  // iOS draws no transparency and rounds the corners itself.
  square: { side: 1024, emblem: 0.86, background: BRAND },
  // Android's adaptive icon: the foreground layer, whose visible part is the central 72 of 108 dp.
  foreground: { side: 1024, emblem: 0.6, background: null },
  splash: { side: 2732, emblem: 0.22, background: SPLASH_BACKGROUND },
};

const WEB_ICONS = [
  { file: 'src/assets/icons/icon-192.png', kind: 'any', width: 192, height: 192 },
  { file: 'src/assets/icons/icon-512.png', kind: 'any', width: 512, height: 512 },
  { file: 'src/assets/icons/maskable-512.png', kind: 'maskable', width: 512, height: 512 },
  { file: 'src/assets/icons/apple-touch-icon.png', kind: 'square', width: 180, height: 180 },
];

const APP_ICONS = 'app-icons';
const only = process.argv.slice(2);
const withAppIcons = only.length === 0 || only.includes(APP_ICONS);
const files = readdirSync(srcDir)
  .filter((f) => f.endsWith('.svg'))
  .filter((f) => only.length === 0 || only.includes(f.slice(0, -4)))
  .sort();
if (files.length === 0 && !withAppIcons) {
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
  if (files.length) console.log(`artwork: ${files.length} picture(s) -> src/assets/imgs/`);
  if (withAppIcons) await renderAppIcons(browser);
} finally {
  await browser.close();
}

/** The native projects' pictures, at the sizes Capacitor generated them: each is drawn again at its own size. */
async function nativeTargets() {
  const targets = [];
  const add = async (dir, pick) => {
    const full = join(root, dir);
    if (!existsSync(full)) return;
    for (const sub of readdirSync(full, { withFileTypes: true })) {
      const folder = join(full, sub.name);
      const names = sub.isDirectory() ? readdirSync(folder) : [];
      for (const name of names.filter((n) => n.endsWith('.png'))) {
        const kind = pick(sub.name, name);
        if (!kind) continue;
        const { width, height } = await sharp(join(folder, name)).metadata();
        targets.push({ file: join(dir, sub.name, name), kind, width, height });
      }
    }
  };
  await add('android/app/src/main/res', (folder, name) => {
    if (folder.startsWith('mipmap') && name === 'ic_launcher_foreground.png') return 'foreground';
    if (folder.startsWith('mipmap') && name.startsWith('ic_launcher')) return 'any';
    if (folder.startsWith('drawable') && name === 'splash.png') return 'splash';
    return undefined;
  });
  await add('ios/App/App/Assets.xcassets', (folder) => {
    if (folder === 'AppIcon.appiconset') return 'square';
    if (folder === 'Splash.imageset') return 'splash';
    return undefined;
  });
  return targets;
}

async function renderAppIcons(browser) {
  const logo = readFileSync(join(srcDir, 'logo.svg'), 'utf8');
  const targets = [...WEB_ICONS, ...(await nativeTargets())];
  const page = await (await browser.newContext({ deviceScaleFactor: 1 })).newPage();
  const drawn = new Map();
  for (const kind of new Set(targets.map((t) => t.kind))) {
    const { side, emblem, background } = KINDS[kind];
    const size = Math.round(side * emblem);
    const offset = Math.round((side - size) / 2);
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}">` +
      (background ? `<rect width="${side}" height="${side}" fill="${background}"/>` : '') +
      logo.replace(/<svg\b[^>]*>/, (tag) =>
        tag
          .replace(/\s(?:width|height)="[^"]*"/g, '')
          .replace('<svg', `<svg x="${offset}" y="${offset}" width="${size}" height="${size}"`),
      ) +
      '</svg>';
    await page.setViewportSize({ width: side, height: side });
    await page.setContent(pageFor(svg), { waitUntil: 'load' });
    drawn.set(kind, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: side, height: side } }));
  }
  for (const target of targets) {
    const out = join(root, target.file);
    mkdirSync(dirname(out), { recursive: true });
    const opaque = KINDS[target.kind].background !== null;
    let picture = sharp(drawn.get(target.kind)).resize(target.width, target.height, { fit: 'cover' });
    // Store icons (iOS) must carry no alpha channel.
    if (opaque) picture = picture.flatten({ background: KINDS[target.kind].background }).removeAlpha();
    const png = await picture.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
    writeFileSync(out, png);
    console.log(`  ${target.file}  ${target.width}x${target.height}  ${(png.length / 1024).toFixed(1)} KB`);
  }
  console.log(`artwork: ${targets.length} app icon(s) and splash screen(s)`);
}
