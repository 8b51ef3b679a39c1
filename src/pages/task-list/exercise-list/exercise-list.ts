import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Navigator } from '../../../navigation';
import { LessonRowComponent } from '../../../components/lesson-row/lesson-row';
import { LessonRecord } from '../../../services/records';

interface ExerciseRow {
  readonly lesson: LessonRecord;
  readonly position: number;
  readonly done: string;
  readonly total: string;
  /** Everyone the task is for has completed it (0 of 0 too). */
  readonly stamped: boolean;
}

const figure = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The training tasks of a class, numbered from 1, each with its completion figures and, when the whole
 * class is done, the stamp. A task opens its detail. Always the whole list given.
 */
@Component({
  selector: 'app-exercise-list',
  imports: [LessonRowComponent],
  templateUrl: './exercise-list.html',
  styleUrl: './exercise-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExerciseListComponent {
  readonly list = input<readonly LessonRecord[]>([]);

  private readonly nav = inject(Navigator);

  protected readonly rows = computed<ExerciseRow[]>(() =>
    this.list().map((lesson, index) => ({
      lesson,
      position: index + 1,
      done: figure(lesson.completeNum),
      total: figure(lesson.totalNum),
      stamped:
        isNumber(lesson.completeNum) && isNumber(lesson.totalNum) && lesson.completeNum === lesson.totalNum,
    })),
  );

  openTask(item: LessonRecord): void {
    void this.nav.push('TaskDetailPage', { item });
  }
}
