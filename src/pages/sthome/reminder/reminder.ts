import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Navigator } from '../../../navigation';
import { PictureDirective } from '../../../components/picture/picture';

/** What the coach's reminder shows: whether today's task is done, and the coach's photo and name. */
export interface ReminderData {
  readonly status: boolean;
  readonly imgUrl: string;
  readonly name: string;
}

export const NO_REMINDER: ReminderData = { status: false, imgUrl: '', name: '' };

/** The coach's daily reminder, with the way to the training screen. */
@Component({
  selector: 'app-reminder',
  imports: [PictureDirective],
  templateUrl: './reminder.html',
  styleUrl: './reminder.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReminderComponent {
  readonly data = input<ReminderData>(NO_REMINDER);

  private readonly nav = inject(Navigator);

  protected openTraining(): void {
    void this.nav.push('TrainPage');
  }
}
