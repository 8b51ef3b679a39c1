import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { OfficeApi } from '../../app/api';
import type { AuditItem, StaffItem } from '../../app/api-types';
import { Feedback } from '../../app/shared/feedback';
import { injectPagedList } from '../../app/shared/paged-list';
import { Pager } from '../../app/shared/pager';
import { AuditChange } from './audit-change/audit-change';

/** The kinds of record the log names, in Chinese. */
export const RECORDS: Record<string, string> = {
  student: '学员',
  coach: '教练',
  clazz: '班级',
  'card-type': '卡种',
  'member-card': '会员卡',
  staff: '办公室账号',
};

/** 操作记录: every office write, newest first, by member of staff and by record. */
@Component({
  selector: 'office-audit',
  imports: [
    ReactiveFormsModule,
    MatTableModule,
    Pager,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatButtonModule,
    MatProgressBarModule,
  ],
  templateUrl: './audit.html',
  styleUrl: './audit.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuditPage implements OnInit {
  private readonly api = inject(OfficeApi);
  private readonly dialog = inject(MatDialog);
  private readonly feedback = inject(Feedback);

  protected readonly list = injectPagedList<AuditItem>('/audit');
  protected readonly columns = ['at', 'staff', 'record', 'summary', 'actions'];
  protected readonly records = Object.entries(RECORDS);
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
    this.search();
    try {
      this.staff.set(await this.api.get<StaffItem[]>('/staff'));
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  protected search(): void {
    const { staffId, record, recordId } = this.filters.getRawValue();
    this.list.search({ staffId, record, recordId: recordId.trim() });
  }

  protected recordName(record: string): string {
    return RECORDS[record] ?? record;
  }

  protected time(at: number): string {
    return new Date(at).toLocaleString('zh-CN', { timeZone: 'Asia/Shanghai', hour12: false });
  }

  protected show(entry: AuditItem): void {
    this.dialog.open(AuditChange, { data: entry, width: '760px', maxWidth: '95vw' });
  }
}
