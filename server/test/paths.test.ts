/*
 * Checks that the path table in the README and the routes registered by a running server say the
 * same. One server serves the file; the table is parsed out of the markdown, and both lists are
 * compared as pairs of path and role.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type TestServer, startServer } from './helpers';

const readme = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'README.md');

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/** The rows of the path table in server/README.md: path and who may call it. */
function documentedPaths(): [string, string][] {
  const rows: [string, string][] = [];
  for (const line of fs.readFileSync(readme, 'utf8').split('\n')) {
    // Heading and separator rows have no backticked "/admin/" path in their first cell, so they
    // fall out here.
    const match = /^\|\s*`(\/admin\/[^`]+)`\s*\|\s*(\w+)\s*\|/.exec(line);
    if (match) rows.push([match[1], match[2]]);
  }
  return rows;
}

it('the path table of server/README.md names every registered "/admin/" path with its role, and no other', () => {
  const registered = s.app.adminRoutes.map((r): [string, string] => [r.path, r.access]);
  const documented = documentedPaths();
  const sort = (rows: [string, string][]) => [...rows].sort((a, b) => a[0].localeCompare(b[0]));
  // Two empty lists would also compare as equal.
  expect(registered.length).toBeGreaterThan(0);
  expect(new Set(documented.map((r) => r[0])).size).toBe(documented.length);
  expect(sort(documented)).toEqual(sort(registered));
});
