import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** One line of a label/value list; an absent value leaves the line empty after its label. */
export interface LabelValue {
  readonly label: string;
  readonly value?: string | number | null;
}

/**
 * Labels in a column of fixed width at the left, each value after its label, one pair per line.
 * The column's width is `--label-width` (five characters unless the host says otherwise).
 */
@Component({
  selector: 'app-label-value-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <dl class="pairs">
      @for (pair of pairs(); track pair.label) {
        <div class="pairs__line">
          <dt>{{ pair.label }}</dt>
          <dd>{{ pair.value }}</dd>
        </div>
      }
    </dl>
  `,
  styleUrl: './label-value-list.scss',
})
export class LabelValueListComponent {
  readonly pairs = input.required<readonly LabelValue[]>();
}
