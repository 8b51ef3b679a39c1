import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatPaginatorModule } from '@angular/material/paginator';
import type { Paging } from './paged-list';

/** The paginator under a server list, bound to its PagedList. */
@Component({
  selector: 'office-pager',
  imports: [MatPaginatorModule],
  template: `<mat-paginator
    [length]="list().total()"
    [pageIndex]="list().pageIndex"
    [pageSize]="list().size"
    [pageSizeOptions]="sizes()"
    (page)="list().pageChanged($event)"
    [attr.aria-label]="label()"
  />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Pager {
  readonly list = input.required<Paging>();
  /** What the paginator pages, for screen readers: 学员列表分页. */
  readonly label = input.required<string>();
  readonly sizes = input([10, 20, 50, 100]);
}
