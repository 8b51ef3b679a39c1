/** How many bytes the first load and the first screen take, gzip-compressed. */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { Browser } from 'playwright-core';
import { withoutBodyCopies } from './measure';

/** The client's build, as the school server serves it. */
export const APP = 'dist/app/browser';

/** The files index.html loads before anything else, and every chunk they import statically, gzip-compressed. */
export function initialTransfer(dir: string): { js: number; css: number } {
  const gzipOf = (file: string) => {
    const bytes = readFileSync(join(dir, file));
    return gzipSync(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)).length;
  };
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+\.(?:js|css))"/g)].map(
    (m) => m[1],
  );
  const seen = new Set<string>();
  while (pending.length) {
    const file = pending.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(dir, file), 'utf8');
    // Static imports only: `import(...)` loads later, on demand.
    for (const m of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) pending.push(m[1]);
  }
  const sum = (ext: string) =>
    [...seen].filter((f) => f.endsWith(ext)).reduce((total, f) => total + gzipOf(f), 0);
  return { js: sum('.js'), css: sum('.css') };
}

/** Every script and style sheet the browser fetched until the first screen showed, gzip-compressed. */
export async function firstScreenTransfer(browser: Browser, origin: string): Promise<number> {
  const page = await browser.newPage({ bypassCSP: true });
  await withoutBodyCopies(page);
  const files = new Set<string>();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname.slice(1);
    if (/\.(js|css)$/.test(path) && existsSync(join(APP, path))) files.add(path);
  });
  await page.goto(origin + '/');
  await page.getByRole('button', { name: '登录', exact: true }).waitFor({ state: 'visible' });
  await page.close();
  return [...files].reduce((total, file) => {
    const bytes = readFileSync(join(APP, file));
    return total + gzipSync(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)).length;
  }, 0);
}
