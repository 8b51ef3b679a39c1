import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { PositionBadgeComponent } from '../position-badge/position-badge';

/**
 * One lesson of a list: its position in a badge, its date, whatever the list adds below the date and at
 * the row's end, and an arrow.
 */
@Component({
  selector: 'app-lesson-row',
  imports: [PositionBadgeComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="lesson-row" (click)="open.emit()">
      <app-position-badge [text]="position()" />
      <span class="lesson-row__text">
        <span class="lesson-row__date">{{ dateStr() }}</span>
        <ng-content />
      </span>
      <ng-content select="[rowEnd]" />
      <img class="lesson-row__arrow" src="assets/imgs/icon_arrow.png" alt="" />
    </button>
  `,
  styleUrl: './lesson-row.scss',
})
export class LessonRowComponent {
  readonly position = input.required<number>();
  readonly dateStr = input<string | undefined>('');
  readonly open = output<void>();
}
