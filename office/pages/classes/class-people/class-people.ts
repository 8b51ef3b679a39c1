/*
 * Manages a class's coaches and students in a dialog, with two different ways of saving. Coach
 * ticks and the head coach are a local draft, compared with the loaded class and sent together as
 * one full list. Adding, removing or moving a student goes to the server at once, and the class in
 * the answer replaces the one shown. The loaded class in clazz is therefore both what is displayed
 * and what the draft is measured against.
 */
import { ChangeDetectionStrategy, Component, type OnInit, computed, inject, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatAutocompleteModule, type MatAutocompleteSelectedEvent } from '@angular/material/autocomplete';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatMenuModule } from '@angular/material/menu';
import { MatRadioModule } from '@angular/material/radio';
import { OfficeApi } from '../../../app/api';
import type { Answer, Item } from '../../../app/contract';
import { Feedback } from '../../../app/shared/feedback';
import { guardDialog } from '../../../app/shared/unsaved';

type ClassDetail = Answer<'GET /classes/:id'>;
type ClazzChoice = Item<'GET /picker/clazzes'>;
type CoachItem = Item<'GET /coaches'>;
type StudentItem = Item<'GET /students'>;

type Student = ClassDetail['students'][number];

/**
 * Who teaches a class (one of them its head coach) and who attends it, with a searchable student picker and a
 * move of a student to another class. The coaches ticked are saved with 保存教练 or with 完成.
 */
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
    MatMenuModule,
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
  /** The other classes, for 转班. */
  protected readonly others = signal<ClazzChoice[]>([]);
  /** The coaches ticked, and which of them is the head coach. */
  protected readonly chosen = signal<Set<number>>(new Set());
  /**
   * Either null or one of the ids in chosen; toggle and showCoaches keep the two in step.
   */
  protected readonly head = signal<number | null>(null);
  protected readonly found = signal<StudentItem[]>([]);
  protected readonly busy = signal(false);
  protected readonly search = new FormControl('', { nonNullable: true });
  /** Whether the ticks differ from the coaches the class has. */
  protected readonly coachesChanged = computed(() => {
    // Equal sizes with no saved coach missing mean the same set: saved 1 and 2 against ticked 1
    // and 3 have equal sizes, but 2 is missing, so they differ. The head is compared separately,
    // since it can change while the ticks stay the same. Before the class has loaded both sides
    // are empty, and nothing counts as changed.
    const saved = this.clazz()?.coaches ?? [];
    const chosen = this.chosen();
    return (
      saved.length !== chosen.size ||
      saved.some((c) => !chosen.has(c.id)) ||
      (saved.find((c) => c.head)?.id ?? null) !== this.head()
    );
  });
  protected readonly guard = guardDialog(() => this.coachesChanged());
  /**
   * The number of the latest search, by which find tells a late answer from the current one.
   */
  private asked = 0;

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      // The three requests run together, and nothing is shown unless all of them succeed.
      const [clazz, coaches, classes] = await Promise.all([
        this.api.get('/classes/:id', { params: { id: this.data.id } }),
        this.api.get('/coaches', { query: { size: 100, active: true } }),
        this.api.get('/picker/clazzes'),
      ]);
      this.showCoaches(clazz);
      this.coaches.set(coaches.items);
      // The class itself is left out, so a student cannot be moved to where they already are.
      this.others.set(classes.filter((c) => c.id !== this.data.id));
    } catch (error) {
      this.feedback.failed(error);
    }
    // Subscribed once, after loading has ended, whether it succeeded or not.
    this.search.valueChanges.subscribe((q) => void this.find(q));
  }

  protected toggle(coachId: number, on: boolean): void {
    // A signal compares by identity, so a changed copy is set; adding to the same Set would not
    // update the view or coachesChanged.
    const next = new Set(this.chosen());
    if (on) next.add(coachId);
    else next.delete(coachId);
    this.chosen.set(next);
    // The first coach ticked while there is no head becomes the head.
    if (on && this.head() === null) this.head.set(coachId);
    // When the head is unticked, the role passes to the first coach left in the Set's insertion
    // order: with 4, 7 and 9 ticked and 4 as head, unticking 4 makes 7 the head. With none left it
    // becomes null.
    if (!on && this.head() === coachId) this.head.set(next.values().next().value ?? null);
  }

  /** Saves the ticked coaches; false when the server refused them. */
  protected async saveCoaches(): Promise<boolean> {
    this.busy.set(true);
    try {
      // The whole list is sent, not the differences, and head is true for at most one entry.
      const coaches = [...this.chosen()].map((id) => ({ id, head: id === this.head() }));
      // The draft is reset from the answer, so coachesChanged now compares with what the server
      // stored.
      this.showCoaches(
        await this.api.put('/classes/:id/coaches', { params: { id: this.data.id }, body: { coaches } }),
      );
      this.feedback.done('已保存班级的教练');
      return true;
    } catch (error) {
      this.feedback.failed(error);
      return false;
    } finally {
      this.busy.set(false);
    }
  }

  /** 完成: the coaches ticked are saved first, so that nothing ticked is lost. */
  protected async finish(): Promise<void> {
    if (this.busy()) return;
    // A class that did not load has nothing to save and can still be closed. When saving fails the
    // dialog stays open with the ticks as they were.
    if (this.clazz() && this.coachesChanged() && !(await this.saveCoaches())) return;
    // Closing comes after the save, because the guard asks coachesChanged, which the save has
    // reset.
    await this.guard.close();
  }

  protected async addStudent(event: MatAutocompleteSelectedEvent): Promise<void> {
    const student = event.option.value as StudentItem;
    // The field holds the picked student at this point. It is cleared without an event, so find
    // does not run and the suggestions are emptied by hand on the next line.
    this.search.setValue('', { emitEvent: false });
    this.found.set([]);
    try {
      // Only clazz is replaced here, not through showCoaches, so coach ticks that are not yet
      // saved survive a change of students. The same holds for removing and moving.
      this.clazz.set(
        await this.api.post('/classes/:id/students', {
          params: { id: this.data.id },
          body: { studentIds: [student.id] },
        }),
      );
      this.feedback.done(`已把 ${student.name}（${student.code}）加入${this.clazz()?.name}`);
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  protected async removeStudent(student: Student): Promise<void> {
    // Read before the question, so that the question and the later message name the same class.
    const name = this.clazz()?.name ?? '班级';
    if (
      !(await this.feedback.confirm(
        '移出学员',
        `确定把 ${student.name}（${student.code}）移出${name}吗？`,
        '移出',
      ))
    )
      return;
    try {
      this.clazz.set(
        await this.api.delete('/classes/:id/students/:studentId', {
          params: { id: this.data.id, studentId: student.id },
        }),
      );
      this.feedback.done(`已把 ${student.name}（${student.code}）移出${name}`);
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  /** 转班: the student leaves this class for `to`, in one step. */
  protected async moveStudent(student: Student, to: ClazzChoice): Promise<void> {
    try {
      // The answer is displayed as this dialog's class, and its name is the one the message gives
      // as the class left.
      this.clazz.set(
        await this.api.post('/classes/:id/students/:studentId/move', {
          params: { id: this.data.id, studentId: student.id },
          body: {
            toClazzId: to.id,
          },
        }),
      );
      this.feedback.done(`已把 ${student.name}（${student.code}）从${this.clazz()?.name}转到${to.name}`);
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  /**
   * Typed text is shown as it is, a picked student as name and code, and null as an empty field.
   */
  protected readonly studentLabel = (s: StudentItem | string | null) =>
    typeof s === 'string' ? s : s ? `${s.name}（${s.code}）` : '';

  private async find(q: string | StudentItem): Promise<void> {
    // Picking a suggestion sets the field to the student itself.
    if (typeof q !== 'string') return;
    const ask = ++this.asked;
    // An emptied field also counts as a new search, so an answer still under way cannot bring the
    // suggestions back.
    if (q.trim() === '') return this.found.set([]);
    try {
      const page = await this.api.get('/students', {
        query: {
          q: q.trim(),
          size: 10,
          active: true,
        },
      });
      // If search 2 began before the answer to search 1 arrived, asked is 2 and the older answer
      // is dropped.
      if (ask === this.asked) this.found.set(page.items);
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  /** The class as saved, its coaches ticked as it has them. */
  private showCoaches(clazz: ClassDetail): void {
    // Sets the saved class and the draft together, which drops any unsaved ticks; used after
    // loading and after the coaches are saved.
    this.clazz.set(clazz);
    this.chosen.set(new Set(clazz.coaches.map((c) => c.id)));
    this.head.set(clazz.coaches.find((c) => c.head)?.id ?? null);
  }
}
