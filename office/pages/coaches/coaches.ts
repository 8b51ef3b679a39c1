/*
 * Lists the coaches by text and state, and starts the actions on a row. Searching reads the filter
 * form and hands its values to the paged list, first on init and then on request. Creating and
 * editing happen in the coach dialog, while deactivating and reactivating run through a shared
 * list action that is given the request, the messages and the reload.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatSortModule } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { OfficeApi } from '../../app/api';
import type { Item } from '../../app/contract';
import { Feedback } from '../../app/shared/feedback';
import { injectListAction } from '../../app/shared/list/list-action';
import { flag, injectPagedList } from '../../app/shared/list/paged-list';
import { ListTable } from '../../app/shared/list/list-table';
import { CoachForm } from './coach-form/coach-form';

type CoachItem = Item<'GET /coaches'>;

/** 教练: the coaches with their classes; accounts created, edited and deactivated here. */
@Component({
  selector: 'office-coaches',
  imports: [
    ListTable,
    ReactiveFormsModule,
    MatTableModule,
    MatSortModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatButtonModule,
  ],
  templateUrl: './coaches.html',
  styleUrl: './coaches.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CoachesPage implements OnInit {
  private readonly api = inject(OfficeApi);
  private readonly dialog = inject(MatDialog);
  private readonly feedback = inject(Feedback);

  protected readonly list = injectPagedList('/coaches');
  private readonly act = injectListAction();
  protected readonly columns = [
    'username',
    'name',
    'sex',
    'phone',
    'jobLevel',
    'levelName',
    'classNames',
    'state',
    'actions',
  ];
  /**
   * The state is held as text, starting at 'true', and passes through flag before it goes into the
   * query.
   */
  protected readonly filters = inject(NonNullableFormBuilder).group({ q: [''], active: ['true'] });

  ngOnInit(): void {
    this.search();
  }

  protected search(): void {
    const { q, active } = this.filters.getRawValue();
    this.list.search({ q: q.trim(), active: flag(active) });
  }

  protected open(coach?: CoachItem): void {
    // Only the id is handed over; the dialog fetches the coach's details itself, and an undefined
    // id makes it a form for a new coach.
    this.dialog
      .open(CoachForm, { data: { id: coach?.id }, width: '760px', maxWidth: '95vw' })
      .afterClosed()
      .subscribe((saved) => saved && void this.list.load());
  }

  protected setActive(coach: CoachItem, active: boolean): Promise<boolean> {
    // Only deactivating brings a question, because it takes away the coach's mobile login;
    // reactivating passes undefined.
    return this.act({
      confirm: active
        ? undefined
        : { title: '停用教练', message: `停用后 ${coach.name} 不能再登录手机端。`, action: '停用' },
      // Passed as a function, so that building these options sends nothing yet. With active false
      // the path is the deactivate one, with true the reactivate one.
      write: () =>
        this.api.post(active ? '/coaches/:id/reactivate' : '/coaches/:id/deactivate', {
          params: { id: coach.id },
        }),
      done: active ? `已恢复 ${coach.name}` : `已停用 ${coach.name}`,
      reload: () => this.list.load(),
    });
  }
}
