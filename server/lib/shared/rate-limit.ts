import type { RateLimitPluginOptions } from '@fastify/rate-limit';
import type { Redis } from 'ioredis';
import { REDIS_PREFIX } from './redis';

/**
 * What `@fastify/rate-limit` needs besides its own options so that every instance counts one limit: with a
 * shared Redis, its store there (keys `school:rate:<method><path>-<client>`); without, nothing (each counts
 * in memory). While Redis does not answer, requests are let through rather than failed: these limits keep
 * load off the server, and the sign-in throttle, which guards the passwords, refuses sign-ins meanwhile.
 */
export function sharedRateLimit(
  redis: Redis | undefined,
): Pick<RateLimitPluginOptions, 'redis' | 'nameSpace' | 'skipOnError'> {
  return redis ? { redis, nameSpace: `${REDIS_PREFIX}rate:`, skipOnError: true } : {};
}
