import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { ClassRecord } from '../../services/records';
import { PositionBadgeComponent } from '../position-badge/position-badge';

/**
 * One class as every class list draws it: a badge (its text chosen by the screen), the name with
 * "课程时间：" below, and the number of students at the right (or, as a choice, a selection mark). The whole
 * row is one tap target.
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
  /** Given, the row is a choice: a selection mark takes the count's place and the row says whether it is chosen. */
  readonly selected = input<boolean | undefined>(undefined);
  readonly open = output<ClassRecord>();

  protected readonly count = computed(() => {
    const count = this.clazz().clazzStudentsCount;
    return count === undefined || count === null ? '' : `${count}人`;
  });
}
