import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A small circular badge with a short text: a row's position, or a word such as "修炼". */
@Component({
  selector: 'app-position-badge',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `{{ text() }}`,
  styles: `
    :host {
      flex: none;
      display: inline-grid;
      place-items: center;
      min-width: 40px;
      height: 40px;
      padding: 0 4px;
      border-radius: 20px;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      font-size: 13px;
      font-weight: 600;
      line-height: 1;
      white-space: nowrap;
    }
  `,
})
export class PositionBadgeComponent {
  readonly text = input.required<string | number>();
}
