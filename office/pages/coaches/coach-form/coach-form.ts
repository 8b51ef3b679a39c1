import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { OfficeApi } from '../../../app/api';
import type { CoachDetail } from '../../../app/api-types';
import { ErrorTextPipe } from '../../../app/shared/error-text';
import { Feedback } from '../../../app/shared/feedback';
import { guardDialog } from '../../../app/shared/unsaved';
import { PhotoField } from '../../../app/shared/photo-field';

/** A coach's account and profile in a dialog: new, or an existing one with the classes they teach. */
@Component({
  selector: 'office-coach-form',
  imports: [
    ReactiveFormsModule,
    MatDialogModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatButtonModule,
    ErrorTextPipe,
    PhotoField,
  ],
  templateUrl: './coach-form.html',
  styleUrl: './coach-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CoachForm implements OnInit {
  private readonly api = inject(OfficeApi);
  private readonly feedback = inject(Feedback);
  private readonly ref = inject<MatDialogRef<CoachForm, boolean>>(MatDialogRef);
  protected readonly data = inject<{ id?: number }>(MAT_DIALOG_DATA);

  protected readonly coach = signal<CoachDetail | null>(null);
  protected readonly busy = signal(false);
  protected readonly photo = signal<File | null>(null);
  protected readonly form = inject(NonNullableFormBuilder).group({
    username: ['', this.data.id ? [] : [Validators.required, Validators.pattern(/^[A-Za-z0-9._-]{2,32}$/)]],
    password: [
      '',
      this.data.id ? [] : [Validators.required, Validators.minLength(6), Validators.maxLength(64)],
    ],
    name: ['', [Validators.required, Validators.maxLength(40)]],
    sex: ['M' as 'M' | 'F'],
    phone: ['', [Validators.maxLength(20), Validators.pattern(/^[0-9+\- ]*$/)]],
    jobLevel: ['', Validators.maxLength(40)],
    levelName: ['', Validators.maxLength(40)],
    inDate: ['', Validators.pattern(/^(\d{4}-\d{2}-\d{2})?$/)],
    introduction: ['', Validators.maxLength(1000)],
  });
  protected readonly guard = guardDialog(
    () => this.form.dirty || this.photo() !== null,
    () => this.created !== undefined,
  );
  /** The coach this dialog has created, when a later step (the photo) failed: saving again edits it. */
  private created?: number;

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    if (!this.data.id) return;
    try {
      const c = await this.api.get<CoachDetail>(`/coaches/${this.data.id}`);
      this.coach.set(c);
      this.form.patchValue({ ...c, sex: c.sex as 'M' | 'F' });
    } catch (error) {
      this.feedback.failed(error);
      this.ref.close(false);
    }
  }

  protected async save(): Promise<void> {
    this.form.markAllAsTouched();
    if (this.form.invalid || this.busy()) return;
    this.busy.set(true);
    try {
      const { username, password, inDate, ...fields } = this.form.getRawValue();
      const dated = inDate ? { ...fields, inDate } : fields;
      let id = this.data.id ?? this.created;
      if (id) await this.api.patch(`/coaches/${id}`, dated);
      else
        id = this.created = (
          await this.api.post<{ id: number }>('/coaches', { ...dated, username, password })
        ).id;
      const photo = this.photo();
      if (photo) await this.api.upload(`/coaches/${id}/photo`, 'photo', photo);
      this.feedback.done(`已保存 ${fields.name}`);
      this.ref.close(true);
    } catch (error) {
      this.feedback.failed(error, this.form);
    } finally {
      this.busy.set(false);
    }
  }
}
