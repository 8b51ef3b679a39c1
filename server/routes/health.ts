import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/types';

/** How long each check may take before it counts as failed. */
export const READY_TIMEOUT_MS = 1000;

export interface HealthOptions {
  db: Pick<Db, 'ping'>;
  /** The shared Redis, when instances share one. */
  redis?: { ping(): Promise<boolean> };
  /** Aborted when the server starts shutting down: from then on it is no longer ready. */
  stopping?: AbortSignal;
  timeoutMs?: number;
}

type Check = 'database' | 'redis';

/** True when `ping` answers true in time; false when it answers false, fails or takes too long. */
async function answers(ping: () => Promise<boolean>, timeoutMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      ping().then((ok) => ok === true),
      new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs))),
    ]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `GET /healthz`: the process runs and answers (a balancer's liveness). `GET /readyz`: the instance can serve,
 * its database and shared Redis answering within a second; 503 naming what failed otherwise.
 */
export const healthRoutes: FastifyPluginAsync<HealthOptions> = async (app, options) => {
  const timeoutMs = options.timeoutMs ?? READY_TIMEOUT_MS;
  const checks: [Check, () => Promise<boolean>][] = [['database', () => options.db.ping()]];
  const { redis } = options;
  if (redis) checks.push(['redis', () => redis.ping()]);

  app.get('/healthz', (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { ok: true };
  });

  app.get('/readyz', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (options.stopping?.aborted) return reply.status(503).send({ ok: false, failed: ['stopping'] });
    const results = await Promise.all(checks.map(([, ping]) => answers(ping, timeoutMs)));
    const failed = checks.filter((_, i) => !results[i]).map(([name]) => name);
    if (failed.length > 0) return reply.status(503).send({ ok: false, failed });
    return { ok: true };
  });
};
