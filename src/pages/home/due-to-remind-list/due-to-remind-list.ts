import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Navigator } from '../../../navigation';
import { PictureDirective } from '../../../components/picture/picture';
import { MemberRecord } from '../../../services/records';

/** The home's sideways row of members whose membership ends soon, with the days left; a tap opens one. */
@Component({
  selector: 'app-due-to-remind-list',
  imports: [PictureDirective],
  templateUrl: './due-to-remind-list.html',
  styleUrl: './due-to-remind-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DueToRemindListComponent {
  readonly list = input<readonly MemberRecord[]>([]);

  private readonly nav = inject(Navigator);

  protected openMember(item: MemberRecord): void {
    void this.nav.push('DueDateStuPage', { item });
  }
}
