/*
 * Lists audit entries by pages, narrowed by staff member, kind of record and record id. On init
 * the list is requested with empty filters, while the choices for staff and kinds of record load
 * separately. A search reads the whole filter form and hands it to the list. Opening an entry
 * passes the entry itself to the dialog, which makes no request of its own.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { OfficeApi } from '../../app/api';
import type { Item } from '../../app/contract';
import { Feedback } from '../../app/shared/feedback';
import { injectPagedList } from '../../app/shared/list/paged-list';
import { ListTable } from '../../app/shared/list/list-table';
import { AuditChange } from './audit-change/audit-change';

type AuditItem = Item<'GET /audit'>;
type AuditRecord = Item<'GET /audit/records'>;
type StaffItem = Item<'GET /staff'>;

/** 操作记录: every office write, newest first, by member of staff and by record. */
@Component({
  selector: 'office-audit',
  imports: [
    ListTable,
    ReactiveFormsModule,
    MatTableModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatButtonModule,
  ],
  templateUrl: './audit.html',
  styleUrl: './audit.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuditPage implements OnInit {
  private readonly api = inject(OfficeApi);
  private readonly dialog = inject(MatDialog);
  private readonly feedback = inject(Feedback);

  protected readonly list = injectPagedList('/audit');
  protected readonly columns = ['at', 'staff', 'record', 'summary', 'actions'];
  /** The kinds of record, named by the server as the entries are. */
  protected readonly records = signal<AuditRecord[]>([]);
  protected readonly staff = signal<StaffItem[]>([]);
  protected readonly filters = inject(NonNullableFormBuilder).group({
    staffId: [''],
    record: [''],
    recordId: [''],
  });

  ngOnInit(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    // Started first and not awaited, so the entries can still appear when the filter choices below
    // fail to load.
    this.search();
    try {
      // Both lists are requested at once and set only when both have arrived; if either fails,
      // neither is filled.
      const [staff, records] = await Promise.all([this.api.get('/staff'), this.api.get('/audit/records')]);
      this.staff.set(staff);
      this.records.set(records);
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  protected search(): void {
    const { staffId, record, recordId } = this.filters.getRawValue();
    // The form holds the staff id as text: '12' is sent as 12, and the empty choice as undefined
    // rather than as Number(''), which would be 0.
    this.list.search({ staffId: staffId ? Number(staffId) : undefined, record, recordId: recordId.trim() });
  }

  protected time(at: number): string {
    // The zone is fixed, so the office reads the same time whatever the browser's zone is: an `at`
    // of 0 shows as 08:00 on 1 January 1970.
    return new Date(at).toLocaleString('zh-CN', { timeZone: 'Asia/Shanghai', hour12: false });
  }

  protected show(entry: AuditItem): void {
    this.dialog.open(AuditChange, { data: entry, width: '760px', maxWidth: '95vw' });
  }
}
