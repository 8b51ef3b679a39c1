/*
 * Answers HTTP requests on the loopback address from one directory, given with the port on the
 * command line.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

/** A small static server with a fallback to index.html, for builds that need no school server. */
const root = resolve(process.argv[2] ?? 'dist/harness/browser');
const port = Number(process.argv[3] ?? 4300);
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

createServer((request, response) => {
  // The base address only lets a bare path be parsed; the query is dropped, so `/main.js?v=1`
  // reads `/main.js`.
  const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
  let file = join(root, path);
  if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory())
    file = join(root, 'index.html');
  // Looked up after the fallback, so a client route such as `/students` is answered as HTML with
  // status 200.
  response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(response);
}).listen(port, '127.0.0.1');
