import crypto from 'node:crypto';
import type { Redis } from 'ioredis';
import type { Settings } from '../../settings';
import { REDIS_PREFIX } from './redis';

/**
 * Sign-in attempts per key (an account, or a name that is no account), counted by every instance together
 * when they share a Redis: the first few are answered at full speed, each later one makes the key wait twice
 * as long as the one before, and enough of them lock the key for a while. An attempt counts as a failure
 * from the moment it starts, before its password is hashed, and only a success takes the count back; so
 * guesses sent at the same moment, to one instance or to several, are held to the same allowance as guesses
 * sent one after the other, and a refused guess costs nothing. A key left alone for `lockMs` after its last
 * wait has run out is forgotten: its next attempt is a first one again.
 */
export interface LoginThrottle {
  /**
   * Starts an attempt of the key: false when the key must wait (the attempt is refused and not counted);
   * otherwise the attempt counts as failed until `succeeded` says otherwise.
   */
  begin(key: string): Promise<boolean>;
  /** The attempt was right: the key's count starts afresh. */
  succeeded(key: string): Promise<void>;
}

export interface ThrottleRules {
  freeFailures: number;
  delayMs: number;
  lockFailures: number;
  lockMs: number;
  /** The server's clock (tests move it), also for the Redis store. */
  now: () => number;
}

/** The rules of the settings. */
export function throttleRules(settings: Settings): ThrottleRules {
  return {
    freeFailures: settings.loginFreeFailures,
    delayMs: settings.loginDelayMs,
    lockFailures: settings.loginLockFailures,
    lockMs: settings.loginLockMs,
    now: settings.now,
  };
}

interface Entry {
  failures: number;
  /** Time before which the key may not try again. */
  until: number;
  /** Time of the last counted attempt. */
  at: number;
}

/** One instance: the counts in this process. */
export class MemoryLoginThrottle implements LoginThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly rules: ThrottleRules,
    /** Keys kept at most; the oldest are forgotten first. */
    private readonly maxKeys = 100_000,
  ) {}

  async begin(key: string): Promise<boolean> {
    const { freeFailures, delayMs, lockFailures, lockMs, now } = this.rules;
    const at = now();
    let entry = this.entries.get(key);
    if (entry && at >= Math.max(entry.until, entry.at) + lockMs) entry = undefined;
    if (entry && entry.until > at) return false;
    // A lock that has run out starts the count afresh.
    if (!entry || entry.failures >= lockFailures) entry = { failures: 0, until: 0, at };
    this.entries.delete(key);
    entry.failures += 1;
    entry.at = at;
    if (entry.failures >= lockFailures) entry.until = at + lockMs;
    else if (entry.failures > freeFailures) {
      entry.until = at + Math.min(lockMs, delayMs * 2 ** (entry.failures - freeFailures - 1));
    }
    this.entries.set(key, entry);
    if (this.entries.size > this.maxKeys) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    return true;
  }

  async succeeded(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/**
 * The same rules in one script, so that attempts at the same moment on several instances are counted one
 * after the other. Times come from the caller's clock; the key's expiry in Redis only clears away what the
 * script would treat as forgotten anyway.
 */
const BEGIN = `
local at = tonumber(ARGV[1])
local free = tonumber(ARGV[2])
local delay = tonumber(ARGV[3])
local lockFailures = tonumber(ARGV[4])
local lockMs = tonumber(ARGV[5])
local kept = redis.call('HMGET', KEYS[1], 'failures', 'until', 'at')
local failures = tonumber(kept[1]) or 0
local untilAt = tonumber(kept[2]) or 0
local last = tonumber(kept[3]) or 0
if failures > 0 and at >= math.max(untilAt, last) + lockMs then
  failures = 0
  untilAt = 0
end
if failures > 0 and untilAt > at then return 0 end
if failures >= lockFailures then
  failures = 0
  untilAt = 0
end
failures = failures + 1
if failures >= lockFailures then
  untilAt = at + lockMs
elseif failures > free then
  untilAt = at + math.min(lockMs, delay * 2 ^ (failures - free - 1))
end
redis.call('HSET', KEYS[1], 'failures', failures, 'until', string.format('%d', untilAt), 'at', string.format('%d', at))
redis.call('PEXPIRE', KEYS[1], math.max(untilAt - at, 0) + lockMs)
return 1
`;

type WithBegin = Redis & {
  loginThrottleBegin(key: string, ...args: (string | number)[]): Promise<number>;
};

/** Several instances: the counts in the shared Redis, one script call an attempt. */
export class RedisLoginThrottle implements LoginThrottle {
  private readonly redis: WithBegin;
  private readonly prefix: string;

  /** `scope` keeps throttles apart whose keys may look alike (the app's sign-in, the office's). */
  constructor(
    redis: Redis,
    private readonly rules: ThrottleRules,
    scope: string,
  ) {
    if (!('loginThrottleBegin' in redis)) {
      redis.defineCommand('loginThrottleBegin', { numberOfKeys: 1, lua: BEGIN });
    }
    this.redis = redis as WithBegin;
    this.prefix = `${REDIS_PREFIX}login:${scope}:`;
  }

  /** Keys are names people type: stored by their hash, of one length and character set. */
  private keyOf(key: string): string {
    return this.prefix + crypto.createHash('sha256').update(key).digest('base64url');
  }

  async begin(key: string): Promise<boolean> {
    const { freeFailures, delayMs, lockFailures, lockMs, now } = this.rules;
    const answer = await this.redis.loginThrottleBegin(
      this.keyOf(key),
      Math.floor(now()),
      freeFailures,
      delayMs,
      lockFailures,
      lockMs,
    );
    return answer === 1;
  }

  async succeeded(key: string): Promise<void> {
    await this.redis.del(this.keyOf(key));
  }
}

/** The throttle of this instance: in the shared Redis when there is one, else in this process. */
export function loginThrottle(rules: ThrottleRules, redis: Redis | undefined, scope: string): LoginThrottle {
  return redis ? new RedisLoginThrottle(redis, rules, scope) : new MemoryLoginThrottle(rules);
}
