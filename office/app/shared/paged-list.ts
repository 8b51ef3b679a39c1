import { type Signal, inject, signal } from '@angular/core';
import type { PageEvent } from '@angular/material/paginator';
import type { Sort } from '@angular/material/sort';
import { OfficeApi } from '../api';
import type { Answer, Item, KeyOf, PathOf, Query } from '../contract';
import { Feedback } from './feedback';

/** The paths of the lists the server pages: their answer is `{ items, total }`. */
export type ListPath = {
  [P in PathOf<'GET'>]: Answer<KeyOf<'GET', P>> extends { items: unknown[]; total: number } ? P : never;
}[PathOf<'GET'>];

/** The filters of a list: its query without the page and the sort, which the list keeps itself. */
export type ListFilters<P extends ListPath> = Omit<Query<KeyOf<'GET', P>>, 'page' | 'size' | 'sort'>;

/** What a pager binds to: the size of the list and the page shown. */
export interface Paging {
  readonly total: Signal<number>;
  readonly pageIndex: number;
  readonly size: number;
  pageChanged(event: PageEvent): void;
}

/**
 * The state of a list that the server pages, sorts and searches: bind `items`/`total` to a mat-table and
 * mat-paginator, call `pageChanged`, `sortChanged` and `search` from their events. Only the newest answer
 * sets the list, so a slow answer to an older search never replaces a newer one.
 */
export class PagedList<P extends ListPath, T = Item<KeyOf<'GET', P>>> implements Paging {
  readonly items = signal<T[]>([]);
  readonly total = signal(0);
  readonly loading = signal(false);
  /** Whether the list has been answered at least once (before that, "empty" would be a lie). */
  readonly loaded = signal(false);
  pageIndex = 0;
  size = 20;
  sort = '';
  filters = {} as ListFilters<P>;
  private asked = 0;

  constructor(
    private readonly path: P,
    private readonly api: OfficeApi,
    private readonly feedback: Feedback,
  ) {}

  /** The query of the list as shown: the filters, the sort and the page. */
  query(): ListFilters<P> & { sort: string; page: number; size: number } {
    return { ...this.filters, sort: this.sort, page: this.pageIndex + 1, size: this.size };
  }

  async load(): Promise<void> {
    const ask = ++this.asked;
    this.loading.set(true);
    try {
      const page = (await this.api.get(this.path as ListPath, { query: this.query() } as never)) as {
        items: T[];
        total: number;
      };
      if (ask !== this.asked) return;
      this.items.set(page.items);
      this.total.set(page.total);
      this.loaded.set(true);
    } catch (error) {
      if (ask === this.asked) this.feedback.failed(error);
    } finally {
      if (ask === this.asked) this.loading.set(false);
    }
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

/** A PagedList of the office API's `path`; call in a field initialiser of a component. */
export function injectPagedList<P extends ListPath>(path: P): PagedList<P> {
  return new PagedList(path, inject(OfficeApi), inject(Feedback));
}

/** A filter's "true", "false" or "" (all) as the query's boolean, left out for all. */
export const flag = (value: string): boolean | undefined => (value === '' ? undefined : value === 'true');
