import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { PictureDirective } from '../../../components/picture/picture';

/** One drawn message: its entry's side and content, and the avatar beside it. */
export interface ChatRow {
  key: string;
  isMine: boolean;
  picture: boolean;
  content: string;
  avatar: string | undefined;
}

/** About the height of a one-line message with its spacing, for pages not drawn yet. */
const ROW_ESTIMATE_PX = 66;

/**
 * The rows of one page of the chat. Each page is drawn by its own view, so that a page put above the others, or a
 * message added to the newest page, redraws that page only, however long the history shown. The avatars load at once (they are the same few pictures): thousands of lazy
 * pictures would each be watched for the viewport on every frame.
 */
@Component({
  selector: 'app-chat-rows',
  imports: [PictureDirective],
  templateUrl: './chat-rows.html',
  styleUrl: './chat-rows.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[style.contain-intrinsic-size]': "'auto ' + rows().length * ROW_ESTIMATE_PX + 'px'" },
})
export class ChatRowsComponent {
  protected readonly ROW_ESTIMATE_PX = ROW_ESTIMATE_PX;
  readonly rows = input.required<readonly ChatRow[]>();
}
