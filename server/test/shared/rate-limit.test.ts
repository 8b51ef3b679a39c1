/*
 * Runs real Fastify instances with the rate-limit plugin against one throwaway Redis started for
 * the file. Each test builds its apps through `instance`, giving every app its own connection from
 * `connect`, and sends requests through `post`, which yields only the status code. Apps and
 * connections collect in `closing` and are closed before Redis is stopped.
 */
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SharedRedis, connectRedis } from '../../lib/shared/redis';
import { sharedRateLimit } from '../../lib/shared/rate-limit';
import { type TestRedis, startRedis } from '../engines/redis';

let redis: TestRedis;
const closing: { close(): Promise<unknown> }[] = [];

beforeAll(async () => {
  redis = await startRedis();
});
afterAll(async () => {
  // Reverse order closes an app before the connection it uses: `connect()` runs as the argument of
  // `instance`, so the connection is pushed first.
  for (const c of closing.reverse()) await c.close();
  await redis?.stop();
});

/** An instance with a sign-in path limited to 3 requests a minute per client, as the server registers it. */
async function instance(shared: SharedRedis | undefined): Promise<FastifyInstance> {
  const app = Fastify();
  closing.push(app);
  await app.register(rateLimit, { global: false, ...sharedRateLimit(shared?.commands) });
  app.post('/admin/login', { config: { rateLimit: { max: 3, timeWindow: 60_000 } } }, () => ({ ok: true }));
  await app.ready();
  return app;
}

const connect = (commandTimeoutMs?: number) => {
  const shared = connectRedis(redis.url, { commandTimeoutMs });
  closing.push(shared);
  return shared;
};

/**
 * `inject` needs no listening port, and `remoteAddress` sets the client address the requests are
 * counted under.
 */
const post = (app: FastifyInstance, ip: string) =>
  app.inject({ method: 'POST', url: '/admin/login', remoteAddress: ip }).then((r) => r.statusCode);

describe('rate limits shared through Redis', () => {
  it('counts one limit for two instances together, per client', async () => {
    const [a, b] = [await instance(connect()), await instance(connect())];
    const answers = [
      await post(a, '10.0.0.1'),
      await post(b, '10.0.0.1'),
      await post(a, '10.0.0.1'),
      await post(b, '10.0.0.1'),
      await post(a, '10.0.0.1'),
    ];
    // The calls alternate a, b, a, b, a. Counted together, the fourth exceeds the maximum of 3;
    // counted separately, a would reach 3 and b 2, and all five would get 200.
    expect(answers).toEqual([200, 200, 200, 429, 429]);
    expect(await post(b, '10.0.0.2')).toBe(200);
  });

  it('lets requests through, soon, while Redis does not answer', async () => {
    const app = await instance(connect(200));
    redis.freeze();
    try {
      const started = Date.now();
      expect(await post(app, '10.0.0.3')).toBe(200);
      expect(Date.now() - started).toBeLessThan(1500);
    } finally {
      // Redis is shared by the file, so it must answer again even when an assertion fails.
      redis.thaw();
    }
  });
});
