import {
  DestroyRef,
  Directive,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  input,
  linkedSignal,
  signal,
  untracked,
} from '@angular/core';

/** Rows drawn before the list knows where it sits in the viewport. */
const FIRST_ROWS = 24;

/** The drawn rows: from `start` up to, not including, `end`. */
export interface Range {
  start: number;
  end: number;
}

/**
 * Draws a long list as it is seen: on the list element (`<ul [appWindowedList]="rows()" #list="windowedList">`
 * with `@for (row of list.rows(); track row.id)` inside) only the rows within a screen's height above and below
 * the viewport are in the document; the rows before and after are stood for by the list's own padding, from the
 * heights of the rows drawn so far (rows not yet drawn count as the average of those drawn), so the scroll
 * bar, the scroll position and the rows' order stay as with the whole list. Rows may differ in height.
 *
 * Each drawn row of the list's own kind (`li`) carries its place in the whole list (`aria-posinset`,
 * `aria-setsize`) for screen readers; a row reached with the keyboard scrolls into view and so brings its
 * neighbours in. The list element must hold only the rows. Where nothing is laid out (no ResizeObserver)
 * every row is drawn.
 *
 * Rows put before the drawn ones (earlier pages of a chat) leave the drawn rows drawn and where they were. When
 * rows come into the window above the first row in view and turn out taller or shorter than their estimate, the
 * list scrolls by the difference, so what the user reads does not move; the browser's own scroll anchoring is
 * off for the list, as the padding that stands for the rows would keep it from working.
 *
 * Why not the CDK's virtual scroll: it wants a row height known in advance (or an experimental estimate), and
 * these rows are of unknown height that changes once their pictures and text are laid out; it does not keep the
 * view still when rows are put before the drawn ones (a chat's earlier pages); and a chat opens at its end,
 * which it can only reach by jumping to an estimated offset. Here the window follows measured rows instead.
 */
@Directive({
  selector: '[appWindowedList]',
  exportAs: 'windowedList',
  host: {
    '(focusin)': 'focused($event)',
    '[style.padding-top.px]': 'paddingTop()',
    '[style.padding-bottom.px]': 'paddingBottom()',
    '[style.overflow-anchor]': "'none'",
  },
})
export class WindowedListDirective<T extends object> {
  /** Every row of the list. */
  readonly appWindowedList = input.required<readonly T[]>();
  /** A row's height before any has been drawn. */
  readonly rowHeight = input(80);
  /**
   * How many rows of the whole list come before the given ones, left out by the screen (a long chat keeps only
   * the messages near the view): the rows' places for screen readers count them.
   */
  readonly rowsBefore = input(0);
  /**
   * `'screen'`: when the rows come, draw as many as fill the window's height at `rowHeight` each, so that the
   * first frame with rows shows a full screen of them (the list fills the rest of its window a frame later,
   * once it has measured them). Unset, the list draws `FIRST_ROWS` rows before it knows where it sits, and one
   * row when its rows come after it was placed while still empty (rows of unknown height, such as posts with
   * pictures, are better drawn one frame later than two dozen at once).
   */
  readonly firstRows = input<'screen'>();
  /**
   * `true`: rows put before the first row in view leave it where it is on the screen even while the list is
   * scrolled to its very top (a chat whose earlier pages are read as the user reaches its top). Unset, at the
   * very top what comes in goes below, as with the browser's own anchoring (a feed refreshed at its top shows its
   * newest rows).
   */
  readonly anchorAtTop = input(false);

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly laidOut = typeof ResizeObserver !== 'undefined';
  /** The drawn rows; when the list changes, the same rows where they now are (rows put before them shift it). */
  private readonly range = linkedSignal<readonly T[], Range>({
    source: this.appWindowedList,
    computation: (list, previous) => {
      if (!this.laidOut) return { start: 0, end: Infinity };
      if (!previous) return { start: 0, end: this.firstCount() };
      return followRows(list, previous.source, previous.value);
    },
  });
  /** Measured heights, by row, including the space to the next row. */
  private readonly heights = new WeakMap<T, number>();
  private measuredSum = 0;
  private measuredCount = 0;
  /** Bumped when a measure changed what the rows above and below add up to. */
  private readonly measures = signal(0);
  private base = { top: 0, bottom: 0 };
  private scroller?: HTMLElement;
  /**
   * The first row in view, its index in the list and its distance from the top of the scrolled content, as last
   * seen, and the scroll position then; `atEnd` is the list's length when the view was at the very end of the scroller, -1 otherwise.
   */
  private anchor?: { row: T; index: number; top: number; scrollTop: number; atEnd: number };

  private firstCount(): number {
    if (!this.firstRows()) return FIRST_ROWS;
    return Math.max(1, Math.ceil((globalThis.innerHeight || 0) / this.rowHeight()));
  }

  /** Index in the whole list of the first drawn row. */
  readonly start = computed(() => Math.min(this.range().start, this.appWindowedList().length));
  private readonly end = computed(() =>
    Math.max(this.start(), Math.min(this.range().end, this.appWindowedList().length)),
  );
  /** The drawn rows. */
  readonly rows = computed(() => this.appWindowedList().slice(this.start(), this.end()));

  /**
   * The measured heights of the list's rows by their place, summed for the offsets: built once when the list
   * changes (a fresh list has nothing to look up), then kept by `measure` for the rows it measures, so neither a
   * measure nor an offset costs a pass over a long list.
   */
  private readonly sums = computed(() => {
    const all = this.appWindowedList();
    return new PrefixSums(all.length, this.measuredCount ? (i) => this.heights.get(all[i]) : undefined);
  });
  /** The height counted for a row not yet measured: the average of those measured. */
  private readonly guess = computed(() => {
    this.measures();
    return this.measuredCount ? this.measuredSum / this.measuredCount : this.rowHeight();
  });
  protected readonly paddingTop = computed(() =>
    this.start() > 0 ? this.base.top + this.offset(this.start()) : null,
  );
  protected readonly paddingBottom = computed(() => {
    const after = this.offset(this.appWindowedList().length) - this.offset(this.end());
    return after > 0.5 ? this.base.bottom + after : null;
  });

  constructor() {
    if (!this.laidOut) return;
    let frame = 0;
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(() => ((frame = 0), this.place()));
    };
    const resized = new ResizeObserver(schedule);
    afterNextRender(() => {
      const style = getComputedStyle(this.host);
      this.base = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
      void this.findScroller().then((scroller) => {
        if (!scroller) return;
        this.scroller = scroller;
        scroller.addEventListener('scroll', schedule, { passive: true });
        resized.observe(scroller);
        this.place();
      });
    });
    // After each drawing: measure what was drawn, then see whether the viewport is still covered.
    afterRenderEffect({
      read: () => {
        this.rows();
        this.paddingTop();
        this.measure();
        untracked(() => this.keepAnchor());
        schedule();
      },
    });
    inject(DestroyRef).onDestroy(() => {
      cancelAnimationFrame(frame);
      resized.disconnect();
      this.scroller?.removeEventListener('scroll', schedule);
    });
  }

  /**
   * Focus reaching one of the first or last drawn rows (Tab, Shift+Tab) draws the rows beyond it at once, so the
   * next key finds a row there before the scrolling has moved the window.
   */
  protected focused(event: FocusEvent): void {
    const elements = Array.from(this.host.children);
    const at = elements.findIndex((element) => element.contains(event.target as Node));
    if (at < 0) return;
    const { start, end } = { start: this.start(), end: this.end() };
    const more = Math.max(4, elements.length >> 1);
    if (at >= elements.length - 2 && end < this.appWindowedList().length)
      this.range.set({ start, end: end + more });
    else if (at <= 1 && start > 0) this.range.set({ start: Math.max(0, start - more), end });
  }

  /** The scrolling element around the list: an Ionic content's own, or the nearest that scrolls. */
  private async findScroller(): Promise<HTMLElement | undefined> {
    const content = this.host.closest('ion-content') as
      (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    if (content?.getScrollElement) {
      await customElements.whenDefined('ion-content');
      return content.getScrollElement();
    }
    for (let node = this.host.parentElement; node; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') return node;
    }
    return document.scrollingElement as HTMLElement | undefined;
  }

  private measure(): void {
    const rows = this.rows();
    const elements = this.host.children;
    if (elements.length !== rows.length || !rows.length) return;
    const tops = Array.from(elements, (element) => element.getBoundingClientRect());
    let changed = false;
    const before = this.rowsBefore();
    const total = before + this.appWindowedList().length;
    const sums = this.sums();
    for (let i = 0; i < rows.length; i++) {
      const element = elements[i] as HTMLElement;
      if (element.tagName === 'LI' || element.getAttribute('role') === 'listitem') {
        element.setAttribute('aria-posinset', String(before + this.start() + i + 1));
        element.setAttribute('aria-setsize', String(total));
      }
      const rect = tops[i];
      if (!rect.height) continue;
      // The space to the next row counts with the row; the last drawn row takes the gap before it.
      const height =
        i + 1 < rows.length
          ? tops[i + 1].top - rect.top
          : rect.height + (i > 0 ? Math.max(0, rect.top - tops[i - 1].bottom) : 0);
      const known = this.heights.get(rows[i]);
      if (known !== undefined && Math.abs(known - height) < 0.5) continue;
      if (known === undefined) this.measuredCount++;
      this.measuredSum += height - (known ?? 0);
      this.heights.set(rows[i], height);
      sums.add(this.start() + i, height - (known ?? 0), known === undefined ? 1 : 0);
      changed = true;
    }
    if (changed) this.measures.update((n) => n + 1);
  }

  /**
   * Scrolls by as much as the first row in view has moved within the content since it was last seen (rows drawn
   * above it in place of their estimate, rows put before it), then takes the row in view now as the one to keep
   * (none while the list is scrolled to its very top, unless `anchorAtTop`): the first drawn one, or one the
   * padding stands for while it is in view (`firstInView`). Left at its very end, the end is kept instead while
   * the list holds the same rows: rows drawn at the end in place of their estimate leave the last row in view (a
   * chat opened at its newest message), while rows added at the end (a next page) stay below, and a scroll away
   * is the user's.
   */
  private keepAnchor(): void {
    const scroller = this.scroller;
    if (!scroller || !this.host.isConnected) return;
    const view = scroller.getBoundingClientRect();
    const rows = this.rows();
    const elements = this.host.children;
    if (!view.height || elements.length !== rows.length) return;
    const anchor = this.anchor;
    const total = this.appWindowedList().length;
    // Still where it was at the end (not scrolled since), with the same rows: the end stays in view.
    if (anchor?.atEnd === total && Math.abs(scroller.scrollTop - anchor.scrollTop) < 1) {
      const end = scroller.scrollHeight - scroller.clientHeight;
      if (Math.abs(end - scroller.scrollTop) >= 1) scroller.scrollTop = end;
    } else if (anchor) {
      const now = this.placeOf(anchor.row, anchor.index);
      if (now) {
        const moved = now.top - view.top + scroller.scrollTop - anchor.top;
        // Rows let go above can leave the content shorter than where the view was, and the browser then pulls the
        // view up to the new end: the view is put back from where it was when the row was seen.
        const end = scroller.scrollHeight - scroller.clientHeight;
        const pulledUp = scroller.scrollTop < anchor.scrollTop - 1 && scroller.scrollTop >= end - 1;
        if (pulledUp) scroller.scrollTop = anchor.scrollTop + moved;
        else if (Math.abs(moved) >= 1) scroller.scrollTop += moved;
      }
    }
    this.anchor = undefined;
    // At the very top nothing is kept in place, as with the browser's own anchoring: what comes in goes below.
    if (scroller.scrollTop <= 0 && !this.anchorAtTop()) return;
    const seen = this.firstInView(view.top);
    if (!seen) return;
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    this.anchor = {
      row: this.appWindowedList()[seen.index],
      index: seen.index,
      top: seen.top - view.top + scroller.scrollTop,
      scrollTop: scroller.scrollTop,
      atEnd: atEnd ? total : -1,
    };
  }

  /**
   * The row at the top of the viewport (`viewTop`, as the page lays it out) and the top of that row: the first
   * drawn row reaching into the view; or, where the padding before the drawn rows is in view, the row it stands
   * for at the view's top when the place of that row is known (every row before it measured, as the list's first
   * row always is), so that drawing it and the rows after it leaves it where it was.
   */
  private firstInView(viewTop: number): { index: number; top: number } | undefined {
    const elements = this.host.children;
    const start = this.start();
    let drawn: { index: number; top: number } | undefined;
    for (let i = 0; i < elements.length; i++) {
      const rect = elements[i].getBoundingClientRect();
      if (rect.bottom > viewTop && rect.height > 0) {
        drawn = { index: start + i, top: rect.top };
        break;
      }
    }
    if (!drawn || drawn.index === 0 || drawn.top <= viewTop + 0.5) return drawn;
    const origin = this.host.getBoundingClientRect().top + this.base.top;
    const count = this.appWindowedList().length;
    const index = rowsWithin(count, (i) => this.offset(i), viewTop - origin, viewTop - origin).start;
    if (index >= start || this.sums().before(index).count !== index) return drawn;
    return { index, top: origin + this.offset(index) };
  }

  /**
   * Where the row is now (its top, as the page lays it out) and its index in the list (`hint` when it is still
   * there): measured where it is drawn, at the place the padding keeps for it otherwise; none when it has gone.
   */
  private placeOf(row: T, hint: number): { index: number; top: number } | undefined {
    const list = this.appWindowedList();
    const index = list[hint] === row ? hint : list.indexOf(row);
    if (index < 0) return undefined;
    const at = index - this.start();
    if (at >= 0 && at < this.host.children.length) {
      return { index, top: this.host.children[at].getBoundingClientRect().top };
    }
    return { index, top: this.host.getBoundingClientRect().top + this.base.top + this.offset(index) };
  }

  /** Where the row at `index` starts, from the top of the first; at the list's length, where the last ends. */
  private offset(index: number): number {
    return offsetOf(this.sums(), index, this.guess());
  }

  /** Draws the rows from a screen's height above the viewport to a screen's height below it. */
  private place(): void {
    const scroller = this.scroller;
    if (!scroller || !this.host.isConnected) return;
    const view = scroller.getBoundingClientRect();
    if (!view.height) return;
    this.keepAnchor();
    const count = this.appWindowedList().length;
    // Nothing to place: the first rows again, for when rows come (not a window of one row).
    if (!count && this.firstRows()) {
      const first = this.firstCount();
      if (this.range().start !== 0 || this.range().end !== first) this.range.set({ start: 0, end: first });
      return;
    }
    const origin = this.host.getBoundingClientRect().top + this.base.top;
    const { start, end } = rowsWithin(
      count,
      (index) => this.offset(index),
      view.top - view.height - origin,
      view.bottom + view.height - origin,
    );
    const current = this.range();
    if (current.start !== start || current.end !== end) this.range.set({ start, end });
  }
}

/**
 * The drawn rows after the list changed from `before` to `list`: the same rows, where they now are (rows put
 * before them move them down); as they were when their first row is the same or has gone.
 */
export function followRows<T>(list: readonly T[], before: readonly T[], range: Range): Range {
  const first = before[range.start];
  if (first === undefined || list[range.start] === first) return range;
  const at = list.indexOf(first);
  return at < 0 ? range : { start: at, end: range.end + at - range.start };
}

/** Where the row at `index` starts: the measured heights before it, and `guess` for each one not measured. */
export function offsetOf(sums: PrefixSums, index: number, guess: number): number {
  const { height, count } = sums.before(index);
  return height + (index - count) * guess;
}

/**
 * The rows to draw for the band from `from` to `to` (from the top of the first row), of `count` rows that start
 * at `offset(index)`: from the last row starting at or above `from` to the first starting at or below `to`,
 * and always at least one row.
 */
export function rowsWithin(
  count: number,
  offset: (index: number) => number,
  from: number,
  to: number,
): Range {
  let low = 0;
  let high = count;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (offset(mid) <= from) low = mid;
    else high = mid - 1;
  }
  const start = Math.min(low, Math.max(0, count - 1));
  let end = start;
  while (end < count && offset(end) < to) end++;
  return { start, end: Math.max(end, start + 1) };
}

/**
 * Sums over the rows before a place of the measured heights and of how many rows are measured (two Fenwick
 * trees): a sum or a change costs a few steps however long the list.
 */
export class PrefixSums {
  private readonly heights: Float64Array;
  private readonly counts: Int32Array;

  /** For `length` rows; `measured` gives a row's height where it is already known. */
  constructor(
    private readonly length: number,
    measured?: (index: number) => number | undefined,
  ) {
    this.heights = new Float64Array(length + 1);
    this.counts = new Int32Array(length + 1);
    if (!measured) return;
    for (let i = 0; i < length; i++) {
      const height = measured(i);
      if (height === undefined) continue;
      this.heights[i + 1] = height;
      this.counts[i + 1] = 1;
    }
    // Each node takes in its own range from the nodes below it, in one pass.
    for (let i = 1; i <= length; i++) {
      const parent = i + (i & -i);
      if (parent > length) continue;
      this.heights[parent] += this.heights[i];
      this.counts[parent] += this.counts[i];
    }
  }

  /** Adds `height` to the row at `index`, and `count` to the measured rows. */
  add(index: number, height: number, count: number): void {
    for (let i = index + 1; i <= this.length; i += i & -i) {
      this.heights[i] += height;
      this.counts[i] += count;
    }
  }

  /** The measured heights of the rows before `index`, and how many of them are measured. */
  before(index: number): { height: number; count: number } {
    let height = 0;
    let count = 0;
    for (let i = Math.min(index, this.length); i > 0; i -= i & -i) {
      height += this.heights[i];
      count += this.counts[i];
    }
    return { height, count };
  }
}
