import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { NavParams } from '../../app/navigation';
import { PictureDirective } from '../../components/picture/picture';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { DIALOGS } from '../../platform/dialogs/dialogs.port';
import { IMMessage } from '../../platform/im-client/im-types';
import { LOCAL_STORE } from '../../platform/key-value-store/key-value-store.port';
import { KEYBOARD } from '../../platform/keyboard/keyboard.port';
import { LOADING } from '../../platform/loading/loading.port';
import { PLATFORM_INFO } from '../../platform/platform-info/platform-info.port';
import { LOADING_TEXT, injectBaseService } from '../../services/base.service';
import { Newest } from '../../services/lifetime';
import { errorDialog, jsonErrorDialog } from '../../services/dialog-presets';
import { IMService } from '../../services/im.service';
import { injectMultipleUpLoadService } from '../../services/multiple-upload.service';
import { OneTap } from '../../services/one-tap';

/** One shown message. */
export interface ChatEntry {
  /** The sender's IM account name. */
  username: string;
  isMine: boolean;
  type: string;
  /** The text of a text message; the thumbnail's address of any other kind. */
  content: string;
  /** The sender's avatar as the IM service keeps it; only for entries of a loaded history. */
  avatarThumbPath: string;
}

export function chatEntry(message: IMMessage, fromHistory: boolean): ChatEntry {
  return {
    username: message.from?.username ?? '',
    isMine: message.isSend,
    type: message.type,
    content: (message.type === 'text' ? message.text : message.thumbPath) ?? '',
    avatarThumbPath: fromHistory ? (message.from?.avatarThumbPath ?? '') : '',
  };
}

/**
 * How many of the latest messages a chat shows at first, and how many more each time the user scrolls to the top:
 * a long history opens as fast as a short one.
 */
export const CHAT_PAGE = 20;

/** How long after a change of the list it scrolls to its end, so the new rows have been laid out. */
export const SCROLL_DELAY_MS = 200;

/** Avatars by user name, as "/admin/user/usernames" answers. */
type AvatarMap = Readonly<Record<string, string>>;

/**
 * The one-to-one chat with the partner named by `username` (an IM account name): the history, oldest first
 * (the latest messages at once, earlier ones as the user scrolls up), a text field that sends on Enter and a
 * picture button. Each showing renews the avatars, the history and the conversation; while shown, a message from
 * the partner reloads the history.
 */
@Component({
  selector: 'page-chat',
  imports: [
    ScreenHeader,
    IonContent,
    IonFooter,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    PictureDirective,
  ],
  templateUrl: './chat.html',
  styleUrl: './chat.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatPage implements ViewWillEnter, ViewWillLeave, OnDestroy {
  private readonly base = injectBaseService();
  private readonly im = inject(IMService);
  private readonly uploads = injectMultipleUpLoadService();
  private readonly keyboard = inject(KEYBOARD);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly store = inject(LOCAL_STORE);
  private readonly dialogs = inject(DIALOGS);
  private readonly loading = inject(LOADING);
  private readonly partner = inject(NavParams).get<string>('username') ?? '';
  private readonly content = viewChild(IonContent);

  protected readonly entries = signal<ChatEntry[]>([]);
  protected readonly avatars = signal<AvatarMap>({});
  /** What the input field holds. */
  protected readonly text = signal('');
  /** The blank below the input bar that keeps it above the on-screen keyboard. */
  protected readonly spacer = signal(0);

  /** How many of the latest entries are drawn. */
  private readonly drawn = signal(CHAT_PAGE);
  protected readonly earlier = computed(() => this.entries().length > this.drawn());
  protected readonly rows = computed(() => {
    const avatars = this.avatars();
    return this.entries()
      .slice(-this.drawn())
      .map((entry) => ({
        ...entry,
        picture: entry.type !== 'text',
        // The partner's pictures carry the avatar the IM service keeps; everything else the server's photo.
        avatar: !entry.isMine && entry.type !== 'text' ? entry.avatarThumbPath : avatars[entry.username],
      }));
  });

  /** The OS and the own user name, asked once; every showing waits for them. */
  private readonly ready = Promise.all([this.platform.os(), this.store.get('username')]);
  private readonly receive = (message: IMMessage) => {
    if (message.from && message.from.username === this.partner) this.loadHistory();
  };
  private shown = false;
  private destroyed = false;
  private following?: (() => void)[];
  /** Only the latest history load's answer is shown. */
  private readonly historyLoads = new Newest();
  private readonly sending = new OneTap();
  private scrollTimer?: ReturnType<typeof setTimeout>;

  ionViewWillEnter(): void {
    this.shown = true;
    void this.ready.then(([os, own]) => {
      if (!this.shown || this.destroyed) return;
      if (!this.following && os.name !== 'ios') {
        this.following = [
          this.keyboard.onShow((height) => this.spacer.set(height)),
          this.keyboard.onHide(() => this.spacer.set(0)),
        ];
      }
      this.base.postData<AvatarMap>(
        '/admin/user/usernames',
        { array: { username: [this.partner, own ?? ''] } },
        (avatars) => this.avatars.set(avatars ?? {}),
        (msg) => void this.dialogs.show(jsonErrorDialog(msg)),
      );
      this.loadHistory();
      this.im.createConversation(this.partner);
      this.im.removeReceiveMessageListener(this.receive);
      this.im.addReceiveMessageListener(this.receive);
    });
  }

  ionViewWillLeave(): void {
    this.shown = false;
    this.im.removeReceiveMessageListener(this.receive);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.shown = false;
    this.im.removeReceiveMessageListener(this.receive);
    for (const stop of this.following ?? []) stop();
    clearTimeout(this.scrollTimer);
  }

  /**
   * Replaces the list with the whole history, earliest first; a failed load leaves the list as it was. Only
   * the drawing goes by windows (the latest `CHAT_PAGE` messages, more as the user scrolls up): the history
   * is still asked for whole, so every message of a long chat stays reachable and a message that arrives
   * lands in a complete list, while the first screen draws as fast as a short chat's.
   */
  loadHistory(): void {
    const current = this.historyLoads.start();
    this.im.getHistoryMsg(this.partner, -1).then(
      (messages) => {
        if (!current() || this.destroyed) return;
        const sorted = [...messages].sort((a, b) => a.createTime - b.createTime);
        this.entries.set(sorted.map((message) => chatEntry(message, true)));
        this.scrollToEnd();
      },
      () => undefined,
    );
  }

  /** Enter in the field: sends the text as it stands (spaces too); an empty field sends nothing. */
  sendText(): void {
    const text = this.text();
    if (text === '') return;
    this.sending.run((onSettled) =>
      this.im.sendTextMsg(this.partner, text).then(
        (message) => {
          onSettled();
          if (this.destroyed) return;
          if (this.text() === text) this.text.set('');
          this.append(message);
        },
        (error: unknown) => {
          onSettled();
          this.showImError(error);
        },
      ),
    );
  }

  choosePicture(): void {
    this.uploads.chooseImage((path) => {
      const indicator = this.loading.show(LOADING_TEXT);
      this.im.sendImageMsg(this.partner, path).then(
        (message) => {
          indicator.dismiss();
          if (!this.destroyed) this.append(message);
        },
        (error: unknown) => {
          indicator.dismiss();
          this.showImError(error);
        },
      );
    });
  }

  /** Scrolled to the top: the next earlier messages above, the scroll position kept. */
  protected showEarlier(event: InfiniteScrollCustomEvent): void {
    this.drawn.update((count) => count + CHAT_PAGE);
    void event.target.complete();
  }

  protected typed(event: Event): void {
    this.text.set((event.target as HTMLInputElement).value);
  }

  private append(message: IMMessage): void {
    this.entries.update((list) => [...list, chatEntry(message, false)]);
    this.drawn.update((count) => count + 1);
    this.scrollToEnd();
  }

  private showImError(error: unknown): void {
    void this.dialogs.show(errorDialog(JSON.stringify(error)));
  }

  private scrollToEnd(): void {
    clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => void this.content()?.scrollToBottom(0), SCROLL_DELAY_MS);
  }
}
