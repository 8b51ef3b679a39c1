/*
 * Creates or edits one coach, depending on whether the dialog was opened with an id. With an id,
 * the coach is loaded first and copied into the form; without one, the form starts empty. Saving
 * writes the fields first and the picked photo second, because the upload needs the coach's id.
 * The dialog closes with true only when both steps have succeeded, and otherwise stays open for
 * another try.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { OfficeApi } from '../../../app/api';
import type { Answer } from '../../../app/contract';
import { ErrorTextPipe } from '../../../app/shared/error-text';
import { Feedback } from '../../../app/shared/feedback';
import { rulesOf } from '../../../app/shared/schema-rules';
import { guardDialog } from '../../../app/shared/unsaved';
import { CoachCreate } from '../../../../server/office/schemas/people';
import { PhotoField } from '../../../app/shared/photo-field';

type CoachDetail = Answer<'GET /coaches/:id'>;

/** The server's own checks of a new coach's fields. */
const FIELDS = CoachCreate.properties;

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
  /**
   * Username and password are checked only for a new coach: an edit never sends them, so rules on
   * them could only block the save.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    username: ['', this.data.id ? [] : rulesOf(FIELDS.username)],
    password: ['', this.data.id ? [] : rulesOf(FIELDS.password)],
    name: ['', rulesOf(FIELDS.name)],
    sex: ['M' as 'M' | 'F'],
    phone: ['', rulesOf(FIELDS.phone)],
    jobLevel: ['', rulesOf(FIELDS.jobLevel)],
    levelName: ['', rulesOf(FIELDS.levelName)],
    inDate: ['', rulesOf(FIELDS.inDate)],
    introduction: ['', rulesOf(FIELDS.introduction)],
  });
  /**
   * The photo lives outside the form, so a picked file has to be counted as unsaved besides the
   * form's own dirty state.
   */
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
      const c = await this.api.get('/coaches/:id', { params: { id: this.data.id } });
      this.coach.set(c);
      // patchValue skips the answer's keys that have no control, and it leaves the form pristine,
      // so loading alone does not count as an unsaved change.
      this.form.patchValue({ ...c, sex: c.sex as 'M' | 'F' });
    } catch (error) {
      this.feedback.failed(error);
      // Without the loaded values a save could overwrite the coach with blanks, so the dialog
      // closes, and false tells the list not to reload.
      this.ref.close(false);
    }
  }

  protected async save(): Promise<void> {
    this.form.markAllAsTouched();
    // The busy check stops a second click from creating the account twice while the first request
    // is running.
    if (this.form.invalid || this.busy()) return;
    this.busy.set(true);
    try {
      const { username, password, inDate, ...fields } = this.form.getRawValue();
      // An empty date is left out of the body instead of being sent as an empty text.
      const dated = inDate ? { ...fields, inDate } : fields;
      // If creating returns id 7 and the photo then fails, created holds 7, so the next save
      // patches coach 7 and does not post a second account.
      let id = this.data.id ?? this.created;
      if (id) await this.api.patch('/coaches/:id', { params: { id }, body: dated });
      else
        id = this.created = (await this.api.post('/coaches', { body: { ...dated, username, password } })).id;
      const photo = this.photo();
      if (photo) await this.api.upload('/coaches/:id/photo', 'photo', photo, { params: { id } });
      this.feedback.done(`已保存 ${fields.name}`);
      this.ref.close(true);
    } catch (error) {
      this.feedback.failed(error, this.form);
    } finally {
      this.busy.set(false);
    }
  }
}
