import { type Signal, inject, signal } from '@angular/core';
import type { PageEvent } from '@angular/material/paginator';
import type { Sort } from '@angular/material/sort';
import { OfficeApi } from '../../api';
import type { Answer, Item, KeyOf, Parts, PathOf, Query } from '../../contract';
import { Feedback } from '../feedback';

/** The paths of the lists the server pages: their answer is `{ items, total }`. */
export type ListPath = {
  [P in PathOf<'GET'>]: Answer<KeyOf<'GET', P>> extends { items: unknown[]; total: number } ? P : never;
}[PathOf<'GET'>];

/** The paths of the lists the server answers whole: an array. */
export type WholeListPath = {
  [P in PathOf<'GET'>]: Answer<KeyOf<'GET', P>> extends unknown[] ? P : never;
}[PathOf<'GET'>];

/** The params of a list's path ('/attendance/students/:id'), when it has any. */
export type ListParams<P extends PathOf<'GET'>> = Parts<KeyOf<'GET', P>>['params'];

/** The filters of a list: its query without the page and the sort, which the list keeps itself. */
export type ListFilters<P extends PathOf<'GET'>> = Omit<Query<KeyOf<'GET', P>>, 'page' | 'size' | 'sort'>;

/** What a pager binds to: the size of the list and the page shown. */
export interface Paging {
  readonly total: Signal<number>;
  readonly pageIndex: number;
  readonly size: number;
  pageChanged(event: PageEvent): void;
}

/** What a table frame shows of a list: its rows, and whether they are on their way or have come. */
export interface ListRows<T> {
  readonly items: Signal<T[]>;
  readonly loading: Signal<boolean>;
  /** Whether the list has been answered at least once (before that, "empty" would be a lie). */
  readonly loaded: Signal<boolean>;
}

/**
 * The rows of a server list and their loading: only the newest answer sets them, so a slow answer to an older
 * search never replaces a newer one.
 */
abstract class ListState<T> implements ListRows<T> {
  readonly items = signal<T[]>([]);
  readonly loading = signal(false);
  readonly loaded = signal(false);
  private asked = 0;

  constructor(private readonly feedback: Feedback) {}

  abstract load(): Promise<void>;

  /** Runs one read of the list; what it answers is shown unless a newer read has started since. */
  protected async read(fetch: () => Promise<{ items: T[]; total?: number }>): Promise<void> {
    const ask = ++this.asked;
    this.loading.set(true);
    try {
      const answer = await fetch();
      if (ask !== this.asked) return;
      this.items.set(answer.items);
      this.answered(answer.total ?? answer.items.length);
      this.loaded.set(true);
    } catch (error) {
      if (ask === this.asked) this.feedback.failed(error);
    } finally {
      if (ask === this.asked) this.loading.set(false);
    }
  }

  protected answered(_total: number): void {}
}

/**
 * A list that the server pages, sorts and searches: give it to an `office-list-table`, or bind `items`/`total`
 * to a table and pager and call `pageChanged`, `sortChanged` and `search` from their events.
 */
export class PagedList<P extends ListPath, T = Item<KeyOf<'GET', P>>> extends ListState<T> implements Paging {
  readonly total = signal(0);
  pageIndex = 0;
  size = 20;
  sort = '';
  filters = {} as ListFilters<P>;

  constructor(
    private readonly path: P,
    private readonly api: OfficeApi,
    feedback: Feedback,
    private readonly params?: ListParams<P>,
  ) {
    super(feedback);
  }

  /** The query of the list as shown: the filters, the sort and the page. */
  query(): ListFilters<P> & { sort: string; page: number; size: number } {
    return { ...this.filters, sort: this.sort, page: this.pageIndex + 1, size: this.size };
  }

  load(): Promise<void> {
    return this.read(
      () =>
        this.api.get(
          this.path as ListPath,
          { params: this.params, query: this.query() } as never,
        ) as Promise<{
          items: T[];
          total: number;
        }>,
    );
  }

  protected override answered(total: number): void {
    this.total.set(total);
  }

  pageChanged(event: PageEvent): void {
    this.pageIndex = event.pageIndex;
    this.size = event.pageSize;
    void this.load();
  }

  sortChanged(sort: Sort): void {
    this.sort = sort.direction ? `${sort.direction === 'desc' ? '-' : ''}${sort.active}` : '';
    this.pageIndex = 0;
    void this.load();
  }

  search(filters: ListFilters<P>): void {
    this.filters = filters;
    this.pageIndex = 0;
    void this.load();
  }
}

/** A list the server answers whole (the lessons of a class, the staff): filtered, not paged. */
export class WholeList<P extends WholeListPath, T = Item<KeyOf<'GET', P>>> extends ListState<T> {
  filters = {} as ListFilters<P>;

  constructor(
    private readonly path: P,
    private readonly api: OfficeApi,
    feedback: Feedback,
  ) {
    super(feedback);
  }

  load(): Promise<void> {
    return this.read(async () => ({
      items: (await this.api.get(this.path as WholeListPath, { query: this.filters } as never)) as T[],
    }));
  }

  search(filters: ListFilters<P>): void {
    this.filters = filters;
    void this.load();
  }
}

/** A PagedList of the office API's `path` (with its params); call in a field initialiser of a component. */
export function injectPagedList<P extends ListPath>(path: P, params?: ListParams<P>): PagedList<P> {
  return new PagedList(path, inject(OfficeApi), inject(Feedback), params);
}

/** A WholeList of the office API's `path`; call in a field initialiser of a component. */
export function injectWholeList<P extends WholeListPath>(path: P): WholeList<P> {
  return new WholeList(path, inject(OfficeApi), inject(Feedback));
}

/** A filter's "true", "false" or "" (all) as the query's boolean, left out for all. */
export const flag = (value: string): boolean | undefined => (value === '' ? undefined : value === 'true');
