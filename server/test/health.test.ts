/*
 * Runs the health routes on a bare Fastify app with stub pings that succeed, say no, throw or
 * hang, and compares status, body and cache header. Requests go through one helper that builds a
 * fresh app, injects a single request and closes the app, so cases share no state.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { type HealthOptions, healthRoutes } from '../routes/health';

const yes = async () => true;
const no = async () => false;
const broken = async (): Promise<boolean> => {
  throw new Error('connection refused');
};
/**
 * This promise never settles, so an answer can come only from the route's own time limit.
 */
const hangs = () => new Promise<boolean>(() => {});

async function ask(options: HealthOptions, url: string) {
  const app = Fastify();
  // The options are spread last, so a case may replace the 100 ms limit.
  await app.register(healthRoutes, { timeoutMs: 100, ...options });
  try {
    const res = await app.inject({ method: 'GET', url });
    return { status: res.statusCode, body: res.json(), cache: res.headers['cache-control'] };
  } finally {
    await app.close();
  }
}

describe('health and readiness', () => {
  it.each([
    ['database and Redis answer', { db: { ping: yes }, redis: { ping: yes } }, 200, { ok: true }],
    ['no Redis configured', { db: { ping: yes } }, 200, { ok: true }],
    [
      'the database says no',
      { db: { ping: no }, redis: { ping: yes } },
      503,
      { ok: false, failed: ['database'] },
    ],
    ['Redis fails', { db: { ping: yes }, redis: { ping: broken } }, 503, { ok: false, failed: ['redis'] }],
    [
      'both hang past the timeout',
      { db: { ping: hangs }, redis: { ping: hangs } },
      503,
      { ok: false, failed: ['database', 'redis'] },
    ],
    [
      'the server is shutting down',
      { db: { ping: yes }, stopping: AbortSignal.abort() },
      503,
      { ok: false, failed: ['stopping'] },
    ],
  ] as [string, HealthOptions, number, object][])(
    '/readyz when %s',
    async (_title, options, status, body) => {
      const started = Date.now();
      const answer = await ask(options, '/readyz');
      expect(answer).toEqual({ status, body, cache: 'no-store' });
      // With a 100 ms limit, one second leaves room for a slow machine yet still fails a route
      // that waits on the hung pings.
      expect(Date.now() - started).toBeLessThan(1000);
    },
  );

  it('/healthz answers while the database does not', async () => {
    expect(await ask({ db: { ping: hangs } }, '/healthz')).toEqual({
      status: 200,
      body: { ok: true },
      cache: 'no-store',
    });
  });
});
