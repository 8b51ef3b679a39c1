import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { ClassRecord } from '../../services/records';
import { PositionBadgeComponent } from '../position-badge/position-badge';

/**
 * One class as every class list draws it: a badge (its text chosen by the screen), the name with
 * "课程时间：" below, and the number of students at the right. The whole row is one tap target.
 */
@Component({
  selector: 'app-class-row',
  imports: [PositionBadgeComponent],
  templateUrl: './class-row.html',
  styleUrl: './class-row.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ClassRowComponent {
  readonly clazz = input.required<ClassRecord>();
  readonly badge = input.required<string | number>();
  readonly open = output<ClassRecord>();

  protected readonly count = computed(() => {
    const count = this.clazz().clazzStudentsCount;
    return count === undefined || count === null ? '' : `${count}人`;
  });
}
