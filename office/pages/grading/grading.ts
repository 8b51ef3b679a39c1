/*
 * Records level exams in two ways: one at a time for a picked student, or for a whole class on one
 * day. Levels and classes are loaded once at the start and serve both. For a single student,
 * picking loads the exam list, and recording or deleting loads it again. For a class, `loadDay`
 * splits the students into a table and a list of others, `addOther` moves one across, and
 * `saveDay` posts the ticked rows and reloads. `dayStudents` and `dayRows` are parallel lists
 * matched by index, so both must change together.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { FormArray, FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTabsModule } from '@angular/material/tabs';
import { ApiFailure, OfficeApi } from '../../app/api';
import { ErrorTextPipe } from '../../app/shared/error-text';
import { Feedback } from '../../app/shared/feedback';
import { StudentPicker } from '../../app/shared/student-picker';
import type { ClazzChoice, DayRow, Exam, Level, StudentChoice } from '../../app/api-types';

/**
 * Tests the shape only, anchored at both ends, so a one-digit month or a trailing time does not
 * match.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** Today in the school's calendar (Beijing), as 'YYYY-MM-DD'. */
function schoolToday(): string {
  // `toISOString` gives UTC, so the clock is moved on eight hours first: 17:30 UTC becomes 01:30
  // of the next day, and the first ten characters are that day. The browser's own time zone plays
  // no part.
  return new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
}

/** Level exams and 品/段 exams per student, and an exam day entered for a whole class at once. */
@Component({
  selector: 'office-grading',
  imports: [
    ReactiveFormsModule,
    MatTabsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    ErrorTextPipe,
    StudentPicker,
  ],
  templateUrl: './grading.html',
  styleUrl: './grading.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GradingPage implements OnInit {
  private readonly api = inject(OfficeApi);
  private readonly feedback = inject(Feedback);

  protected readonly levels = signal<Level[]>([]);
  /**
   * Both lists are derived from `levels`, so setting that signal once fills them together, in the
   * order the server gave.
   */
  protected readonly ranks = computed(() => this.levels().filter((l) => l.kind === 'RANK'));
  protected readonly segments = computed(() => this.levels().filter((l) => l.kind === 'SEGMENT'));
  protected readonly clazzes = signal<ClazzChoice[]>([]);

  // ---- one student ----
  protected readonly student = signal<StudentChoice | null>(null);
  protected readonly exams = signal<Exam[]>([]);
  /**
   * `levelId` starts as null and is required, so a level has to be chosen for each record; the
   * date starts as today and the result as passed.
   */
  protected readonly exam = new FormGroup({
    levelId: new FormControl<number | null>(null, Validators.required),
    date: new FormControl(schoolToday(), {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(DATE)],
    }),
    score: new FormControl('', { nonNullable: true, validators: Validators.maxLength(10) }),
    passed: new FormControl(true, { nonNullable: true }),
  });

  // ---- an exam day ----
  protected readonly dayClazz = new FormControl<number | null>(null);
  protected readonly dayDate = new FormControl(schoolToday(), {
    nonNullable: true,
    validators: [Validators.required, Validators.pattern(DATE)],
  });
  /** The students of the exam-day table: those who meet their next level's conditions, and any added. */
  protected readonly dayStudents = signal<DayRow[]>([]);
  /** The class's other students, each with what they lack; the office may add any of them. */
  protected readonly others = signal<DayRow[]>([]);
  /**
   * Set only once the students have arrived, so it keeps the former class while a request is under
   * way or after one has failed.
   */
  protected readonly loadedClazz = signal<number | null>(null);
  /**
   * One group per entry of `dayStudents`, at the same index. The groups hold no member id, so the
   * index is the only link between a result and its student.
   */
  protected readonly dayRows = new FormArray<
    FormGroup<{
      take: FormControl<boolean>;
      levelId: FormControl<number | null>;
      score: FormControl<string>;
      passed: FormControl<boolean>;
    }>
  >([]);
  protected readonly dayForm = new FormGroup({ rows: this.dayRows });
  protected readonly saving = signal(false);

  ngOnInit(): void {
    void this.loadChoices();
  }

  private async loadChoices(): Promise<void> {
    try {
      // The two requests run side by side, and if either fails neither signal is set.
      const [levels, clazzes] = await Promise.all([
        this.api.get<Level[]>('/levels'),
        this.api.get<ClazzChoice[]>('/picker/clazzes'),
      ]);
      this.levels.set(levels);
      this.clazzes.set(clazzes);
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  protected async pick(student: StudentChoice): Promise<void> {
    this.student.set(student);
    await this.loadExams();
  }

  private async loadExams(): Promise<void> {
    const s = this.student();
    // Without a picked student there is no member to ask for, so the list stays as it is.
    if (!s) return;
    try {
      this.exams.set(await this.api.get<Exam[]>('/exams', { memberId: s.id }));
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  protected async record(): Promise<void> {
    const s = this.student();
    if (!s) return;
    if (this.exam.invalid) {
      // Marking the fields as touched lets their errors show, as Material fields hide them until
      // then.
      this.exam.markAllAsTouched();
      return;
    }
    try {
      const answer = await this.api.post<{ levelRaised: boolean }>('/exams', {
        memberId: s.id,
        ...this.exam.getRawValue(),
      });
      // The message is chosen before the form is reset, because it reads `passed` from it. A
      // raised level comes first; otherwise a pass gets the plain message and a fail adds that the
      // level is unchanged.
      this.feedback.done(
        answer.levelRaised
          ? '已录入，学员级别已更新'
          : this.exam.value.passed
            ? '已录入'
            : '已录入，不及格，级别不变',
      );
      // The date is kept for the next record of the same day, while the level, score and result go
      // back to their starting values.
      this.exam.reset({ levelId: null, date: this.exam.getRawValue().date, score: '', passed: true });
      await this.loadExams();
    } catch (error) {
      this.feedback.failed(error, this.exam);
    }
  }

  protected async removeExam(exam: Exam): Promise<void> {
    // Nothing is sent unless the user confirms; the question also says that the student's level
    // stays as it is.
    if (
      !(await this.feedback.confirm(
        '删除考级记录',
        `确定删除 ${exam.date}“${exam.levelName}”的记录吗？学员的级别不变。`,
        '删除',
      ))
    )
      return;
    try {
      await this.api.delete(`/exams/${exam.id}`);
      this.feedback.done('已删除');
      await this.loadExams();
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  /** The class as of the exam day: the eligible students in the table, the others listed with what they lack. */
  protected async loadDay(): Promise<void> {
    const clazzId = this.dayClazz.value;
    // Without a class or a well-formed date nothing is asked, and the table on screen stays.
    if (!clazzId || this.dayDate.invalid) return;
    try {
      const rows = await this.api.get<DayRow[]>('/exams/day', { clazzId, date: this.dayDate.value });
      // The old table is dropped only after the answer is in, so a failed request leaves the
      // entered results alone. Students and rows are emptied together to keep their indexes
      // matched.
      this.loadedClazz.set(clazzId);
      this.dayStudents.set([]);
      this.dayRows.clear();
      this.others.set(rows.filter((r) => !r.eligible));
      // `addRow` appends to both lists, so the table follows the order of the server's answer.
      for (const row of rows.filter((r) => r.eligible)) this.addRow(row);
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  private addRow(row: DayRow): void {
    // The one place where a student and the matching form group are added, which keeps the two
    // lists the same length. A new row starts ticked, passed and at the student's next level, or
    // with no level if `nextLevelId` is null.
    this.dayStudents.update((list) => [...list, row]);
    this.dayRows.push(
      new FormGroup({
        take: new FormControl(true, { nonNullable: true }),
        levelId: new FormControl<number | null>(row.nextLevelId),
        score: new FormControl('', { nonNullable: true, validators: Validators.maxLength(10) }),
        passed: new FormControl(true, { nonNullable: true }),
      }),
    );
  }

  /** Adds a student who does not meet the conditions: the attempt is recorded with what was waived. */
  protected addOther(row: DayRow): void {
    // Taken out of the others first, so the student is never in both lists; the new row goes to
    // the end of the table.
    this.others.update((list) => list.filter((r) => r.memberId !== row.memberId));
    this.addRow(row);
    this.feedback.done(`已加入 ${row.name}，录入时将记为放宽条件`);
  }

  /** Enter in a score (or in its result) goes on to the next student's score, as in a spreadsheet. */
  protected nextScore(event: Event, index: number): void {
    // Enter in a form field would otherwise submit the form.
    event.preventDefault();
    // Rows are found by element id: from index 0 the focus goes to `score-1`, and after the last
    // row, where no such element exists, to the save button.
    const next = document.getElementById(`score-${index + 1}`) as HTMLInputElement | null;
    if (next) next.focus();
    else document.getElementById('save-day')?.focus();
  }

  protected async saveDay(): Promise<void> {
    // This covers the date and the score lengths, of unticked rows too; a missing level is looked
    // for below, in ticked rows only.
    if (this.dayDate.invalid || this.dayRows.invalid) {
      this.dayDate.markAsTouched();
      this.dayRows.markAllAsTouched();
      return;
    }
    const students = this.dayStudents();
    // Students are paired by index before the filter. With the second of three rows unticked,
    // indexes 0 and 2 remain with their own students; filtering first would give the third row the
    // second student.
    const rows = this.dayRows.controls
      .map((group, i) => ({ group, student: students[i] }))
      .filter(({ group }) => group.controls.take.value);
    for (const { group, student } of rows) {
      // The first ticked row without a level stops the save before anything is sent, and the
      // message names the student.
      if (!group.controls.levelId.value) {
        group.controls.levelId.setErrors({ server: `请选择${student.name}的级别` });
        group.controls.levelId.markAsTouched();
        this.feedback.failed(new ApiFailure(400, `请选择${student.name}的级别`));
        return;
      }
    }
    if (rows.length === 0) {
      this.feedback.failed(new ApiFailure(400, '请至少选择一名学员'));
      return;
    }
    this.saving.set(true);
    try {
      const answer = await this.api.post<{
        recorded: number;
        levelsRaised: number;
        failed: number;
        waived: number;
      }>('/exams/day', {
        date: this.dayDate.value,
        rows: rows.map(({ group, student }) => ({
          memberId: student.memberId,
          levelId: group.controls.levelId.value,
          score: group.controls.score.value,
          passed: group.controls.passed.value,
        })),
      });
      // A count of zero adds nothing to the message, so a day without fails or waivers shows just
      // the recorded and raised numbers.
      const failed = answer.failed ? `，${answer.failed} 名不及格` : '';
      const waived = answer.waived ? `，${answer.waived} 名放宽条件` : '';
      this.feedback.done(
        `已录入 ${answer.recorded} 名学员的成绩，${answer.levelsRaised} 名学员升级${failed}${waived}`,
      );
      // Reloading rebuilds the table from the server. `loadDay` reports its own errors, so a
      // failed reload is not taken for a failed save; `saving` stays on until it ends.
      await this.loadDay();
    } catch (error) {
      this.feedback.failed(error);
    } finally {
      this.saving.set(false);
    }
  }
}
