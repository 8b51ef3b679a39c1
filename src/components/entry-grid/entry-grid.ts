import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** One entry of a grid: an icon above its label. The labels of one grid differ. */
export interface GridEntry {
  readonly label: string;
  /** A picture under assets/imgs. */
  readonly icon: string;
}

/**
 * A row of entries side by side, each an icon above its label. A tap raises `opened` with the entry as given,
 * so the screen may carry what it needs in its entries (the screen each one opens).
 */
@Component({
  selector: 'app-entry-grid',
  templateUrl: './entry-grid.html',
  styleUrl: './entry-grid.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EntryGridComponent<E extends GridEntry = GridEntry> {
  readonly entries = input.required<readonly E[]>();
  /** The name of the row for assistive technology. */
  readonly label = input('常用功能');
  readonly opened = output<E>();
}
