import { DestroyRef } from '@angular/core';

/** A callback of any shape that returns nothing. */
type Callback<A extends unknown[]> = (...args: A) => void;

/** Wraps callbacks so that they are dropped instead of run once their owner is gone; absent ones stay absent. */
export interface Lifetime {
  <A extends unknown[]>(callback: Callback<A>): Callback<A>;
  <A extends unknown[]>(callback: Callback<A> | undefined): Callback<A> | undefined;
}

/**
 * Callbacks tied to `owner`: after it is destroyed, a wrapped callback does nothing. The services hand
 * screens their operations through this, so an answer that arrives after the screen has gone never reaches it.
 */
export function lifetimeOf(owner: DestroyRef): Lifetime {
  let alive = true;
  owner.onDestroy(() => (alive = false));
  return (<A extends unknown[]>(callback: Callback<A> | undefined) =>
    callback &&
    ((...args: A) => {
      if (alive) callback(...args);
    })) as Lifetime;
}

/**
 * Only the newest answer counts: each `start()` begins a request and returns a check that stays true until a
 * newer request starts or `drop()` is called, so a slow older answer never overwrites a newer one.
 */
export class Newest {
  private current = 0;

  start(): () => boolean {
    const mine = ++this.current;
    return () => mine === this.current;
  }

  /** Every request started so far is stale. */
  drop(): void {
    this.current++;
  }
}
