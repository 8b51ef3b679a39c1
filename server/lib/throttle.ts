/**
 * Sign-in attempts per key (an account, or a name that is no account): the first few are answered at full
 * speed, each later one makes the key wait twice as long as the one before, and enough of them lock the key
 * for a while. An attempt counts as a failure from the moment it starts, before its password is hashed, and
 * only a success takes the count back; so guesses sent at the same moment are held to the same allowance as
 * guesses sent one after the other, and a refused guess costs nothing.
 */
export interface ThrottleOptions {
  freeFailures: number;
  delayMs: number;
  lockFailures: number;
  lockMs: number;
  now: () => number;
  /** Keys kept at most; the oldest are forgotten first. */
  maxKeys?: number;
}

interface Entry {
  failures: number;
  /** Time before which the key may not try again. */
  until: number;
}

export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly options: ThrottleOptions) {}

  /**
   * Starts an attempt of the key: false when the key must wait (the attempt is refused and not counted);
   * otherwise the attempt counts as failed until `succeeded` says otherwise.
   */
  begin(key: string): boolean {
    const { freeFailures, delayMs, lockFailures, lockMs, now } = this.options;
    const at = now();
    let entry = this.entries.get(key);
    if (entry && entry.until > at) return false;
    // A lock that has run out starts the count afresh.
    if (!entry || entry.failures >= lockFailures) entry = { failures: 0, until: 0 };
    this.entries.delete(key);
    entry.failures += 1;
    if (entry.failures >= lockFailures) entry.until = at + lockMs;
    else if (entry.failures > freeFailures) {
      entry.until = at + Math.min(lockMs, delayMs * 2 ** (entry.failures - freeFailures - 1));
    }
    this.entries.set(key, entry);
    const max = this.options.maxKeys ?? 100_000;
    if (this.entries.size > max) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    return true;
  }

  /** The attempt was right: the key's count starts afresh. */
  succeeded(key: string): void {
    this.entries.delete(key);
  }
}

/**
 * A token bucket: `rate` tokens a second, at most `burst` of them saved up. Each accepted message takes one.
 */
export class TokenBucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly rate: number,
    private readonly burst: number,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = burst;
    this.at = now();
  }

  take(): boolean {
    const now = this.now();
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.at) / 1000) * this.rate);
    this.at = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}
