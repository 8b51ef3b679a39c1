/**
 * A throwaway PostgreSQL for the server tests on that engine: one cluster per test run, made in a temporary
 * folder, reached through a unix socket there, tuned for speed over durability, removed at the end. This file
 * is the run's globalSetup (setup and teardown run in vitest's own process) and gives the tests
 * `freshDatabaseUrl`, an empty database of their own per call.
 */
import pg from 'pg';
import { inject } from 'vitest';
import type { TestProject } from 'vitest/node';
import { startCluster } from './cluster';

export { type Cluster, freePort, postgresBin, startCluster } from './cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The cluster's maintenance database, as a URL; its host is the socket's folder. */
    postgresAdminUrl: string;
  }
}

/** The run's globalSetup: one cluster for every test file; it is stopped and removed when the run ends. */
export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startCluster();
  project.provide('postgresAdminUrl', cluster.adminUrl);
  let stopped = false;
  const teardown = () => {
    if (stopped) return;
    stopped = true;
    try {
      cluster.stop();
    } finally {
      cluster.remove();
    }
  };
  // A run that ends without its teardown (interrupted) leaves no server behind either.
  process.once('exit', () => {
    try {
      teardown();
    } catch {
      // Exiting anyway.
    }
  });
  return teardown;
}

let admin: Promise<pg.Client> | null = null;
/** The admin connection's last statement: one at a time on a connection. */
let tail: Promise<unknown> = Promise.resolve();
let made = 0;

/** The URL of the run's cluster, with `database` in place of its maintenance database. */
export function databaseUrl(database: string): string {
  const url = new URL(inject('postgresAdminUrl'));
  url.pathname = `/${database}`;
  return url.toString();
}

/** Makes an empty database in the run's cluster; answers its URL. */
export async function freshDatabaseUrl(): Promise<string> {
  admin ??= (async () => {
    const client = new pg.Client({ connectionString: inject('postgresAdminUrl') });
    await client.connect();
    return client;
  })();
  const client = await admin;
  const name = `school_${process.pid}_${++made}_${Math.random().toString(36).slice(2, 8)}`;
  const created = tail.then(() => client.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8'`));
  tail = created.catch(() => undefined);
  await created;
  return databaseUrl(name);
}
