import {
  type AfterContentInit,
  ChangeDetectionStrategy,
  Component,
  ContentChildren,
  type QueryList,
  ViewChild,
  ViewEncapsulation,
  computed,
  inject,
  input,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSort } from '@angular/material/sort';
import { MatColumnDef, MatTable, MatTableModule } from '@angular/material/table';
import { type ListRows, PagedList } from './paged-list';
import { Pager } from './pager';

/**
 * The frame of every list of the console: a table of the page's columns (`matColumnDef`s given as content)
 * over a PagedList or WholeList, with the loading bar, the row that says the list is empty, sorting by the
 * headers (`mat-sort-header`) and, for a paged list, the pager.
 *
 *   <office-list-table [list]="list" [columns]="columns" label="学员列表" empty="没有符合条件的学员">
 *     <ng-container matColumnDef="name">…</ng-container>
 *   </office-list-table>
 *
 * `framed` false draws the table without its box (the content pages' look).
 */
@Component({
  selector: 'office-list-table',
  imports: [MatTableModule, MatProgressBarModule, Pager],
  hostDirectives: [MatSort],
  host: { '[class.framed]': 'framed()' },
  template: `
    <section [class.table]="framed()" [attr.aria-label]="framed() ? label() : null">
      @if (list().loading()) {
        <mat-progress-bar mode="indeterminate" aria-label="正在加载" />
      }
      <table
        mat-table
        [dataSource]="list().items()"
        [class.list]="!framed()"
        [attr.aria-label]="framed() ? null : label()"
      >
        <tr mat-header-row *matHeaderRowDef="columns()"></tr>
        <tr mat-row *matRowDef="let row; columns: columns()" [class.chosen]="chosen()?.(row)"></tr>
        <tr class="mat-mdc-row" *matNoDataRow>
          <td class="empty" [attr.colspan]="columns().length">
            {{ list().loaded() || !framed() ? empty() : '正在加载…' }}
          </td>
        </tr>
      </table>
      @if (paged()) {
        <office-pager [list]="paged()!" [label]="pagerLabel() ?? label() + '分页'" [sizes]="sizes()" />
      }
    </section>
  `,
  styleUrl: './list-table.scss',
  // The cells are the page's own content: the frame's styles reach them under its element's name.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListTable<T> implements AfterContentInit {
  readonly list = input.required<ListRows<T>>();
  readonly columns = input.required<string[]>();
  /** What the table lists, for screen readers: 学员列表. */
  readonly label = input.required<string>();
  /** The row shown when nothing matches: 没有符合条件的学员. */
  readonly empty = input.required<string>();
  readonly framed = input(true);
  readonly sizes = input([10, 20, 50, 100]);
  /** The pager's own name, when it is not "<label>分页". */
  readonly pagerLabel = input<string>();
  /** Which row is shown as the one chosen (its details open beside the list). */
  readonly chosen = input<(row: T) => boolean>();

  protected readonly paged = computed(() => {
    const list = this.list();
    return list instanceof PagedList ? list : undefined;
  });

  // Material's way for a table whose columns come from outside: the definitions are added to the table
  // before it first renders.
  @ViewChild(MatTable, { static: true }) private table!: MatTable<T>;
  @ContentChildren(MatColumnDef) private columnDefs!: QueryList<MatColumnDef>;

  constructor() {
    // Sorting by a header: a paged list asks the server again, sorted.
    inject(MatSort)
      .sortChange.pipe(takeUntilDestroyed())
      .subscribe((sort) => this.paged()?.sortChanged(sort));
  }

  ngAfterContentInit(): void {
    for (const def of this.columnDefs) this.table.addColumnDef(def);
  }
}
