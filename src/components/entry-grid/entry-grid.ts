import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Navigator, ScreenName } from '../../app/navigation';

/** One entry of a grid: an icon above its label, opening a screen with no parameters. */
export interface GridEntry {
  readonly label: string;
  /** A picture under assets/imgs. */
  readonly icon: string;
  readonly screen: ScreenName;
}

/**
 * A row of entries side by side, each an icon above its label, pushing its screen onto the stack of the
 * screen that shows it.
 */
@Component({
  selector: 'app-entry-grid',
  templateUrl: './entry-grid.html',
  styleUrl: './entry-grid.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EntryGridComponent {
  readonly entries = input.required<readonly GridEntry[]>();
  /** The name of the row for assistive technology. */
  readonly label = input('常用功能');

  private readonly nav = inject(Navigator);

  protected open(entry: GridEntry): void {
    void this.nav.push(entry.screen);
  }
}
