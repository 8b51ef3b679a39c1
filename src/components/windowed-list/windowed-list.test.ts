import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefixSums, WindowedListDirective, followRows, offsetOf, rowsWithin } from './windowed-list';

/** The same sums counted one row at a time. */
function naive(heights: readonly (number | undefined)[], index: number) {
  const known = heights.slice(0, index).filter((h): h is number => h !== undefined);
  return { height: known.reduce((a, b) => a + b, 0), count: known.length };
}

describe('PrefixSums', () => {
  const lengths = [0, 1, 2, 7, 8, 9, 33];

  it.each(lengths)('of %i rows, some measured, sums every place as counting would', (length) => {
    const heights = Array.from({ length }, (_, i) => (i % 3 === 1 ? undefined : 10 + ((i * 37) % 90)));
    const sums = new PrefixSums(length, (i) => heights[i]);
    for (let i = 0; i <= length + 2; i++) expect(sums.before(i)).toEqual(naive(heights, i));
  });

  it('keeps the sums through changes: a row measured, then measured again at another height', () => {
    const heights: (number | undefined)[] = Array.from({ length: 20 }, () => undefined);
    const sums = new PrefixSums(heights.length);
    const changes: [index: number, height: number][] = [
      [0, 50],
      [19, 120],
      [7, 80],
      [7, 64],
      [8, 30],
    ];
    for (const [index, height] of changes) {
      sums.add(index, height - (heights[index] ?? 0), heights[index] === undefined ? 1 : 0);
      heights[index] = height;
      for (let i = 0; i <= heights.length; i++) expect(sums.before(i)).toEqual(naive(heights, i));
    }
  });
});

describe('offsetOf', () => {
  it.each([
    ['nothing measured: every row at the guess', [undefined, undefined, undefined], 3, 240],
    ['measured rows as measured, the others at the guess', [100, undefined, 20], 3, 200],
    ['the start of the first row', [100, 50], 0, 0],
    ['past a measured row only', [100, 50], 1, 100],
  ])('%s', (_case, heights, index, offset) => {
    const sums = new PrefixSums(heights.length, (i) => heights[i]);
    expect(offsetOf(sums, index, 80)).toBe(offset);
  });
});

describe('rowsWithin', () => {
  /** Rows of 100 px each. */
  const even = (index: number) => index * 100;

  it.each([
    ['the band at the top', 50, -667, 1334, { start: 0, end: 14 }],
    ['a band in the middle: the rows it touches', 50, 1050, 2000, { start: 10, end: 20 }],
    ['a band starting on a row boundary', 50, 1000, 1100, { start: 10, end: 11 }],
    ['a band past the end: the last row', 50, 9000, 9500, { start: 49, end: 50 }],
    ['a band of no height: one row', 50, 1234, 1234, { start: 12, end: 13 }],
    ['a list of one row', 1, -667, 1334, { start: 0, end: 1 }],
  ])('%s', (_case, count, from, to, range) => {
    expect(rowsWithin(count, even, from, to)).toEqual(range);
  });

  it('places rows of different heights by their offsets', () => {
    const tops = [0, 10, 300, 310, 900, 1000];
    expect(rowsWithin(5, (i) => tops[i], 305, 905)).toEqual({ start: 2, end: 5 });
  });
});

describe('followRows', () => {
  const [a, b, c, d, x, y] = ['a', 'b', 'c', 'd', 'x', 'y'].map((id) => ({ id }));

  it.each([
    ['rows put before: the same rows, moved down', [x, y, a, b, c, d], { start: 2, end: 4 }],
    ['rows added after: unchanged', [a, b, c, d, x], { start: 0, end: 2 }],
    ['the first drawn row gone: unchanged', [b, c, d], { start: 0, end: 2 }],
  ])('%s', (_case, list, range) => {
    expect(followRows(list, [a, b, c, d], { start: 0, end: 2 })).toEqual(range);
  });

  it('leaves a range past the old list as it is', () => {
    expect(followRows([x, a], [], { start: 0, end: 24 })).toEqual({ start: 0, end: 24 });
  });
});

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [WindowedListDirective],
  template: `<ul [appWindowedList]="rows()" #list="windowedList">
    @for (row of list.rows(); track row.id) {
      <li>{{ row.id }}</li>
    }
  </ul>`,
})
class Host {
  readonly rows = signal(Array.from({ length: 1000 }, (_, i) => ({ id: i })));
}

describe('WindowedListDirective', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('draws the first rows of a long list, stands for the rest by padding, and keeps its rows when rows come before', async () => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe(): void {}
        unobserve(): void {}
        disconnect(): void {}
      },
    );
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const list: HTMLElement = fixture.nativeElement.querySelector('ul');
    const items = () => [...list.querySelectorAll('li')];
    expect(items().map((li) => li.textContent)).toEqual(Array.from({ length: 24 }, (_, i) => String(i)));
    // Nothing is laid out here, so every row not drawn counts at the default height of 80.
    expect(list.style.paddingTop).toBe('');
    expect(list.style.paddingBottom).toBe(`${976 * 80}px`);
    expect([items()[0].getAttribute('aria-posinset'), items()[0].getAttribute('aria-setsize')]).toEqual([
      '1',
      '1000',
    ]);

    fixture.componentInstance.rows.update((rows) => [{ id: -2 }, { id: -1 }, ...rows]);
    await fixture.whenStable();
    expect(items()[0].textContent).toBe('0');
    expect(items()[0].getAttribute('aria-posinset')).toBe('3');
    expect(list.style.paddingTop).toBe(`${2 * 80}px`);
  });

  it('draws every row where nothing is laid out (no ResizeObserver)', async () => {
    vi.stubGlobal('ResizeObserver', undefined);
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.rows.set(Array.from({ length: 60 }, (_, i) => ({ id: i })));
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelectorAll('li')).toHaveLength(60);
  });
});

/** Rows of a chat as the layout below draws them: each as tall as its `height`. */
interface Sized {
  id: number;
  height: number;
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [WindowedListDirective],
  template: `<div style="overflow-y: auto">
    <ul [appWindowedList]="rows()" [rowHeight]="80" [anchorAtTop]="anchorAtTop()" #list="windowedList">
      @for (row of list.rows(); track row.id) {
        <li [attr.data-height]="row.height">{{ row.id }}</li>
      }
    </ul>
  </div>`,
})
class Scrolled {
  readonly rows = signal<Sized[]>([]);
  readonly anchorAtTop = signal(false);
}

const VIEW = 300;

/**
 * The laying out that jsdom leaves out, for a list in a scroller `VIEW` tall at the top of the page: the list's
 * top padding, then its rows one after the other, each `data-height` tall, then its bottom padding; `scrollTop`
 * stays within the content and each change of it is a scroll event. Frames run when `frames()` is called.
 */
function laidOut(scroller: HTMLElement, list: HTMLElement) {
  const px = (value: string) => parseFloat(value) || 0;
  const height = (li: Element) => Number(li.getAttribute('data-height'));
  const contentHeight = () =>
    px(list.style.paddingTop) +
    [...list.children].reduce((sum, li) => sum + height(li), 0) +
    px(list.style.paddingBottom);
  let scrollTop = 0;
  Object.defineProperties(scroller, {
    clientHeight: { get: () => VIEW },
    scrollHeight: { get: () => Math.max(VIEW, contentHeight()) },
    scrollTop: {
      get: () => scrollTop,
      set: (value: number) => {
        scrollTop = Math.max(0, Math.min(value, scroller.scrollHeight - VIEW));
        scroller.dispatchEvent(new Event('scroll'));
      },
    },
  });
  const rect = (top: number, height: number) => ({ top, bottom: top + height, height }) as DOMRect;
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (this === scroller) return rect(0, VIEW);
    if (this === list) return rect(-scrollTop, contentHeight());
    const rows = [...list.children];
    const at = rows.indexOf(this);
    const above = rows.slice(0, Math.max(0, at)).reduce((sum, li) => sum + height(li), 0);
    return rect(-scrollTop + px(list.style.paddingTop) + above, at < 0 ? 0 : height(this));
  });
  let queued: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => queued.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  return {
    /** Where the row shows, from the top of the view; undefined when it is not drawn. */
    topOf: (id: number) => {
      const li = [...list.children].find((row) => row.textContent!.trim() === String(id));
      return li?.getBoundingClientRect().top;
    },
    setScrollTop: (value: number) => (scroller.scrollTop = value),
    /** Runs the frames asked for so far, not the drawing they ask for. */
    frame: () => {
      const run = queued;
      queued = [];
      run.forEach((callback) => callback(performance.now()));
    },
    /** Runs the frames (and the drawing they ask for) until none is asked for. */
    async frames(fixture: { whenStable(): Promise<unknown> }) {
      for (let n = 0; n < 50; n++) {
        await fixture.whenStable();
        if (!queued.length) return;
        this.frame();
      }
    },
  };
}

describe('WindowedListDirective keeping the view as rows come before it', () => {
  beforeEach(() =>
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe(): void {}
        disconnect(): void {}
      },
    ),
  );
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /**
   * Rows numbered from `from`, `height` tall: the newest page's are taller than the earlier ones, which the list
   * guesses at the average of those it has drawn until it draws them.
   */
  const sized = (from: number, count: number, height = 50) =>
    Array.from({ length: count }, (_, i) => ({ id: from + i, height }));

  async function scrolledToTop(anchorAtTop: boolean, drawnFirst: boolean) {
    const fixture = TestBed.createComponent(Scrolled);
    const scroller: HTMLElement = fixture.nativeElement.querySelector('div');
    const layout = laidOut(scroller, fixture.nativeElement.querySelector('ul'));
    fixture.componentInstance.anchorAtTop.set(anchorAtTop);
    fixture.componentInstance.rows.set(sized(0, 20, 100));
    await layout.frames(fixture);
    // Read to the end: the first rows are let go for padding, and a page comes before them, not drawn.
    layout.setScrollTop(20 * 100 - VIEW);
    await layout.frames(fixture);
    fixture.componentInstance.rows.update((rows) => [...sized(-4, 4), ...rows]);
    await layout.frames(fixture);
    expect(layout.topOf(-4)).toBeUndefined();
    // Back at the top: the earlier rows come either after the list drew the top again, or in the frame it asked
    // for that (the padding standing for the first rows in view, at their guessed heights).
    layout.setScrollTop(0);
    if (drawnFirst) await layout.frames(fixture);
    else layout.frame();
    fixture.componentInstance.rows.update((rows) => [...sized(-34, 30), ...rows]);
    await layout.frames(fixture);
    return layout;
  }

  it.each([
    ['after the list drew the top again', true],
    ['before the list drew the top again (the padding in view)', false],
  ])(
    'anchored at the top, rows put before the first row leave it where it was, %s',
    async (_case, drawnFirst) => {
      const layout = await scrolledToTop(true, drawnFirst);
      expect(layout.topOf(-4)).toBe(0);
      expect(layout.topOf(-5)).toBe(-50);
    },
  );

  it('at the very top, unanchored, rows put before come into view', async () => {
    const layout = await scrolledToTop(false, true);
    expect(layout.topOf(-34)).toBe(0);
  });
});
