/*
 * Records points for one chosen student and shows the balance that results. pick() sets the
 * student, and load() fetches that student's balance; save() and remove() send a change and then
 * call load() again, so the balance on screen comes from the server and is not reckoned here. The
 * student signal gates the work: without one, load() and save() return at once and the form does
 * not count as unsaved.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, type FormGroupDirective, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { OfficeApi } from '../../app/api';
import { ErrorTextPipe } from '../../app/shared/error-text';
import { Feedback } from '../../app/shared/feedback';
import { StudentPicker } from '../../app/shared/student-picker';
import { rulesOf } from '../../app/shared/schema-rules';
import { POINTS_ROUTES } from '../../../server/office/schemas/routes/points';

/** The server's own checks of an entry's fields. */
const ENTRY = POINTS_ROUTES['POST /points'].body.properties;
import { type HoldsUnsavedWork, warnBeforeUnload } from '../../app/shared/unsaved';
import type { Answer, Item } from '../../app/contract';

type Balance = Answer<'GET /points'>;
type Entry = Item<'GET /points'>;
type StudentChoice = Item<'GET /picker/students'>;

/**
 * Today's date at UTC+8, whatever the browser's time zone: the clock is moved on by 8 hours and
 * then read as UTC. At 17:30 UTC the sum is 01:30 of the next day, so the next day's date is
 * given.
 */
function schoolToday(): string {
  return new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
}

/** A student's points: add or spend with a reason and a date; the balance and history the student sees. */
@Component({
  selector: 'office-points',
  imports: [
    ReactiveFormsModule,
    MatButtonModule,
    MatButtonToggleModule,
    MatFormFieldModule,
    MatInputModule,
    ErrorTextPipe,
    StudentPicker,
  ],
  templateUrl: './points.html',
  styleUrl: './points.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PointsPage implements HoldsUnsavedWork {
  private readonly api = inject(OfficeApi);
  private readonly feedback = inject(Feedback);
  protected readonly student = signal<StudentChoice | null>(null);
  protected readonly balance = signal<Balance | null>(null);
  protected readonly saving = signal(false);

  /**
   * The control names are also field names of the request, since save() spreads the raw value into
   * the body; renaming one changes what is sent. The date is worked out once, when the page is
   * created.
   */
  protected readonly form = new FormGroup({
    type: new FormControl<'ADD' | 'MINUS'>('ADD', { nonNullable: true }),
    score: new FormControl<number | null>(null, rulesOf(ENTRY.score, { required: true })),
    name: new FormControl('', { nonNullable: true, validators: rulesOf(ENTRY.name) }),
    date: new FormControl(schoolToday(), {
      nonNullable: true,
      validators: rulesOf(ENTRY.date, { required: true }),
    }),
  });

  constructor() {
    warnBeforeUnload(() => this.hasUnsavedChanges());
  }

  /**
   * Input counts only once a student is chosen, as it could not be saved before. The reset after a
   * save makes the form pristine, so this turns false again.
   */
  hasUnsavedChanges(): boolean {
    return this.student() !== null && this.form.dirty;
  }

  protected async pick(student: StudentChoice): Promise<void> {
    // Must come before load(), which takes the student from this signal.
    this.student.set(student);
    await this.load();
  }

  private async load(): Promise<void> {
    const s = this.student();
    if (!s) return;
    try {
      this.balance.set(await this.api.get('/points', { query: { memberId: s.id } }));
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  /**
   * The student is read once at the start, so the entry goes to the one chosen when saving began.
   * After a success the type and date are kept for the next entry while score and name are
   * emptied; after a failure the input stays as typed.
   */
  protected async save(sent: FormGroupDirective): Promise<void> {
    const s = this.student();
    if (!s) return;
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    this.saving.set(true);
    try {
      const v = this.form.getRawValue();
      // The form has been checked: its score is filled in.
      await this.api.post('/points', { body: { memberId: s.id, ...v, score: v.score! } });
      this.feedback.done(v.type === 'ADD' ? `已增加 ${v.score} 积分` : `已使用 ${v.score} 积分`);
      // Through the directive: the emptied form no longer counts as submitted and shows no "请填写…".
      sent.resetForm({ type: v.type, score: null, name: '', date: v.date });
      // load() catches its own errors, so a failed refresh is not reported as a failed save. The
      // saving flag stays on until the refresh has ended.
      await this.load();
    } catch (error) {
      this.feedback.failed(error, this.form);
    } finally {
      this.saving.set(false);
    }
  }

  protected async remove(entry: Entry): Promise<void> {
    // Nothing is sent unless the user confirms. The list is fetched again afterwards because a
    // removed entry changes the balance too.
    if (!(await this.feedback.confirm('删除积分记录', `确定删除“${entry.name}”这条记录吗？`, '删除'))) return;
    try {
      await this.api.delete('/points/:id', { params: { id: entry.id } });
      this.feedback.done('已删除');
      await this.load();
    } catch (error) {
      this.feedback.failed(error);
    }
  }
}
