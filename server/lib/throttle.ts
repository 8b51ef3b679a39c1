/**
 * Failed sign-ins per key (an account, or a name that is no account): the first few are answered at full
 * speed, each later one makes the key wait twice as long as the one before, and enough of them lock the key
 * for a while. Attempts are checked before any password is hashed, so a refused guess costs nothing.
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

  /** Milliseconds until the key may try again; 0 when it may try now. */
  wait(key: string): number {
    const entry = this.entries.get(key);
    if (!entry) return 0;
    const now = this.options.now();
    if (entry.until <= now) {
      // A lock that has run out starts the count afresh.
      if (entry.failures >= this.options.lockFailures) this.entries.delete(key);
      return 0;
    }
    return entry.until - now;
  }

  failed(key: string): void {
    const { freeFailures, delayMs, lockFailures, lockMs, now } = this.options;
    const entry = this.entries.get(key) ?? { failures: 0, until: 0 };
    this.entries.delete(key);
    entry.failures += 1;
    if (entry.failures >= lockFailures) entry.until = now() + lockMs;
    else if (entry.failures > freeFailures) {
      entry.until = now() + Math.min(lockMs, delayMs * 2 ** (entry.failures - freeFailures - 1));
    }
    this.entries.set(key, entry);
    const max = this.options.maxKeys ?? 100_000;
    if (this.entries.size > max) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }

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
