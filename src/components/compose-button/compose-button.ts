import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { HeaderIconButtonComponent } from '../header-icon-button/header-icon-button';

/**
 * The header bar's pencil that opens a post composer, named `label` for screen readers.
 *
 * `<app-compose-button slot="end" label="发布动态" (press)="compose()" />`
 */
@Component({
  selector: 'app-compose-button',
  imports: [HeaderIconButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-header-icon-button [label]="label()" (press)="press.emit()">
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d="M4 20h4L19 9l-4-4L4 16v4z" />
        <path d="M13.5 6.5l4 4" />
      </svg>
    </app-header-icon-button>
  `,
})
export class ComposeButtonComponent {
  readonly label = input.required<string>();
  readonly press = output<void>();
}
