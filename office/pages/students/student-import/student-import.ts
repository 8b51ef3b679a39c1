/*
 * Sends a CSV file to the server twice through the same method: once to check it and once to
 * import it. Picking a file reads its text into a signal and sends it with commit false, and the
 * answer gives the rows and errors to show. Committing sends that stored text again with commit
 * true.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatTableModule } from '@angular/material/table';
import { OfficeApi } from '../../../app/api';
import type { ImportAnswer } from '../../../app/api-types';
import { Feedback } from '../../../app/shared/feedback';

/**
 * Importing students from a CSV file: the file is checked first (each row with what it will create or with
 * its errors); only a file without errors can be imported, all rows in one go.
 */
@Component({
  selector: 'office-student-import',
  imports: [MatDialogModule, MatButtonModule, MatTableModule],
  templateUrl: './student-import.html',
  styleUrl: './student-import.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StudentImport {
  private readonly api = inject(OfficeApi);
  private readonly feedback = inject(Feedback);
  private readonly ref = inject<MatDialogRef<StudentImport, boolean>>(MatDialogRef);

  protected readonly fileName = signal('');
  protected readonly text = signal('');
  protected readonly result = signal<ImportAnswer | null>(null);
  protected readonly busy = signal(false);
  protected readonly columns = ['row', 'name', 'loginName', 'code', 'errors'];
  /**
   * Counts rows and not errors: rows with 0, 2 and 1 errors give 2. Without an answer it is 0.
   */
  protected readonly badRows = computed(
    () => this.result()?.rows.filter((r) => r.errors.length > 0).length ?? 0,
  );

  protected async pick(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // Empties the input once the file has been taken from it; otherwise choosing the same file
    // again, say after correcting it, would fire no change event.
    input.value = '';
    if (!file) return;
    this.fileName.set(file.name);
    // Drops the previous file's answer before the new text is read, so it isn't shown under the
    // new name.
    this.result.set(null);
    this.text.set(await file.text());
    await this.send(false);
  }

  protected commit(): Promise<void> {
    return this.send(true);
  }

  private async send(commit: boolean): Promise<void> {
    this.busy.set(true);
    try {
      const answer = await this.api.postText<ImportAnswer>('/students/import', this.text(), 'text/csv', {
        commit,
      });
      this.result.set(answer);
      // The server's answer decides, not the flag that was sent: without committed the dialog
      // stays open and shows the returned rows.
      if (answer.committed) {
        this.feedback.done(`已导入 ${answer.rows.length} 名学员`);
        this.ref.close(true);
      }
    } catch (error) {
      this.feedback.failed(error);
    } finally {
      this.busy.set(false);
    }
  }
}
