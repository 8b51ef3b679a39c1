import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { OfficeApi } from '../../../app/api';
import type { Lookups, StudentCreate, StudentDetail } from '../../../app/api-types';
import { ErrorTextPipe } from '../../../app/shared/error-text';
import { Feedback } from '../../../app/shared/feedback';
import { PhotoField } from '../../../app/shared/photo-field';
import { guardDialog } from '../../../app/shared/unsaved';

export interface StudentFormData {
  /** The student to edit; none for a new one. */
  id?: number;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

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
  protected readonly data = inject<StudentFormData>(MAT_DIALOG_DATA);

  protected readonly lookups = signal<Lookups>({ halls: [], levels: [], classes: [], cardTypes: [] });
  protected readonly student = signal<StudentDetail | null>(null);
  protected readonly busy = signal(false);
  protected readonly photo = signal<File | null>(null);

  protected readonly form = inject(NonNullableFormBuilder).group({
    name: ['', [Validators.required, Validators.maxLength(40)]],
    loginName: ['', [Validators.maxLength(32), Validators.pattern(/^[A-Za-z0-9._-]*$/)]],
    password: [
      '',
      this.data.id ? [] : [Validators.required, Validators.minLength(6), Validators.maxLength(64)],
    ],
    sex: ['M' as 'M' | 'F', Validators.required],
    birthday: ['', [Validators.required, Validators.pattern(DATE)]],
    phone: ['', [Validators.maxLength(20), Validators.pattern(/^[0-9+\- ]*$/)]],
    idCard: ['', Validators.pattern(/^(\d{15}|\d{17}[\dXx])?$/)],
    address: ['', Validators.maxLength(100)],
    school: ['', Validators.maxLength(60)],
    hall: ['', Validators.required],
    levelId: [null as number | null],
    classIds: [[] as number[]],
  });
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
      const lookups = await this.api.get<Lookups>('/lookups');
      this.lookups.set(lookups);
      if (!this.data.id) {
        this.form.controls.hall.setValue(lookups.halls[0] ?? '');
        return;
      }
      const s = await this.api.get<StudentDetail>(`/students/${this.data.id}`);
      this.student.set(s);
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
      this.ref.close(false);
    }
  }

  protected async save(): Promise<void> {
    this.form.markAllAsTouched();
    if (this.form.invalid || this.busy()) return;
    this.busy.set(true);
    try {
      const { password, ...fields } = this.form.getRawValue();
      let id = this.data.id ?? this.created;
      if (id) {
        await this.api.patch(`/students/${id}`, fields);
      } else {
        const body: StudentCreate = { ...fields, password };
        const created = await this.api.post<{ id: number; code: string }>('/students', body);
        id = this.created = created.id;
        this.feedback.done(`已新建学员 ${fields.name}，学号 ${created.code}`);
      }
      const photo = this.photo();
      if (photo) await this.api.upload(`/students/${id}/photo`, 'photo', photo);
      if (this.data.id) this.feedback.done(`已保存 ${fields.name}`);
      this.ref.close(true);
    } catch (error) {
      this.feedback.failed(error, this.form);
    } finally {
      this.busy.set(false);
    }
  }
}
