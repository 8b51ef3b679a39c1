import { ChangeDetectionStrategy, Component, type OnInit, computed, inject, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { OfficeApi } from '../../app/api';
import type { Answer, Item } from '../../app/contract';
import { downloadBlob } from '../../app/shared/download';
import { Feedback } from '../../app/shared/feedback';
import { AttendanceHistory, type AttendanceHistoryData } from './attendance-history/attendance-history';

type ClazzChoice = Item<'GET /picker/clazzes'>;
type GridAnswer = Answer<'GET /attendance/grid'>;

type Student = GridAnswer['students'][number];
type Day = GridAnswer['days'][number];
type Cell = Student['cells'][number];

/** "2026-03" one month on (or back). */
export function shiftMonth(month: string, by: number): string {
  const [year, m] = month.split('-').map(Number);
  const at = new Date(Date.UTC(year, m - 1 + by, 1));
  return at.toISOString().slice(0, 7);
}

/** "2026年3月" */
export const monthText = (month: string) => `${month.slice(0, 4)}年${Number(month.slice(5, 7))}月`;

/**
 * 出勤: a class's month, its students by lesson day: who came and how it was taken (点名, 签到码, 办公室). A day
 * is corrected here: an absent day recorded (补记), a record removed after asking; each student's history opens
 * from the name. The month exports as CSV.
 */
@Component({
  selector: 'office-attendance',
  imports: [ReactiveFormsModule, MatButtonModule, MatFormFieldModule, MatSelectModule, MatProgressBarModule],
  templateUrl: './attendance.html',
  styleUrl: './attendance.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AttendancePage implements OnInit {
  private readonly api = inject(OfficeApi);
  private readonly dialog = inject(MatDialog);
  private readonly feedback = inject(Feedback);

  protected readonly clazzes = signal<ClazzChoice[]>([]);
  protected readonly clazz = new FormControl<number | null>(null);
  protected readonly grid = signal<GridAnswer | null>(null);
  protected readonly loading = signal(false);
  /** A correction is on its way: the grid takes one at a time. */
  protected readonly busy = signal(false);
  private month: string | undefined;
  private asked = 0;

  protected readonly monthText = computed(() => {
    const g = this.grid();
    return g ? monthText(g.month) : '';
  });
  /** Months after the current one have nothing to show or correct. */
  protected readonly atCurrentMonth = computed(() => {
    const g = this.grid();
    return !g || g.month >= g.today.slice(0, 7);
  });

  ngOnInit(): void {
    void this.loadClazzes();
  }

  private async loadClazzes(): Promise<void> {
    try {
      const clazzes = await this.api.get('/picker/clazzes');
      this.clazzes.set(clazzes);
      if (clazzes.length) {
        this.clazz.setValue(clazzes[0].id);
        await this.load();
      }
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  protected clazzChanged(): void {
    void this.load();
  }

  protected moveMonth(by: number): void {
    const g = this.grid();
    if (!g) return;
    this.month = shiftMonth(g.month, by);
    void this.load();
  }

  protected async load(): Promise<void> {
    const clazzId = this.clazz.value;
    if (!clazzId) return;
    const ask = ++this.asked;
    this.loading.set(true);
    try {
      const grid = await this.api.get('/attendance/grid', { query: { clazzId, month: this.month } });
      if (ask === this.asked) this.grid.set(grid);
    } catch (error) {
      if (ask === this.asked) this.feedback.failed(error);
    } finally {
      if (ask === this.asked) this.loading.set(false);
    }
  }

  /** A present day is removed (after asking), an absent one recorded. */
  protected async toggle(student: Student, day: Day, cell: Cell): Promise<void> {
    const g = this.grid();
    if (!g || this.busy()) return;
    if (cell) {
      const sure = await this.feedback.confirm(
        '删除出勤记录',
        `删除 ${student.name}（${student.code}）${day.dateText} 在 ${g.clazz.name} 的出勤（${cell.wayText}）？`,
        '删除',
      );
      if (!sure) return;
    }
    this.busy.set(true);
    try {
      if (cell) {
        await this.api.delete('/attendance/records/:id', { params: { id: cell.id } });
        this.feedback.done(`已删除 ${student.name} ${day.dateText} 的出勤`);
      } else {
        await this.api.post('/attendance/records', {
          body: {
            memberId: student.id,
            clazzId: g.clazz.id,
            date: day.date,
          },
        });
        this.feedback.done(`已补记 ${student.name} ${day.dateText} 的出勤`);
      }
      await this.load();
    } catch (error) {
      this.feedback.failed(error);
      await this.load();
    } finally {
      this.busy.set(false);
    }
  }

  protected openHistory(student: Student): void {
    const data: AttendanceHistoryData = { id: student.id, name: student.name, code: student.code };
    this.dialog.open(AttendanceHistory, { data, width: '720px', maxWidth: '95vw' });
  }

  protected async exportGrid(): Promise<void> {
    const g = this.grid();
    if (!g) return;
    try {
      const csv = await this.api.getBlob('/attendance/grid/export', {
        query: { clazzId: g.clazz.id, month: g.month },
      });
      downloadBlob(csv, `出勤-${g.clazz.name}-${g.month}.csv`);
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  /** What a cell says to a screen reader: the student, the day, and what a click does. */
  protected cellLabel(student: Student, day: Day, cell: Cell): string {
    return cell
      ? `${student.name} ${day.dateText} 出勤（${cell.wayText}），点击删除`
      : `${student.name} ${day.dateText} 缺勤，点击补记`;
  }

  /** "3月5日 周三" as a column heading over two lines. */
  protected readonly dayParts = (day: Day) => day.dateText.split(' ');
}
