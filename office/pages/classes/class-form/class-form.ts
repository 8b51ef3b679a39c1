/*
 * Creates or edits a class's name and time in a dialog. The injected class, or null for a new one,
 * seeds the form and later decides between PATCH and POST. Validation uses the rules of the
 * server's schema, and a successful save closes the dialog with true, so the opener can tell it
 * from a dismissal.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { OfficeApi } from '../../../app/api';
import type { Item } from '../../../app/contract';
import { ErrorTextPipe } from '../../../app/shared/error-text';
import { Feedback } from '../../../app/shared/feedback';
import { rulesOf } from '../../../app/shared/schema-rules';
import { guardDialog } from '../../../app/shared/unsaved';
import { ClassFields } from '../../../../server/office/schemas/people';

type ClassItem = Item<'GET /classes'>;

/** A class's name and time: a new class, or an existing one renamed. */
@Component({
  selector: 'office-class-form',
  imports: [
    ReactiveFormsModule,
    MatDialogModule,
    MatFormFieldModule,
    MatInputModule,
    MatButtonModule,
    ErrorTextPipe,
  ],
  templateUrl: './class-form.html',
  styleUrl: './class-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ClassForm {
  private readonly api = inject(OfficeApi);
  private readonly feedback = inject(Feedback);
  private readonly ref = inject<MatDialogRef<ClassForm, boolean>>(MatDialogRef);
  /**
   * Must stay above form, whose initial values are read from it; null leaves both fields empty.
   */
  protected readonly clazz = inject<ClassItem | null>(MAT_DIALOG_DATA);
  protected readonly busy = signal(false);
  protected readonly form = inject(NonNullableFormBuilder).group({
    name: [this.clazz?.name ?? '', rulesOf(ClassFields.properties.name)],
    time: [this.clazz?.time ?? '', rulesOf(ClassFields.properties.time)],
  });
  /**
   * Typing marks the form dirty, and typing the old value back does not undo that.
   */
  protected readonly guard = guardDialog(
    () => this.form.dirty,
    () => false,
  );

  protected async save(): Promise<void> {
    this.form.markAllAsTouched();
    // Stops on invalid input, and on a second click while a save is still running.
    if (this.form.invalid || this.busy()) return;
    this.busy.set(true);
    try {
      const body = this.form.getRawValue();
      // The same body serves both requests; only an existing class has an id to put in the path.
      if (this.clazz) await this.api.patch('/classes/:id', { params: { id: this.clazz.id }, body });
      else await this.api.post('/classes', { body });
      this.feedback.done(`已保存班级 ${body.name}`);
      this.ref.close(true);
    } catch (error) {
      // The dialog stays open with what was typed, and finally frees the form for another try.
      this.feedback.failed(error, this.form);
    } finally {
      this.busy.set(false);
    }
  }
}
