import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { MemberRecord } from '../../services/records';
import { PictureDirective } from '../picture/picture';

/**
 * Which texts a member row shows: the expiring lists' follow-up row, or the student row of the class and search
 * lists.
 */
export type MemberRowKind = 'follow-up' | 'student';

const present = (value: unknown): value is string | number =>
  value !== undefined && value !== null && value !== '';
const shown = (value: unknown) => (present(value) ? String(value) : '');

/**
 * One member as a row: the photo, then either "name · member number", the expiry date and the follow-up
 * count (`kind="follow-up"`), or "name 【level】 number", the expiry date and the attendance at the right
 * (`kind="student"`), with a badge before it when the student may sit the next grading. A tap raises `opened` with the member; the screen decides where it leads.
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
  readonly kind = input<MemberRowKind>('follow-up');
  /** Marks the row as a link with an arrow at its right edge. */
  readonly arrow = input(false);
  readonly opened = output<MemberRecord>();

  protected readonly heading = computed(() => {
    const { name, code } = this.member();
    return [name, code].filter(present).join(' · ');
  });
  /**
   * "name 【level】 number" in its parts, so that the level is kept on one line when the heading wraps. The
   * brackets and the spaces around them stand even when the level is empty: the row reads the same for every
   * student.
   */
  protected readonly studentHeading = computed(() => {
    const { name, code, levelName } = this.member();
    return {
      name: shown(name),
      before: ' ',
      level: `【${shown(levelName)}】`,
      after: ' ',
      code: shown(code),
    };
  });
  protected readonly expiry = computed(() => shown(this.member().expirationTimeEndStr));
  protected readonly count = computed(() => shown(this.member().frequencyCount));
  /** A small badge before the attendance when the class roll marks the student for the next grading. */
  protected readonly eligible = computed(() => this.member().eligibleForGrading === true);

  protected openMember(): void {
    this.opened.emit(this.member());
  }
}
