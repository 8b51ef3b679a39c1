import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A small circular badge with a short text: a row's position, or a word such as "修炼". */
@Component({
  selector: 'app-position-badge',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `{{ text() }}`,
  styleUrl: './position-badge.scss',
})
export class PositionBadgeComponent {
  readonly text = input.required<string | number>();
}
