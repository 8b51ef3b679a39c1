/*
 * Lists students by filter and starts everything that can be done with them. The filter form feeds
 * both the search and the export, while the list object holds the sort order and the rows. Dialogs
 * and status changes do not touch the rows themselves: after a success they call list.load(), so
 * the table shows what the server holds.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatSortModule } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { OfficeApi } from '../../app/api';
import type { StudentItem } from '../../app/api-types';
import { downloadBlob } from '../../app/shared/download';
import { Feedback } from '../../app/shared/feedback';
import { injectPagedList } from '../../app/shared/paged-list';
import { Pager } from '../../app/shared/pager';
import { StudentForm, type StudentFormData } from './student-form/student-form';
import { StudentImport } from './student-import/student-import';

/** 学员: the searchable, paged list of students, with enrolment, editing, import and export. */
@Component({
  selector: 'office-students',
  imports: [
    ReactiveFormsModule,
    MatTableModule,
    MatSortModule,
    Pager,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatButtonModule,
    MatProgressBarModule,
  ],
  templateUrl: './students.html',
  styleUrl: './students.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StudentsPage implements OnInit {
  private readonly api = inject(OfficeApi);
  private readonly dialog = inject(MatDialog);
  private readonly feedback = inject(Feedback);

  protected readonly list = injectPagedList<StudentItem>('/students');
  /**
   * The columns in display order; a Material table throws if a name has no column definition in
   * the template.
   */
  protected readonly columns = [
    'code',
    'name',
    'loginName',
    'sex',
    'birthday',
    'level',
    'classNames',
    'expirationEnd',
    'state',
    'actions',
  ];
  /**
   * The active filter is the text 'true', not a boolean, as it is passed on as a query value. The
   * page therefore opens with this filter set.
   */
  protected readonly filters = inject(NonNullableFormBuilder).group({ q: [''], active: ['true'] });

  ngOnInit(): void {
    this.search();
  }

  /**
   * Spaces around the search text are dropped, so " 1024 " looks for "1024". The form itself keeps
   * what was typed.
   */
  protected search(): void {
    const { q, active } = this.filters.getRawValue();
    this.list.search({ q: q.trim(), active });
  }

  protected openNew(): void {
    // Data without an id puts the form into its create mode.
    this.openForm({});
  }

  /**
   * Only the id is handed over; the form fetches the full record itself, so it does not depend on
   * how old the row is.
   */
  protected openStudent(student: StudentItem): void {
    this.openForm({ id: student.id });
  }

  /**
   * The import closes with true only after rows were committed. Dismissing it gives undefined, and
   * the list is left alone.
   */
  protected openImport(): void {
    this.dialog
      .open(StudentImport, { width: '960px', maxWidth: '95vw' })
      .afterClosed()
      .subscribe((committed) => committed && void this.list.load());
  }

  /**
   * Only switching off asks first, because it logs the student out; restoring goes ahead at once.
   * For student 12, false posts to /students/12/deactivate and true to /students/12/reactivate.
   */
  protected async setActive(student: StudentItem, active: boolean): Promise<void> {
    if (!active) {
      const sure = await this.feedback.confirm(
        '停用学员',
        `停用后 ${student.name}（${student.code}）不能再登录手机端，已登录的设备会退出。`,
        '停用',
      );
      if (!sure) return;
    }
    try {
      await this.api.post(`/students/${student.id}/${active ? 'reactivate' : 'deactivate'}`);
      this.feedback.done(active ? `已恢复 ${student.name}` : `已停用 ${student.name}`);
      // Inside the try and after the message, so the row's new state is read back rather than
      // assumed.
      await this.list.load();
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  protected async exportList(): Promise<void> {
    try {
      // Reads the filter fields as they are at this moment, trimmed as in search(), and adds the
      // list's sort order.
      const { q, active } = this.filters.getRawValue();
      const csv = await this.api.getBlob('/students/export', { q: q.trim(), active, sort: this.list.sort });
      downloadBlob(csv, '学员名单.csv');
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  protected async downloadTemplate(): Promise<void> {
    try {
      downloadBlob(await this.api.getBlob('/students/template'), '学员导入模板.csv');
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  /**
   * Shared by new and edit. The result is true after a save, false when the form could not load,
   * and undefined when dismissed without a result; only a true one reloads the list.
   */
  private openForm(data: StudentFormData): void {
    this.dialog
      .open(StudentForm, { data, width: '760px', maxWidth: '95vw' })
      .afterClosed()
      .subscribe((saved) => saved && void this.list.load());
  }
}
