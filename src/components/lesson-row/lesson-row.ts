import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { PositionBadgeComponent } from '../position-badge/position-badge';

/**
 * One lesson of a list: its position in a badge, its date, whatever the list adds below the date and at
 * the row's end, and an arrow. `inert` keeps the row in place, greyed and without action.
 */
@Component({
  selector: 'app-lesson-row',
  imports: [PositionBadgeComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      class="lesson-row"
      [disabled]="inert()"
      [attr.aria-disabled]="inert()"
      (click)="open.emit()"
    >
      <app-position-badge [text]="position()" />
      <span class="lesson-row__text">
        <span class="lesson-row__date">{{ dateStr() }}</span>
        <ng-content />
      </span>
      <ng-content select="[rowEnd]" />
      <img class="lesson-row__arrow" src="assets/imgs/icon_arrow.png" alt="" />
    </button>
  `,
  styles: `
    :host {
      display: block;
    }

    .lesson-row {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      min-height: 68px;
      padding: 10px 14px;
      border: 0;
      background: none;
      font: inherit;
      text-align: left;
      color: #1b2333;

      &:disabled {
        opacity: 0.5;
      }
    }

    .lesson-row__text {
      display: flex;
      flex: 1;
      flex-direction: column;
      gap: 4px;
      min-width: 0;
    }

    .lesson-row__date {
      font-size: 16px;
      font-weight: 500;
    }

    .lesson-row__arrow {
      flex: none;
      width: 18px;
      height: 18px;
    }
  `,
})
export class LessonRowComponent {
  readonly position = input.required<number>();
  readonly dateStr = input<string | undefined>('');
  readonly inert = input(false);
  readonly open = output<void>();
}
