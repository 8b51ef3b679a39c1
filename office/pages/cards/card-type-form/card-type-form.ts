/*
 * Creates or edits a card type in a dialog; the injected data is the type to edit, or null for a
 * new one. Its values seed the form, saving sends them back by PATCH or POST, and the dialog
 * closes with true so that the opener can reload. A missing length is 0 on the server's side but
 * an empty field in the form, so it is converted on the way in and again on the way out.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatRadioModule } from '@angular/material/radio';
import { MatSelectModule } from '@angular/material/select';
import { OfficeApi } from '../../../app/api';
import type { Item } from '../../../app/contract';
import { ErrorTextPipe } from '../../../app/shared/error-text';
import { Feedback } from '../../../app/shared/feedback';
import { rulesOf } from '../../../app/shared/schema-rules';
import { guardDialog } from '../../../app/shared/unsaved';
import { CardTypeProperties } from '../../../../server/office/schemas/people';
import { LENGTH_UNITS } from '../../../../server/office/card-length';

type CardType = Item<'GET /card-types'>;

/** A card type: its name, how long its cards run, and its picture, one of the four card faces the phone shows. */
@Component({
  selector: 'office-card-type-form',
  imports: [
    ReactiveFormsModule,
    MatDialogModule,
    MatFormFieldModule,
    MatInputModule,
    MatRadioModule,
    MatSelectModule,
    MatButtonModule,
    ErrorTextPipe,
  ],
  templateUrl: './card-type-form.html',
  styleUrl: './card-type-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardTypeForm {
  private readonly api = inject(OfficeApi);
  private readonly feedback = inject(Feedback);
  private readonly ref = inject<MatDialogRef<CardTypeForm, boolean>>(MatDialogRef);
  /**
   * Must stay above form, whose starting values are read from it.
   */
  protected readonly type = inject<CardType | null>(MAT_DIALOG_DATA);
  protected readonly busy = signal(false);
  protected readonly pictures = [1, 2, 3, 4];
  /**
   * The name's rules come from the server's own schema. For the length, min, max and pattern all
   * accept an empty field; the pattern also refuses fractions, so 1.5 passes min and max but is
   * still invalid. A stored length of 0 turns into null through ||, where ?? would show a 0 that
   * min(1) rejects.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    name: [this.type?.name ?? '', rulesOf(CardTypeProperties.name)],
    picture: [this.type?.picture ?? 1],
    /** Empty: no length, each card's end date is typed. */
    length: [
      this.type?.length || (null as number | null),
      [Validators.min(1), Validators.max(3660), Validators.pattern(/^\d+$/)],
    ],
    lengthUnit: [this.type?.lengthUnit ?? ('MONTH' as 'DAY' | 'MONTH')],
  });
  /**
   * Pairs of unit key and display text; the key is what lengthUnit stores.
   */
  protected readonly units = Object.entries(LENGTH_UNITS);
  protected readonly guard = guardDialog(
    () => this.form.dirty,
    () => false,
  );

  protected async save(): Promise<void> {
    this.form.markAllAsTouched();
    // Invalid input stops here with its errors visible, since every control was just marked as
    // touched.
    if (this.form.invalid || this.busy()) return;
    this.busy.set(true);
    try {
      const { length, ...fields } = this.form.getRawValue();
      // An empty length goes out as 0, the value that loads as empty again; 12 stays 12.
      const body = { ...fields, length: length ?? 0 };
      if (this.type) await this.api.patch('/card-types/:id', { params: { id: this.type.id }, body });
      else await this.api.post('/card-types', { body });
      this.feedback.done(`已保存卡种 ${body.name}`);
      // Reached only after the request succeeded; a failure leaves the dialog open with the input
      // kept.
      this.ref.close(true);
    } catch (error) {
      this.feedback.failed(error, this.form);
    } finally {
      this.busy.set(false);
    }
  }
}
