import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Navigator } from '../../../navigation';
import { PictureDirective } from '../../../components/picture/picture';
import { LessonRecord, UNCOMPLETE } from '../../../services/records';

/** One lesson of the training lists: cover, date, name, the completion mark and the way to its detail. */
@Component({
  selector: 'app-task-item',
  imports: [PictureDirective],
  templateUrl: './task-item.html',
  styleUrl: './task-item.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TaskItemComponent {
  readonly task = input.required<LessonRecord>();

  private readonly nav = inject(Navigator);

  /** Anything but exactly "UNCOMPLETE" counts as done, a missing state included. */
  protected readonly done = computed(() => this.task().completeStatus !== UNCOMPLETE);

  /** Homework can be completed from its detail; a course lesson cannot. */
  protected open(): void {
    const task = this.task();
    void this.nav.push('StCourseDetailPage', {
      id: task.id,
      dateStr: task.dateStr,
      isTask: task.type === 'HOMEWORK',
    });
  }
}
