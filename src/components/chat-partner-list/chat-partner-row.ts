import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { PictureDirective } from '../picture/picture';

/** A partner as the conversation lists show one: photo, name and the latest message's text. */
export interface PartnerRow {
  readonly username: string;
  readonly photoUrl?: string;
  readonly nickname?: string;
  readonly latest: string;
}

/** One chat partner; the whole row is one tap target. */
@Component({
  selector: 'app-chat-partner-row',
  imports: [PictureDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="partner" (click)="open.emit(row())">
      <img class="partner__photo" [appPicture]="row().photoUrl" placeholder="person" alt="" />
      <span class="partner__text">
        <span class="partner__name">{{ row().nickname }}</span>
        <span class="partner__latest">{{ row().latest }}</span>
      </span>
    </button>
  `,
  styleUrl: './chat-partner-row.scss',
})
export class ChatPartnerRowComponent {
  readonly row = input.required<PartnerRow>();
  readonly open = output<PartnerRow>();
}
