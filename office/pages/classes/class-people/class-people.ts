import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatAutocompleteModule, type MatAutocompleteSelectedEvent } from '@angular/material/autocomplete';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatRadioModule } from '@angular/material/radio';
import { OfficeApi } from '../../../app/api';
import type { ClassDetail, CoachItem, StudentItem } from '../../../app/api-types';
import { Feedback } from '../../../app/shared/feedback';
import type { Page } from '../../../app/shared/paged-list';

/** Who teaches a class (one of them its head coach) and who attends it, with a searchable student picker. */
@Component({
  selector: 'office-class-people',
  imports: [
    ReactiveFormsModule,
    MatDialogModule,
    MatButtonModule,
    MatCheckboxModule,
    MatRadioModule,
    MatFormFieldModule,
    MatInputModule,
    MatAutocompleteModule,
  ],
  templateUrl: './class-people.html',
  styleUrl: './class-people.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ClassPeople implements OnInit {
  private readonly api = inject(OfficeApi);
  private readonly feedback = inject(Feedback);
  private readonly data = inject<{ id: number }>(MAT_DIALOG_DATA);

  protected readonly clazz = signal<ClassDetail | null>(null);
  protected readonly coaches = signal<CoachItem[]>([]);
  /** The coaches ticked, and which of them is the head coach. */
  protected readonly chosen = signal<Set<number>>(new Set());
  protected readonly head = signal<number | null>(null);
  protected readonly found = signal<StudentItem[]>([]);
  protected readonly busy = signal(false);
  protected readonly search = new FormControl('', { nonNullable: true });
  private asked = 0;

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const [clazz, coaches] = await Promise.all([
        this.api.get<ClassDetail>(`/classes/${this.data.id}`),
        this.api.get<Page<CoachItem>>('/coaches', { size: 100, active: true }),
      ]);
      this.show(clazz);
      this.coaches.set(coaches.items);
    } catch (error) {
      this.feedback.failed(error);
    }
    this.search.valueChanges.subscribe((q) => void this.find(q));
  }

  protected toggle(coachId: number, on: boolean): void {
    const next = new Set(this.chosen());
    if (on) next.add(coachId);
    else next.delete(coachId);
    this.chosen.set(next);
    if (on && this.head() === null) this.head.set(coachId);
    if (!on && this.head() === coachId) this.head.set(next.values().next().value ?? null);
  }

  protected async saveCoaches(): Promise<void> {
    this.busy.set(true);
    try {
      const coaches = [...this.chosen()].map((id) => ({ id, head: id === this.head() }));
      this.show(await this.api.put<ClassDetail>(`/classes/${this.data.id}/coaches`, { coaches }));
      this.feedback.done('已保存班级的教练');
    } catch (error) {
      this.feedback.failed(error);
    } finally {
      this.busy.set(false);
    }
  }

  protected async addStudent(event: MatAutocompleteSelectedEvent): Promise<void> {
    const student = event.option.value as StudentItem;
    this.search.setValue('', { emitEvent: false });
    this.found.set([]);
    try {
      this.show(
        await this.api.post<ClassDetail>(`/classes/${this.data.id}/students`, { studentIds: [student.id] }),
      );
      this.feedback.done(`已把 ${student.name} 加入班级`);
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  protected async removeStudent(student: ClassDetail['students'][number]): Promise<void> {
    try {
      this.show(await this.api.delete<ClassDetail>(`/classes/${this.data.id}/students/${student.id}`));
      this.feedback.done(`已把 ${student.name} 移出班级`);
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  protected readonly studentLabel = (s: StudentItem | string | null) =>
    typeof s === 'string' ? s : s ? `${s.name}（${s.code}）` : '';

  private async find(q: string | StudentItem): Promise<void> {
    // Picking a suggestion sets the field to the student itself.
    if (typeof q !== 'string') return;
    const ask = ++this.asked;
    if (q.trim() === '') return this.found.set([]);
    try {
      const page = await this.api.get<Page<StudentItem>>('/students', {
        q: q.trim(),
        size: 10,
        active: true,
      });
      if (ask === this.asked) this.found.set(page.items);
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  private show(clazz: ClassDetail): void {
    this.clazz.set(clazz);
    this.chosen.set(new Set(clazz.coaches.map((c) => c.id)));
    this.head.set(clazz.coaches.find((c) => c.head)?.id ?? null);
  }
}
