/*
 * Exercises the two guards against late answers: `lifetimeOf`, which silences callbacks once their
 * owner is destroyed, and `Newest`, which outdates earlier requests. A hand-made owner stands in
 * for Angular's, so destruction happens when a test asks for it.
 */
import { DestroyRef } from '@angular/core';
import { Newest, lifetimeOf } from './lifetime';

/** A DestroyRef whose owner is destroyed on `destroy()`. */
function owner(): DestroyRef & { destroy(): void } {
  const hooks: (() => void)[] = [];
  return {
    onDestroy: (hook: () => void) => {
      hooks.push(hook);
      return () => undefined;
    },
    destroyed: false,
    // Only the hooks signal the end; `destroyed` stays false, which is enough because `lifetimeOf`
    // never reads it.
    destroy: () => hooks.forEach((hook) => hook()),
  } as unknown as DestroyRef & { destroy(): void };
}

describe('lifetimeOf', () => {
  it('runs a callback with its arguments while the owner lives and drops it afterwards', () => {
    const ref = owner();
    const tied = lifetimeOf(ref);
    const callback = vi.fn();
    const wrapped = tied(callback);
    wrapped('a', 1);
    ref.destroy();
    wrapped('b', 2);
    expect(callback.mock.calls).toEqual([['a', 1]]);
  });

  it('leaves an absent callback absent, so that a caller can still tell it was not given', () => {
    expect(lifetimeOf(owner())(undefined)).toBeUndefined();
  });
});

describe('Newest', () => {
  it('keeps only the latest request current, and none once dropped', () => {
    const newest = new Newest();
    const first = newest.start();
    const second = newest.start();
    // After two starts the counter is 2: the first check compares 1 with 2, the second 2 with 2.
    // `drop` moves it to 3, so neither matches.
    expect([first(), second()]).toEqual([false, true]);
    newest.drop();
    expect(second()).toBe(false);
  });
});
