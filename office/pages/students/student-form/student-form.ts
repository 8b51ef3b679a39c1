/*
 * Creates or edits one student in a dialog, depending on whether the dialog data holds an id.
 * load() fetches the choices and, when editing, the record; save() sends the fields first and then
 * the photo, which needs the student's id. The created field links the attempts: once a student
 * exists, a repeated save updates that student. The dialog closes with true after a full save and
 * with false when loading fails, which tells the opener whether to refresh.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { OfficeApi } from '../../../app/api';
import type { Answer, Body } from '../../../app/contract';
import { ErrorTextPipe } from '../../../app/shared/error-text';
import { Feedback } from '../../../app/shared/feedback';
import { PhotoField } from '../../../app/shared/photo-field';
import { rulesOf } from '../../../app/shared/schema-rules';
import { StudentCreate as StudentCreateSchema } from '../../../../server/office/schemas/students';
import { guardDialog } from '../../../app/shared/unsaved';

type Lookups = Answer<'GET /lookups'>;
type StudentCreate = Body<'POST /students'>;
type StudentDetail = Answer<'GET /students/:id'>;

export interface StudentFormData {
  /** The student to edit; none for a new one. */
  id?: number;
}

/** The server's own checks of a new student's fields. */
const FIELDS = StudentCreateSchema.properties;

/** The student's record in a dialog: a new student, or an existing one to edit (with the photo). */
@Component({
  selector: 'office-student-form',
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
  templateUrl: './student-form.html',
  styleUrl: './student-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StudentForm implements OnInit {
  private readonly api = inject(OfficeApi);
  private readonly feedback = inject(Feedback);
  private readonly ref = inject<MatDialogRef<StudentForm, boolean>>(MatDialogRef);
  /**
   * Must stay above form: field initialisers run in order, and the password rules there read
   * data.id.
   */
  protected readonly data = inject<StudentFormData>(MAT_DIALOG_DATA);

  /**
   * Starts with empty lists, so the template has something to loop over before the answer arrives.
   */
  protected readonly lookups = signal<Lookups>({ halls: [], levels: [], classes: [], cardTypes: [] });
  protected readonly student = signal<StudentDetail | null>(null);
  protected readonly busy = signal(false);
  /**
   * Kept outside the form because it is uploaded in a request of its own; the guard therefore asks
   * for it separately.
   */
  protected readonly photo = signal<File | null>(null);

  /**
   * The password has rules only for a new student. When editing, the field stays empty and save()
   * does not send it, so a rule would block every edit.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    name: ['', rulesOf(FIELDS.name)],
    loginName: ['', rulesOf(FIELDS.loginName)],
    password: ['', this.data.id ? [] : rulesOf(FIELDS.password)],
    sex: ['M' as 'M' | 'F', Validators.required],
    birthday: ['', rulesOf(FIELDS.birthday, { required: true })],
    phone: ['', rulesOf(FIELDS.phone)],
    idCard: ['', rulesOf(FIELDS.idCard)],
    address: ['', rulesOf(FIELDS.address)],
    school: ['', rulesOf(FIELDS.school)],
    hall: ['', rulesOf(FIELDS.hall)],
    levelId: [null as number | null],
    classIds: [[] as number[]],
  });
  /**
   * Both functions run later, when the guard asks, so they see the current state and may name
   * created ahead of its declaration. The first tells whether there is unsaved input, the second
   * whether a student has already been created although the dialog is still open.
   */
  protected readonly guard = guardDialog(
    () => this.form.dirty || this.photo() !== null,
    () => this.created !== undefined,
  );
  /** The student this dialog has created, when a later step (the photo) failed: saving again edits them. */
  private created?: number;

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      // Comes first because both modes need it: the selects get their options before a value is
      // set, and a new student gets the first hall, or an empty one if there are none.
      const lookups = await this.api.get('/lookups');
      this.lookups.set(lookups);
      if (!this.data.id) {
        this.form.controls.hall.setValue(lookups.halls[0] ?? '');
        return;
      }
      const s = await this.api.get('/students/:id', { params: { id: this.data.id } });
      this.student.set(s);
      // patchValue() because the password is left out; setValue() on the group would throw for the
      // missing control. Setting values from code does not mark the form dirty, so a freshly
      // loaded record does not count as unsaved.
      this.form.patchValue({
        name: s.name,
        loginName: s.loginName,
        sex: s.sex as 'M' | 'F',
        birthday: s.birthday,
        phone: s.phone,
        idCard: s.idCard,
        address: s.address,
        school: s.school,
        hall: s.hall,
        levelId: s.levelId,
        classIds: s.classIds,
      });
    } catch (error) {
      this.feedback.failed(error);
      // Without the choices or the record there is nothing sound to edit, so the dialog does not
      // stay open on a blank form.
      this.ref.close(false);
    }
  }

  protected async save(): Promise<void> {
    this.form.markAllAsTouched();
    // The busy check drops a second click while the first save is under way, which could otherwise
    // create the student twice.
    if (this.form.invalid || this.busy()) return;
    this.busy.set(true);
    try {
      // The password is split off because only the create request carries it.
      const { password, ...fields } = this.form.getRawValue();
      // Decides between update and create. Say a new student gets id 57 and the photo upload then
      // fails: the next save finds created = 57 and updates 57 instead of adding a second student.
      let id = this.data.id ?? this.created;
      if (id) {
        await this.api.patch('/students/:id', { params: { id }, body: fields });
      } else {
        const body: StudentCreate = { ...fields, password };
        const created = await this.api.post('/students', { body });
        // Stored before the upload starts, so that a failure there cannot lose the id.
        id = this.created = created.id;
        this.feedback.done(`已新建学员 ${fields.name}，学号 ${created.code}`);
      }
      const photo = this.photo();
      if (photo) await this.api.upload('/students/:id/photo', 'photo', photo, { params: { id } });
      // Only for an edit, as a new student was announced right after being created.
      if (this.data.id) this.feedback.done(`已保存 ${fields.name}`);
      this.ref.close(true);
    } catch (error) {
      this.feedback.failed(error, this.form);
    } finally {
      this.busy.set(false);
    }
  }
}
