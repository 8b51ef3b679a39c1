import { ChangeDetectionStrategy, Component, computed, input, output, viewChild } from '@angular/core';
import { MemberRecord } from '../../services/records';
import { MemberRowComponent } from '../member-row/member-row';
import { WindowedListDirective } from '../windowed-list/windowed-list';

/**
 * Member rows in one card, each a link to the member's card (a tap raises `opened`); always the whole list given.
 * `arrow` puts the chevron at the end of each row (the reminder list has it, the class list of expiring members
 * does not).
 */
@Component({
  selector: 'app-remind-list-all',
  imports: [WindowedListDirective, MemberRowComponent],
  templateUrl: './remind-list-all.html',
  styleUrl: './remind-list-all.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RemindListAllComponent {
  readonly list = input<readonly MemberRecord[]>([]);
  readonly arrow = input(true);
  readonly opened = output<MemberRecord>();

  private readonly window = viewChild(WindowedListDirective);
  /** Index in the whole list of the first drawn row: rows are keyed by their place. */
  protected readonly first = computed(() => this.window()?.start() ?? 0);
}
