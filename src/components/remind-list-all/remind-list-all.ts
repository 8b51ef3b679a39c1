import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MemberRecord } from '../../services/records';
import { MemberRowComponent } from '../member-row/member-row';

/** The rows of the reminder list, each a link to the member's card; always the whole list given. */
@Component({
  selector: 'app-remind-list-all',
  imports: [MemberRowComponent],
  templateUrl: './remind-list-all.html',
  styleUrl: './remind-list-all.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RemindListAllComponent {
  readonly list = input<readonly MemberRecord[]>([]);
}
