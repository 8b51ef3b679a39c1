import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatTableModule } from '@angular/material/table';
import { ApiFailure, OfficeApi } from '../../../app/api';
import type { ImportAnswer, ImportJob } from '../../../app/api-types';
import { Feedback } from '../../../app/shared/feedback';

/** How often a running import is asked for its progress. */
const POLL_MS = 300;

const ENCODINGS: Record<ImportAnswer['encoding'], string> = {
  'utf-8-bom': 'UTF-8（带 BOM）',
  'utf-8': 'UTF-8',
  gb18030: 'GB18030（GBK）',
};

/**
 * Importing students from a CSV file: the file is checked first (each row with what it will create or with
 * its errors); only a file without errors can be imported, all rows in one go. Both run on the server as an
 * import whose progress (rows checked, passwords set, rows written) the dialog shows while it runs.
 */
@Component({
  selector: 'office-student-import',
  imports: [MatDialogModule, MatButtonModule, MatTableModule, MatProgressBarModule],
  templateUrl: './student-import.html',
  styleUrl: './student-import.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StudentImport {
  private readonly api = inject(OfficeApi);
  private readonly feedback = inject(Feedback);
  private readonly ref = inject<MatDialogRef<StudentImport, boolean>>(MatDialogRef);
  private closed = false;

  protected readonly fileName = signal('');
  private readonly file = signal<Blob | null>(null);
  protected readonly result = signal<ImportAnswer | null>(null);
  /** The import running now, as last heard. */
  protected readonly job = signal<ImportJob | null>(null);
  protected readonly busy = signal(false);
  protected readonly columns = ['row', 'name', 'loginName', 'code', 'errors'];
  /** The file's lines that have errors, to look for in the table. */
  protected readonly badLines = computed(
    () =>
      this.result()
        ?.rows.filter((r) => r.errors.length > 0)
        .map((r) => r.row) ?? [],
  );
  protected readonly encoding = computed(() => {
    const result = this.result();
    return result ? ENCODINGS[result.encoding] : '';
  });
  /** Done of the whole: checking counts for a tenth of a commit, setting the passwords for the rest. */
  protected readonly percent = computed(() => {
    const job = this.job();
    if (!job || job.total === 0) return 0;
    const checked = job.checked / job.total;
    if (!job.commit) return checked * 100;
    return checked * 10 + (job.hashed / job.total) * 85 + (job.written / job.total) * 5;
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.closed = true));
  }

  protected async pick(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    this.fileName.set(file.name);
    this.result.set(null);
    this.file.set(file);
    await this.send(false);
  }

  protected commit(): Promise<void> {
    return this.send(true);
  }

  private async send(commit: boolean): Promise<void> {
    const file = this.file();
    if (!file) return;
    this.busy.set(true);
    // An import once written to is not left half-watched: the dialog stays until it has ended.
    this.ref.disableClose = commit;
    try {
      let job = await this.api.postBlob<ImportJob>('/students/import/jobs', file, 'text/csv', { commit });
      this.job.set(job);
      while (job.phase !== 'done' && job.phase !== 'failed') {
        await new Promise((resolve) => setTimeout(resolve, POLL_MS));
        if (this.closed) return;
        job = await this.api.get<ImportJob>(`/students/import/jobs/${job.id}`);
        this.job.set(job);
      }
      if (!job.answer)
        throw new ApiFailure(409, job.error?.message ?? '导入失败，请稍后重试', job.error?.fields);
      this.result.set(job.answer);
      if (job.answer.committed) {
        this.feedback.done(`已导入 ${job.answer.rows.length} 名学员`);
        this.ref.close(true);
      }
    } catch (error) {
      this.feedback.failed(error);
    } finally {
      this.job.set(null);
      this.busy.set(false);
      this.ref.disableClose = false;
    }
  }
}
