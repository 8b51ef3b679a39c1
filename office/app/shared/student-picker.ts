/*
 * Typing in the field or focusing it looks students up on the server and lists them in an
 * autocomplete panel, and choosing one emits the whole record to the parent. One form control
 * carries the state of both paths: it holds typed text, or the chosen record until that is
 * rewritten as text. Lookups can overlap, so they share a counter by which an outdated answer is
 * recognised and dropped.
 */
import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatAutocompleteModule, type MatAutocompleteSelectedEvent } from '@angular/material/autocomplete';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { OfficeApi } from '../api';
import { Feedback } from './feedback';
import type { Item } from '../contract';

type StudentChoice = Item<'GET /picker/students'>;

/** A search field that finds a student by name, member code or login name and hands the chosen one up. */
@Component({
  selector: 'office-student-picker',
  imports: [ReactiveFormsModule, MatAutocompleteModule, MatFormFieldModule, MatInputModule],
  template: `
    <mat-form-field class="picker">
      <mat-label>学员</mat-label>
      <input
        matInput
        [formControl]="query"
        [matAutocomplete]="auto"
        placeholder="输入姓名、会员编号或登录名"
        (input)="search()"
        (focus)="search()"
      />
      <mat-autocomplete #auto="matAutocomplete" (optionSelected)="choose($event)">
        @for (s of choices(); track s.id) {
          <mat-option [value]="s">{{ s.name }}（{{ s.code }}）{{ s.levelName }}</mat-option>
        } @empty {
          <mat-option disabled>没有找到学员</mat-option>
        }
      </mat-autocomplete>
    </mat-form-field>
  `,
  styles: '.picker { width: 360px; max-width: 100%; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StudentPicker {
  private readonly api = inject(OfficeApi);
  private readonly feedback = inject(Feedback);
  readonly picked = output<StudentChoice>();
  /**
   * A union, because the autocomplete writes the option's value, a whole record, into this control
   * when an option is selected.
   */
  protected readonly query = new FormControl<string | StudentChoice>('', { nonNullable: true });
  protected readonly choices = signal<StudentChoice[]>([]);
  private asked = 0;

  protected async search(): Promise<void> {
    const value = this.query.value;
    const q = typeof value === 'string' ? value.trim() : '';
    // Numbered before the request starts: if lookup 1 answers after lookup 2 has begun, `asked` is
    // already 2 and answer 1 is ignored.
    const ask = ++this.asked;
    try {
      const found = await this.api.get('/picker/students', { query: { q } });
      // Only the newest answer sets the list.
      if (ask === this.asked) this.choices.set(found);
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  protected choose(event: MatAutocompleteSelectedEvent): void {
    const student = event.option.value as StudentChoice;
    // Puts text in place of the record, which the input would otherwise show as a bare object.
    // Setting the value from code fires no DOM input event, so no new lookup starts.
    this.query.setValue(`${student.name}（${student.code}）`);
    this.picked.emit(student);
  }
}
