/*
 * Configures Vitest to run the server's tests in Node, rooted one folder above so that the include
 * pattern can start with server/.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..'),
  test: {
    include: ['server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
  },
});
