import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { PictureDirective } from '../picture/picture';

/**
 * One member's card: the circular photo, the name with any further lines below it, and at the right,
 * set apart by a thin line, one icon button (call, chat).
 */
@Component({
  selector: 'app-member-card',
  imports: [PictureDirective],
  templateUrl: './member-card.html',
  styleUrl: './member-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MemberCardComponent {
  readonly photoUrl = input<string | null | undefined>();
  readonly name = input<string | null | undefined>('');
  readonly lines = input<readonly string[]>([]);
  /** The button's picture and its accessible name. */
  readonly actionIcon = input.required<string>();
  readonly actionLabel = input.required<string>();
  readonly actionDisabled = input(false);
  readonly action = output<void>();
}
