/*
 * Drives the browser branch of the keyboard service by resizing a fake visual viewport step by
 * step, then compares the recorded events with one expected list.
 */
import { TestBed } from '@angular/core/testing';
import { CapacitorKeyboard } from './capacitor-keyboard';

/** A visual viewport whose height the test sets; jsdom has none. */
class FakeViewport extends EventTarget {
  height = window.innerHeight;
  scale = 1;

  resize(height: number, scale = 1): void {
    this.height = height;
    this.scale = scale;
    this.dispatchEvent(new Event('resize'));
  }
}

describe('CapacitorKeyboard in a browser', () => {
  let viewport: FakeViewport;

  beforeEach(() => {
    viewport = new FakeViewport();
    // `configurable` is what lets `afterEach` delete the property again.
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
  });

  afterEach(() => {
    delete (window as { visualViewport?: unknown }).visualViewport;
  });

  it('reports the keyboard from the shrinking visual viewport, once per change, until unsubscribed', () => {
    const keyboard = TestBed.configureTestingModule({ providers: [CapacitorKeyboard] }).inject(
      CapacitorKeyboard,
    );
    const events: (number | 'hide')[] = [];
    const stopShow = keyboard.onShow((height) => events.push(height));
    const stopHide = keyboard.onHide(() => events.push('hide'));
    const full = window.innerHeight;

    // A loss of 60 px stays under the 100 px threshold, so nothing is reported.
    viewport.resize(full - 60); // a toolbar going away, not a keyboard
    viewport.resize(full - 300);
    viewport.resize(full - 300);
    viewport.resize(full - 260);
    viewport.resize(full);
    viewport.resize(full);
    // Half the height at scale 2 multiplies back to the full height, so the keyboard height comes
    // out as 0.
    viewport.resize(full / 2, 2); // zoomed in, no keyboard
    expect(events).toEqual([300, 260, 'hide']);

    stopShow();
    stopHide();
    viewport.resize(full - 300);
    // Still the three events from before: the last resize reached no listener.
    expect(events).toHaveLength(3);
  });
});
