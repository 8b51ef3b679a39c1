/*
 * Shows the classes in a paged table with a text filter, and opens the two dialogs that work on a
 * class. Init runs the same search as the filter form, so the first page is fetched with an empty
 * text. After a dialog closes, control returns to the list, which is loaded again so that its rows
 * match what was stored.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSortModule } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import type { Item } from '../../app/contract';
import { injectPagedList } from '../../app/shared/list/paged-list';
import { ListTable } from '../../app/shared/list/list-table';
import { ClassForm } from './class-form/class-form';
import { ClassPeople } from './class-people/class-people';

type ClassItem = Item<'GET /classes'>;

/** 班级: the classes with their counts; opening, renaming, and who teaches and attends each. */
@Component({
  selector: 'office-classes',
  imports: [
    ListTable,
    ReactiveFormsModule,
    MatTableModule,
    MatSortModule,
    MatFormFieldModule,
    MatInputModule,
    MatButtonModule,
  ],
  templateUrl: './classes.html',
  styleUrl: './classes.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ClassesPage implements OnInit {
  private readonly dialog = inject(MatDialog);

  protected readonly list = injectPagedList('/classes');
  protected readonly columns = ['name', 'time', 'headCoach', 'coachCount', 'studentCount', 'actions'];
  protected readonly filters = inject(NonNullableFormBuilder).group({ q: [''] });

  ngOnInit(): void {
    this.search();
  }

  protected search(): void {
    this.list.search({ q: this.filters.getRawValue().q.trim() });
  }

  protected edit(clazz?: ClassItem): void {
    // Without a class the form gets null as its data. A dismissed dialog emits undefined, so only
    // a truthy result costs a reload.
    this.dialog
      .open(ClassForm, { data: clazz ?? null, width: '520px' })
      .afterClosed()
      .subscribe((saved) => saved && void this.list.load());
  }

  protected people(clazz: ClassItem): void {
    // The result is not looked at here: the list reloads however the dialog was closed, since
    // people may have been changed before that.
    this.dialog
      .open(ClassPeople, { data: { id: clazz.id }, width: '860px', maxWidth: '95vw' })
      .afterClosed()
      .subscribe(() => void this.list.load());
  }
}
