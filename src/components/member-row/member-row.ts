import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Navigator } from '../../app/navigation';
import { MemberRecord } from '../../services/records';
import { PictureDirective } from '../picture/picture';

/**
 * One expiring member as the expiring lists draw it: photo, name · member number, expiry date and
 * follow-up count. A tap opens the member's card.
 */
@Component({
  selector: 'app-member-row',
  imports: [PictureDirective],
  templateUrl: './member-row.html',
  styleUrl: './member-row.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MemberRowComponent {
  readonly member = input.required<MemberRecord>();
  /** Marks the row as a link with an arrow at its right edge. */
  readonly arrow = input(false);

  private readonly nav = inject(Navigator);

  protected readonly heading = computed(() => {
    const { name, code } = this.member();
    return [name, code].filter((part) => part !== undefined && part !== null && part !== '').join(' · ');
  });

  protected openMember(): void {
    void this.nav.push('DueDateStuPage', { item: this.member() });
  }
}
