/*
 * Shows one student's attendance records as a paged table inside a dialog. The opener hands the
 * student over through MAT_DIALOG_DATA, the id fills the path of the list request, and the first
 * load starts when the component initialises.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { MatTableModule } from '@angular/material/table';
import { injectPagedList } from '../../../app/shared/list/paged-list';
import { ListTable } from '../../../app/shared/list/list-table';

export interface AttendanceHistoryData {
  id: number;
  name: string;
  code: string;
}

/** A student's attendance in every class, newest first, by pages. */
@Component({
  selector: 'office-attendance-history',
  imports: [MatDialogModule, MatButtonModule, MatTableModule, ListTable],
  templateUrl: './attendance-history.html',
  styleUrl: './attendance-history.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AttendanceHistory implements OnInit {
  protected readonly data = inject<AttendanceHistoryData>(MAT_DIALOG_DATA);
  /**
   * Field initialisers run from top to bottom, so data has to stay above this line. The id is read
   * once, when the list is made.
   */
  protected readonly list = injectPagedList('/attendance/students/:id', { id: this.data.id });
  protected readonly columns = ['date', 'clazzName', 'wayText', 'byName', 'atText'];

  ngOnInit(): void {
    void this.list.load();
  }
}
