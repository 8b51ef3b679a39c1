import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

/**
 * The server tests run on both engines: `sqlite` (the embedded database, as `npm start` runs) and `postgres`
 * (a throwaway cluster for the run, TEST_ENGINE=postgres). A file named `*.sqlite.test.ts` is about SQLite
 * alone, one named `*.postgres.test.ts` (and the adapter's own, db/postgres.test.ts) about PostgreSQL alone.
 */
export default defineConfig({
  root: path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..'),
  test: {
    include: ['server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          exclude: ['**/node_modules/**', 'server/**/*.postgres.test.ts', 'server/db/postgres.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          env: { TEST_ENGINE: 'postgres' },
          globalSetup: ['server/test/engines/postgres.ts'],
          exclude: ['**/node_modules/**', 'server/**/*.sqlite.test.ts'],
        },
      },
    ],
  },
});
