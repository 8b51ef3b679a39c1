import { inject, signal } from '@angular/core';
import type { PageEvent } from '@angular/material/paginator';
import type { Sort } from '@angular/material/sort';
import { OfficeApi, type Query } from '../api';
import { Feedback } from './feedback';

/** A page of a server list: `{ items, total }`, as every office list answers. */
export interface Page<T> {
  items: T[];
  total: number;
}

/**
 * The state of a list that the server pages, sorts and searches: bind `items`/`total` to a mat-table and
 * mat-paginator, call `pageChanged`, `sortChanged` and `search` from their events. Only the newest answer
 * sets the list, so a slow answer to an older search never replaces a newer one.
 */
export class PagedList<T> {
  readonly items = signal<T[]>([]);
  readonly total = signal(0);
  readonly loading = signal(false);
  /** Whether the list has been answered at least once (before that, "empty" would be a lie). */
  readonly loaded = signal(false);
  pageIndex = 0;
  size = 20;
  sort = '';
  filters: Query = {};
  private asked = 0;

  constructor(
    private readonly path: string,
    private readonly api: OfficeApi,
    private readonly feedback: Feedback,
  ) {}

  /** The query of the list as shown: the filters, the sort and the page. */
  query(): Query {
    return { ...this.filters, sort: this.sort, page: this.pageIndex + 1, size: this.size };
  }

  async load(): Promise<void> {
    const ask = ++this.asked;
    this.loading.set(true);
    try {
      const page = await this.api.get<Page<T>>(this.path, this.query());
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

  search(filters: Query): void {
    this.filters = filters;
    this.pageIndex = 0;
    void this.load();
  }
}

/** A PagedList of the office API's `path`; call in a field initialiser of a component. */
export function injectPagedList<T>(path: string): PagedList<T> {
  return new PagedList<T>(path, inject(OfficeApi), inject(Feedback));
}
