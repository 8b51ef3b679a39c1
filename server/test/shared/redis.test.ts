/*
 * Checks the shared connection against a throwaway Redis in three states: answering, frozen and
 * stopped. In the failing states `ping` resolves to false while a command rejects, and both must
 * do so within a time bound.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectRedis, redisFromSettings } from '../../lib/shared/redis';
import { type TestRedis, startRedis } from '../engines/redis';

let redis: TestRedis;
beforeAll(async () => {
  redis = await startRedis();
});
afterAll(async () => {
  await redis?.stop();
});

describe('the shared Redis connection', () => {
  it('is none without REDIS_URL', () => {
    expect(redisFromSettings({ redisUrl: undefined })).toBeUndefined();
  });

  it('answers ping while Redis does, and fails fast rather than hanging while it does not', async () => {
    const shared = connectRedis(redis.url, { commandTimeoutMs: 300 });
    try {
      expect(await shared.ping()).toBe(true);
      redis.freeze();
      // The clock restarts before each call, so ping and command are bounded separately, each with
      // slack above the 300 ms timeout.
      let started = Date.now();
      expect(await shared.ping()).toBe(false);
      expect(Date.now() - started).toBeLessThan(1500);
      started = Date.now();
      await expect(shared.commands.get('school:x')).rejects.toThrow(/timed out/i);
      expect(Date.now() - started).toBeLessThan(1000);
      redis.thaw();
      expect(await shared.ping()).toBe(true);
    } finally {
      // On the passing path this is a second thaw; it matters when an assertion fails while Redis
      // is frozen, before `close` runs.
      redis.thaw();
      await shared.close();
    }
  });

  it('fails commands fast when nothing listens at the address, and closes anyway', async () => {
    const dead = await startRedis();
    const url = dead.url;
    // Starting and then stopping a server yields an address where nothing listens any more.
    await dead.stop();
    const shared = connectRedis(url, { commandTimeoutMs: 300 });
    const started = Date.now();
    expect(await shared.ping()).toBe(false);
    await expect(shared.commands.get('school:x')).rejects.toThrow();
    // One bound covers both the ping and the command.
    expect(Date.now() - started).toBeLessThan(2500);
    await shared.close();
  });
});
