import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** One entry: a picture of `assets/imgs` at the left, its label, and an arrow at the right. */
export interface IconEntry {
  readonly key: string;
  readonly label: string;
  /** File name under `assets/imgs`. */
  readonly icon: string;
}

/** A card of entries that each lead somewhere; a tap raises `choose` with the entry's key. */
@Component({
  selector: 'app-icon-entry-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ul class="entries">
      @for (entry of entries(); track entry.key) {
        <li>
          <button type="button" class="entries__row" (click)="choose.emit(entry.key)">
            <img class="entries__icon" [src]="'assets/imgs/' + entry.icon" alt="" />
            <span class="entries__label">{{ entry.label }}</span>
            <img class="entries__arrow" src="assets/imgs/icon_arrow.png" alt="" />
          </button>
        </li>
      }
    </ul>
  `,
  styleUrl: './icon-entry-list.scss',
})
export class IconEntryListComponent {
  readonly entries = input.required<readonly IconEntry[]>();
  readonly choose = output<string>();
}
