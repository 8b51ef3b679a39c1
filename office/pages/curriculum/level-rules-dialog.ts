/*
 * Edits the three optional conditions of one level, which is passed in as the dialog's data. The
 * form starts from the level's values and is mirrored in a signal, so the texts can follow the
 * typing. Saving turns blank fields into null, sends all three values together and closes with
 * true; a failure keeps the dialog open with the input intact.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { OfficeApi } from '../../app/api';
import { ErrorTextPipe } from '../../app/shared/error-text';
import { Feedback } from '../../app/shared/feedback';
import type { Level } from '../../app/api-types';
import { RULE_TEXTS } from './level-rules';

/**
 * Accepts whole numbers from 1 to max. With max 100, 0 and 101 fail the bounds and 1.5 fails the
 * pattern. A blank field passes, because these validators skip empty values, and that is what
 * makes a condition optional.
 */
const rule = (value: number | null, max: number) =>
  new FormControl<number | null>(value, [
    Validators.min(1),
    Validators.max(max),
    Validators.pattern(/^\d+$/),
  ]);

/**
 * The conditions for sitting a level, each optional: attendances since the last grade passed, days at the
 * level held, and an age. Each field says beneath it what it asks, as it is typed.
 */
@Component({
  selector: 'office-level-rules-dialog',
  imports: [
    ReactiveFormsModule,
    MatDialogModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    ErrorTextPipe,
  ],
  templateUrl: './level-rules-dialog.html',
  styleUrl: './level-rules-dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LevelRulesDialog {
  private readonly api = inject(OfficeApi);
  private readonly feedback = inject(Feedback);
  private readonly ref = inject(MatDialogRef<LevelRulesDialog, boolean>);
  protected readonly level = inject<Level>(MAT_DIALOG_DATA);
  protected readonly saving = signal(false);
  protected readonly texts = RULE_TEXTS;

  protected readonly form = new FormGroup({
    minAttendances: rule(this.level.minAttendances, 1000),
    minDays: rule(this.level.minDays, 3650),
    minAge: rule(this.level.minAge, 100),
  });
  /**
   * valueChanges emits nothing until the first edit, so the starting values are supplied here.
   */
  protected readonly value = toSignal(this.form.valueChanges, { initialValue: this.form.getRawValue() });

  protected async save(): Promise<void> {
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    const v = this.form.getRawValue();
    // A cleared field may hold null or an empty text; both become null, while '24' or 24 becomes
    // the number 24. Without the check, Number would turn a blank into 0.
    const none = (n: number | null) => (n === null || String(n) === '' ? null : Number(n));
    this.saving.set(true);
    try {
      await this.api.patch(`/levels/${this.level.id}`, {
        minAttendances: none(v.minAttendances),
        minDays: none(v.minDays),
        minAge: none(v.minAge),
      });
      this.feedback.done('已保存报考条件');
      this.ref.close(true);
    } catch (error) {
      this.feedback.failed(error, this.form);
    } finally {
      this.saving.set(false);
    }
  }
}
