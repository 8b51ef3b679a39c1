/*
 * Runs one dialog in two modes, chosen by whether the opener passed a card to renew. A new card
 * needs a student picked from the search suggestions; a renewal takes the student from the old
 * card and skips that check. In both modes a change of type or start date refills the end date,
 * and saving posts the form and closes with true so that the opener knows to reload. Dates are
 * handled as YYYY-MM-DD text.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatAutocompleteModule, type MatAutocompleteSelectedEvent } from '@angular/material/autocomplete';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { OfficeApi } from '../../../app/api';
import type { Item } from '../../../app/contract';
import { ErrorTextPipe } from '../../../app/shared/error-text';
import { Feedback } from '../../../app/shared/feedback';
import { guardDialog } from '../../../app/shared/unsaved';
import { LENGTH_UNITS, cardEnd, renewalStart } from '../../../../server/office/card-length';

type CardType = Item<'GET /card-types'>;
type MemberCard = Item<'GET /member-cards'>;
type StudentItem = Item<'GET /students'>;

export interface CardIssueData {
  types: CardType[];
  /** The card to renew; none to issue a new one to a student picked here. */
  renew?: MemberCard;
}

/**
 * Today's date at UTC+8, whatever the browser's zone: the clock is moved 8 hours ahead and the
 * date is cut from the UTC text. At 17:00 UTC on 4 March the shifted time is 01:00 on 5 March, so
 * the result ends in 03-05.
 */
const today = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);

/**
 * Issuing a card to a student (type, start, end), or renewing one (new end, from the day after the old one). The
 * end date follows the card type's length from the start; it can still be changed.
 */
@Component({
  selector: 'office-card-issue',
  imports: [
    ReactiveFormsModule,
    MatDialogModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatAutocompleteModule,
    MatButtonModule,
    ErrorTextPipe,
  ],
  templateUrl: './card-issue.html',
  styleUrl: './card-issue.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardIssue {
  private readonly api = inject(OfficeApi);
  private readonly feedback = inject(Feedback);
  private readonly ref = inject<MatDialogRef<CardIssue, boolean>>(MatDialogRef);
  protected readonly data = inject<CardIssueData>(MAT_DIALOG_DATA);
  protected readonly busy = signal(false);
  protected readonly found = signal<StudentItem[]>([]);
  protected readonly student = signal<StudentItem | null>(null);
  /**
   * Stands outside the form, so neither the form's validity nor its dirty flag covers it. It holds
   * the typed text, or the student object once a suggestion is picked.
   */
  protected readonly studentSearch = new FormControl('', { nonNullable: true });
  /** A renewed card starts the day after the old one ends (today once that has passed). */
  protected readonly renewalStart = this.data.renew ? renewalStart(this.data.renew.endDate, today()) : '';
  /**
   * A renewal begins with the old card's own type, a new card with the first type in the list.
   * This reads data and renewalStart, so both must be declared above.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    cardId: [this.data.renew?.cardId ?? this.data.types[0]?.id ?? 0, Validators.required],
    startDate: [this.renewalStart || today(), Validators.required],
    endDate: ['', Validators.required],
  });
  /**
   * Values set from code do not mark a control dirty, so an end date filled in by fillEnd does not
   * count as an unsaved change.
   */
  protected readonly guard = guardDialog(
    () => this.form.dirty || this.studentSearch.dirty,
    () => false,
  );
  /**
   * The type as a signal, so that lengthNote is computed again when it changes. valueChanges does
   * not emit the starting value, hence initialValue.
   */
  private readonly cardId = toSignal(this.form.controls.cardId.valueChanges, {
    initialValue: this.form.controls.cardId.value,
  });
  /** What the end date was filled from. */
  protected readonly lengthNote = computed(() => {
    const type = this.data.types.find((t) => t.id === this.cardId());
    return type?.length
      ? `按${type.name}的有效期（${type.length}${LENGTH_UNITS[type.lengthUnit]}）填好，可以修改`
      : '这个卡种没有设定有效期，请填写结束日期';
  });
  /**
   * The number of the latest search; an answer belonging to an earlier one is dropped.
   */
  private asked = 0;

  constructor() {
    this.studentSearch.valueChanges.subscribe((q) => void this.find(q));
    // The subscriptions below react only to later changes, so the first end date is filled by hand
    // here.
    this.fillEnd();
    this.form.controls.cardId.valueChanges.subscribe(() => this.fillEnd());
    this.form.controls.startDate.valueChanges.subscribe(() => this.fillEnd());
  }

  /** The end date the chosen type's length gives from the start; left as it is for a type without a length. */
  private fillEnd(): void {
    // A control emits its own change before the parent group's value is updated, so form.value
    // could still hold the old choice here; getRawValue reads the controls themselves.
    const { cardId, startDate } = this.form.getRawValue();
    const type = this.data.types.find((t) => t.id === cardId);
    const end = type ? cardEnd(startDate, type.length, type.lengthUnit) : '';
    // This overwrites an end date typed by hand, so changing the type or the start afterwards
    // replaces it.
    if (end) this.form.controls.endDate.setValue(end);
  }

  /**
   * Text for the search field, which may hold typed text (kept as it is), a picked student, or
   * null (shown as empty).
   */
  protected readonly studentLabel = (s: StudentItem | string | null) =>
    typeof s === 'string' ? s : s ? `${s.name}（${s.code}）` : '';

  protected pick(event: MatAutocompleteSelectedEvent): void {
    this.student.set(event.option.value as StudentItem);
  }

  protected async save(): Promise<void> {
    this.form.markAllAsTouched();
    const renew = this.data.renew;
    if (!renew && !this.student()) {
      // An error set by hand lasts until the control is next validated, so typing in the field
      // again clears it.
      this.studentSearch.setErrors({ message: '请从搜索结果中选择学员' });
      this.studentSearch.markAsTouched();
      return;
    }
    // The busy check keeps a second click from posting twice while the first request is running.
    if (this.form.invalid || this.busy()) return;
    this.busy.set(true);
    try {
      const { cardId, startDate, endDate } = this.form.getRawValue();
      if (renew) {
        // The start date is not sent for a renewal; in that mode it only serves to work out the
        // end date.
        await this.api.post('/member-cards/:id/renew', {
          params: { id: renew.id },
          body: { endDate, cardId },
        });
        this.feedback.done(`已为 ${renew.studentName} 续卡至 ${endDate}`);
      } else {
        // The check at the top has already returned when a new card has no student, so this cannot
        // be null.
        const s = this.student()!;
        await this.api.post('/member-cards', { body: { studentId: s.id, cardId, startDate, endDate } });
        this.feedback.done(`已为 ${s.name} 办卡，至 ${endDate}`);
      }
      this.ref.close(true);
    } catch (error) {
      // The dialog stays open on failure with the input kept, and the form is passed along with
      // the error.
      this.feedback.failed(error, this.form);
    } finally {
      this.busy.set(false);
    }
  }

  private async find(q: string | StudentItem): Promise<void> {
    // Picking a suggestion sets the field to the student itself.
    if (typeof q !== 'string') return;
    const ask = ++this.asked;
    // Once the text is edited, the earlier pick no longer matches it, so a student must be picked
    // again before saving.
    this.student.set(null);
    // The search number was already raised above, so an answer still on its way cannot refill the
    // emptied list.
    if (q.trim() === '') return this.found.set([]);
    try {
      const page = await this.api.get('/students', { query: { q: q.trim(), size: 10 } });
      // With search 1 for one letter and search 2 for two, a late answer to search 1 finds asked
      // at 2 and is ignored.
      if (ask === this.asked) this.found.set(page.items);
    } catch (error) {
      this.feedback.failed(error);
    }
  }
}
