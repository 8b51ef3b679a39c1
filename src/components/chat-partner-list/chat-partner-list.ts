import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { EmptyStateComponent } from '../empty-state/empty-state';
import { IMConversation } from '../../platform/im-client/im-types';
import { IMService } from '../../services/im.service';
import { Newest } from '../../services/lifetime';
import { ChatRelation } from '../../services/records';
import { ChatPartnerRowComponent, PartnerRow } from './chat-partner-row';

export const NOT_PREVIEWABLE = '[类型不支持预览]';

/**
 * The chat partners with the latest message of each. Every new `relations` list empties the rows and asks the
 * IM service for each partner's conversation side by side; a row is appended as its answer comes, so the order
 * follows the answers. A partner without a latest message, or whose conversation fails, is not listed; the
 * answers for an older list never land. Once the list is `loaded` and every conversation has answered without a
 * row, it says there is no chat yet.
 */
@Component({
  selector: 'app-chat-partner-list',
  imports: [ChatPartnerRowComponent, EmptyStateComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ul class="partners" aria-label="聊天对象">
      @for (row of rows(); track row.username) {
        <li><app-chat-partner-row [row]="row" (open)="open.emit($event.username)" /></li>
      }
    </ul>
    @if (empty()) {
      <app-empty-state text="暂无聊天" />
    }
  `,
  styles: `
    .partners {
      margin: 0;
      padding: 0;
      list-style: none;

      li + li {
        border-top: 1px solid var(--app-line);
      }
    }
  `,
})
export class ChatPartnerListComponent {
  readonly relations = input.required<readonly ChatRelation[]>();
  /** Set once `relations` holds the server's answer, so that an empty list before it says nothing. */
  readonly loaded = input(false);
  /** The tapped partner's IM account name. */
  readonly open = output<string>();

  private readonly im = inject(IMService);
  protected readonly rows = signal<PartnerRow[]>([]);
  /** Conversations of the current list still unanswered. */
  private readonly pending = signal(0);
  protected readonly empty = computed(
    () => this.loaded() && this.pending() === 0 && this.rows().length === 0,
  );
  /** Answers for an older list are dropped. */
  private readonly lists = new Newest();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.lists.drop());
    effect(() => {
      const relations = this.relations();
      untracked(() => this.load(relations));
    });
  }

  private load(relations: readonly ChatRelation[]): void {
    const current = this.lists.start();
    this.rows.set([]);
    this.pending.set(relations.length);
    const answered = () => {
      if (current()) this.pending.update((count) => count - 1);
    };
    for (const relation of relations) {
      this.im.getConversation(relation.username).then((conversation) => {
        answered();
        if (!current()) return;
        const row = partnerRow(relation, conversation);
        if (row) this.rows.update((rows) => [...rows, row]);
      }, answered);
    }
  }
}

/** The row of a partner, or none while the conversation holds no message. */
export function partnerRow(relation: ChatRelation, conversation: IMConversation | null): PartnerRow | null {
  const latest = conversation?.latestMessage;
  if (!latest) return null;
  return {
    username: relation.username,
    photoUrl: relation.photoUrl,
    nickname: relation.nickname,
    latest: latest.type === 'text' ? (latest.text ?? '') : NOT_PREVIEWABLE,
  };
}
