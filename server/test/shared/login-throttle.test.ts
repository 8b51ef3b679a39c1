/*
 * Runs the same scripted sequences of sign-in attempts against the in-memory throttle and the
 * Redis one, so both must follow the same rules. Time comes from a clock object that the tests
 * move by hand, so waits of a minute take no real time. Further tests cover several instances on
 * one Redis server and a server that does not answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SharedRedis, connectRedis } from '../../lib/shared/redis';
import {
  type LoginThrottle,
  MemoryLoginThrottle,
  RedisLoginThrottle,
  type ThrottleRules,
} from '../../lib/shared/login-throttle';
import { type TestRedis, startRedis } from '../engines/redis';

const LOCK_MS = 60_000;

/**
 * Steps of one key: '+' an attempt that is let through (and counted), '-' one that is refused, 'ok' the
 * attempt was right, a number the clock moving on by that many ms.
 */
type Step = '+' | '-' | 'ok' | number;

/**
 * An attempt let through counts as a failure until 'ok' follows. The fourth is still let through,
 * then the key waits 1000 ms, after the fifth 2000 ms, and the sixth locks it for `LOCK_MS`.
 * Forgetting starts at the end of the wait: after four attempts that is 1000 + 60000 ms, and one
 * ms earlier the count still stands.
 */
const CASES: [string, Step[]][] = [
  [
    'three free failures, then waits that double',
    ['+', '+', '+', '+', '-', 999, '-', 1, '+', 1999, '-', 1, '+'],
  ],
  ['a refused attempt does not lengthen the wait', ['+', '+', '+', '+', '-', '-', '-', 1000, '+', 2000, '+']],
  [
    'six failures lock the key, after which it counts afresh',
    ['+', '+', '+', '+', 1000, '+', 2000, '+', '-', LOCK_MS - 1, '-', 1, '+', '+', '+', '+', '-'],
  ],
  ['a success takes the count back', ['+', '+', '+', 'ok', '+', '+', '+', '+', '-']],
  [
    'a key left alone for the lock time is forgotten',
    ['+', '+', '+', '+', 1000 + LOCK_MS, '+', '+', '+', '+', '-'],
  ],
  ['a key left alone for less is not', ['+', '+', '+', '+', 1000 + LOCK_MS - 1, '+', '-']],
];

interface Store {
  name: string;
  make: (rules: ThrottleRules, scope?: string) => LoginThrottle;
}

let redis: TestRedis;
const connections: SharedRedis[] = [];
const connect = () => {
  const shared = connectRedis(redis.url);
  connections.push(shared);
  return shared;
};

beforeAll(async () => {
  redis = await startRedis();
});
afterAll(async () => {
  await Promise.all(connections.map((c) => c.close()));
  await redis?.stop();
});

/**
 * The connection is opened inside `make`, not here, because this list is built before `beforeAll`
 * has started Redis.
 */
const stores: Store[] = [
  { name: 'memory', make: (rules) => new MemoryLoginThrottle(rules) },
  { name: 'redis', make: (rules, scope = 'app') => new RedisLoginThrottle(connect().commands, rules, scope) },
];

function rules(clock: { now: number }): ThrottleRules {
  return { freeFailures: 3, delayMs: 1000, lockFailures: 6, lockMs: LOCK_MS, now: () => clock.now };
}

describe.each(stores)('the sign-in throttle in $name', ({ name, make }) => {
  it.each(CASES)('%s', async (title, steps) => {
    const clock = { now: Date.parse('2025-03-12T02:00:00Z') };
    const throttle = make(rules(clock));
    // The cases share one Redis server, so the title in the key keeps their counts apart.
    const key = `user:${name}:${title}`;
    const seen: Step[] = [];
    for (const step of steps) {
      if (typeof step === 'number') clock.now += step;
      else if (step === 'ok') await throttle.succeeded(key);
      else {
        // Attempts record what really happened, while clock moves and 'ok' are copied as they are,
        // so `seen` can be compared with the whole script.
        seen.push((await throttle.begin(key)) ? '+' : '-');
        continue;
      }
      seen.push(step);
    }
    expect(seen).toEqual(steps);
  });

  it('holds attempts sent at the same moment to the same allowance, each key to its own', async () => {
    const clock = { now: 1_000_000 };
    const throttle = make(rules(clock));
    const a = await Promise.all(Array.from({ length: 15 }, () => throttle.begin(`name:${name}:a`)));
    const b = await throttle.begin(`name:${name}:b`);
    // Three free failures and the one that starts the wait make four, even when 15 attempts arrive
    // together.
    expect(a.filter(Boolean)).toHaveLength(4);
    expect(b).toBe(true);
  });
});

describe('the sign-in throttle in a shared Redis', () => {
  it('counts the attempts of several instances together, and apart per scope', async () => {
    const clock = { now: 5_000_000 };
    // Each call of `make` opens its own connection, so these act as two server instances.
    const [one, two] = [stores[1].make(rules(clock)), stores[1].make(rules(clock))];
    const office = stores[1].make(rules(clock), 'office');
    const key = 'name:shared';
    const results = await Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 ? one : two).begin(key)));
    expect(results.filter(Boolean)).toHaveLength(4);
    expect(await office.begin(key)).toBe(true);
    // The success is reported through one instance, and the other must see the count cleared.
    await two.succeeded(key);
    expect(await one.begin(key)).toBe(true);
  });

  it('fails an attempt, rather than letting it through, while Redis does not answer', async () => {
    const shared = connectRedis(redis.url, { commandTimeoutMs: 200 });
    connections.push(shared);
    const throttle = new RedisLoginThrottle(shared.commands, rules({ now: 0 }), 'app');
    // Passes while Redis still answers, so the rejection below comes from the freeze and not from
    // the setup.
    expect(await throttle.begin('user:1')).toBe(true);
    redis.freeze();
    try {
      const started = Date.now();
      await expect(throttle.begin('user:1')).rejects.toThrow(/timed out/i);
      expect(Date.now() - started).toBeLessThan(1500);
    } finally {
      redis.thaw();
    }
  });
});
