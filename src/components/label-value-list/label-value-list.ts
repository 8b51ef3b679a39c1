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
  styles: `
    :host {
      display: block;
    }

    .pairs {
      margin: 0;
      padding: 0 16px;
      background: #fff;
    }

    .pairs__line {
      display: grid;
      grid-template-columns: var(--label-width, 5em) minmax(0, 1fr);
      gap: 12px;
      padding: 12px 0;
      font-size: 15px;
      line-height: 1.4;

      & + & {
        border-top: 1px solid #e6eaf1;
      }
    }

    dt {
      color: #6b7588;
    }

    dd {
      margin: 0;
      color: #1b2333;
      overflow-wrap: anywhere;
    }
  `,
})
export class LabelValueListComponent {
  readonly pairs = input.required<readonly LabelValue[]>();
}
