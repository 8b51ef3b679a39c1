import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  Injector,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { NavParams } from '../../navigation';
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
import { NetworkStatus } from '../../services/network-status';
import { OneTap } from '../../services/one-tap';
import { PictureDirective } from '../../components/picture/picture';
import { WindowedListDirective } from '../../components/windowed-list/windowed-list';

/** One shown message. */
export interface ChatEntry {
  /** The IM service's id of the message; empty when it came without one. */
  id: string;
  /** When it was sent; with the id, its place in the conversation. */
  createTime: number;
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
    id: message.id ?? '',
    createTime: message.createTime,
    username: message.from?.username ?? '',
    isMine: message.isSend,
    type: message.type,
    content: (message.type === 'text' ? message.text : message.thumbPath) ?? '',
    avatarThumbPath: fromHistory ? (message.from?.avatarThumbPath ?? '') : '',
  };
}

/** Whether `a` was sent before `b`: by time, then by id (the service numbers the messages of one moment). */
function earlierThan(a: ChatEntry, b: ChatEntry): boolean {
  if (a.createTime !== b.createTime) return a.createTime < b.createTime;
  return Number(a.id) < Number(b.id);
}

/**
 * The list with the newest page in place: what the list holds before the page stays when the page joins it (its
 * oldest message is in the list), and what arrived after the page was read stays at the end. A page that does not
 * join the list replaces it: the history has moved on by more than a page.
 */
export function withNewest(list: ChatEntry[], page: ChatEntry[]): { list: ChatEntry[]; joined: boolean } {
  if (page.length === 0) return { list, joined: true };
  const first = page[0];
  const last = page[page.length - 1];
  const ids = new Set(page.map((entry) => entry.id).filter((id) => id !== ''));
  const joined = first.id !== '' && list.some((entry) => entry.id === first.id);
  const older = joined ? list.filter((entry) => earlierThan(entry, first)) : [];
  const later = list.filter((entry) => !ids.has(entry.id) && earlierThan(last, entry));
  return { list: [...older, ...page, ...later], joined };
}

/** One drawn message: its entry's side and content, and the avatar beside it. */
export interface ChatRow {
  key: string;
  isMine: boolean;
  picture: boolean;
  content: string;
  avatar: string | undefined;
}

function chatRow(entry: ChatEntry, key: string, avatars: AvatarMap): ChatRow {
  return {
    key,
    isMine: entry.isMine,
    picture: entry.type !== 'text',
    content: entry.content,
    // The partner's pictures carry the avatar the IM service keeps; everything else the server's photo.
    avatar: !entry.isMine && entry.type !== 'text' ? entry.avatarThumbPath : avatars[entry.username],
  };
}

/** How many of the latest messages a chat reads on entering: enough to fill a phone's screen. */
export const CHAT_PAGE = 20;
/**
 * Earlier pages as the user scrolls up: twice the last one each time, up to this many, so that going far back
 * into a long history takes few waits.
 */
export const EARLIER_PAGE_MAX = 500;

/**
 * How many messages may lie above the drawn ones before those far above are let go: more than an earlier page
 * (which goes above the view as it comes), so that reading back page by page never lets go of what it just read.
 */
export const FAR_ABOVE = EARLIER_PAGE_MAX * 2;

/**
 * How many of the oldest messages to let go when the drawn ones start at `start`: with more than `FAR_ABOVE`
 * above them, all but an earlier page's worth; the first message kept has an id, the key the page before it is
 * read by when the user scrolls back up. A chat read far back and then down again holds about as much as one
 * just opened, however long its history.
 */
export function farAbove(list: readonly ChatEntry[], start: number): number {
  if (start <= FAR_ABOVE) return 0;
  let cut = Math.min(start, list.length) - EARLIER_PAGE_MAX;
  while (cut > 0 && !list[cut].id) cut--;
  return Math.max(cut, 0);
}

/** How long after a change of the list it scrolls to its end, so the new rows have been laid out. */
export const SCROLL_DELAY_MS = 200;

/**
 * Ends the infinite scroll's loading, leaving the scroll position to the list. At the top, `complete()` notes the
 * distance from the end and two frames later scrolls to keep it, by the content's height as it read it a frame
 * before; the list draws and measures the new rows over frames of its own, so that restoring read heights about
 * to change and then undid the list's own keeping of the view (the rows in view ended up a row or two away when
 * the phone was busy). At the bottom, `complete()` only makes it ready for the next page.
 */
function completeInPlace(scroll: HTMLIonInfiniteScrollElement): void {
  const position = scroll.position;
  scroll.position = 'bottom';
  void scroll.complete().finally(() => (scroll.position = position));
}

/** Avatars by user name, as "/admin/user/usernames" answers. */
type AvatarMap = Readonly<Record<string, string>>;

/** About the height of a one-line message with its spacing, for rows not drawn yet. */
const ROW_ESTIMATE_PX = 66;

const sameAvatars = (a: AvatarMap, b: AvatarMap) =>
  Object.keys(a).length === Object.keys(b).length && Object.keys(a).every((name) => a[name] === b[name]);

/**
 * The one-to-one chat with the partner named by `username` (an IM account name): the history, oldest first, a text
 * field that sends on Enter and a picture button. The history is read by pages: the latest messages on each
 * showing (merged with those already shown), earlier ones as the user scrolls up, all the way to the first; a
 * message from the partner is appended. Scrolled down again, the list lets go of the messages far above the view
 * and reads them again as the user scrolls back up. Only the rows near the viewport are drawn, however long the
 * history read; each carries its place in the list read for screen readers, and the list scrolls by keyboard.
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
    WindowedListDirective,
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
  private readonly network = inject(NetworkStatus);
  private readonly injector = inject(Injector);
  private readonly partner = inject(NavParams).get<string>('username') ?? '';
  private readonly content = viewChild(IonContent);
  private readonly window = viewChild<WindowedListDirective<ChatRow>>(WindowedListDirective);

  protected readonly entries = signal<ChatEntry[]>([]);
  protected readonly avatars = signal<AvatarMap>({});
  /** What the input field holds. */
  protected readonly text = signal('');
  /** The blank below the input bar that keeps it above the on-screen keyboard. */
  protected readonly spacer = signal(0);

  /** Whether the list holds the conversation's first message (or the list is empty and nothing was read). */
  protected readonly reachedStart = signal(true);
  /** How many of the conversation's messages before the list it has let go, as far as known. */
  protected readonly dropped = signal(0);
  protected readonly ROW_ESTIMATE_PX = ROW_ESTIMATE_PX;
  /**
   * The row of each entry, made once per entry while the avatars stay the same: the window keeps the heights it
   * has measured by row, so a page put above the list leaves the rows below as they were.
   */
  private rowOf = new WeakMap<ChatEntry, ChatRow>();
  private rowAvatars?: AvatarMap;
  /** Keys of entries without an id, unique within the showing. */
  private keyless = 0;
  protected readonly rows = computed(() => {
    const avatars = this.avatars();
    if (avatars !== this.rowAvatars) {
      this.rowOf = new WeakMap();
      this.rowAvatars = avatars;
    }
    return this.entries().map((entry) => {
      let row = this.rowOf.get(entry);
      if (!row) {
        row = chatRow(entry, entry.id || `#${++this.keyless}`, avatars);
        this.rowOf.set(entry, row);
      }
      return row;
    });
  });

  /** The OS and the own user name, asked once; every showing waits for them. */
  private readonly ready = Promise.all([this.platform.os(), this.store.get('username')]);
  private readonly receive = (message: IMMessage) => {
    if (message.from && message.from.username === this.partner) this.append(message, true);
  };
  private shown = false;
  private destroyed = false;
  private following?: (() => void)[];
  /** Only the latest load of the newest page has its answer shown. */
  private readonly historyLoads = new Newest();
  /** The size of the next earlier page. */
  private earlierPage = CHAT_PAGE * 2;
  private loadingEarlier = false;
  private readonly sending = new OneTap();
  private scrollTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    // The messages far above the view go as the user scrolls down; scrolling back up reads them again.
    afterRenderEffect(() => {
      const start = this.window()?.start();
      if (start !== undefined) untracked(() => this.letGoFarAbove(start));
    });
  }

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
        // The same avatars again keep the rows (and their measured heights) as they are.
        (avatars) => {
          if (!sameAvatars(this.avatars(), avatars ?? {})) this.avatars.set(avatars ?? {});
        },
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
   * Reads the newest page and puts it in place; a failed load leaves the list as it was. The history comes by
   * keyed pages rather than whole: a chat of years opens as fast as a new one, and every message stays
   * reachable by scrolling up.
   */
  loadHistory(): void {
    const current = this.historyLoads.start();
    this.im.getHistoryPage(this.partner, null, CHAT_PAGE).then(
      (messages) => {
        if (!current() || this.destroyed) return;
        const page = this.ordered(messages);
        const opening = this.entries().length === 0;
        const { list, joined } = withNewest(this.entries(), page);
        this.entries.set(list);
        // A chat opens at its newest message, in the frame its rows are first drawn; the scroll after the delay
        // below then finds it there.
        if (opening && list.length) {
          afterNextRender(() => void this.content()?.scrollToBottom(0), { injector: this.injector });
        }
        if (!joined || list.length === page.length) {
          this.reachedStart.set(page.length < CHAT_PAGE);
          this.dropped.set(0);
          this.earlierPage = CHAT_PAGE * 2;
        }
        this.scrollToEnd();
      },
      () => undefined,
    );
  }
  /** Enter in the field: sends the text as it stands (spaces too); an empty field sends nothing. */
  sendText(): void {
    const text = this.text();
    if (text === '') return;
    this.sending.run(
      (onSettled) =>
        void this.im.sendTextMsg(this.partner, text).then(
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

  /**
   * Scrolled to the top: the page before the first shown message, above it. The list keeps the messages in view
   * where they are (at its top too); the infinite scroll only stops its spinner (`completeInPlace`).
   */
  protected showEarlier(event: InfiniteScrollCustomEvent): void {
    const first = this.entries()[0];
    if (this.loadingEarlier || !first?.id) {
      completeInPlace(event.target);
      return;
    }
    this.loadingEarlier = true;
    const limit = this.earlierPage;
    this.im.getHistoryPage(this.partner, first.id, limit).then(
      (messages) => {
        this.loadingEarlier = false;
        if (this.destroyed) return;
        completeInPlace(event.target);
        // A newest page that replaced the list meanwhile leaves this page nothing to join.
        if (this.entries()[0]?.id !== first.id) return;
        const earlier = this.ordered(messages);
        this.entries.update((list) => [...earlier, ...list]);
        this.earlierPage = Math.min(limit * 2, EARLIER_PAGE_MAX);
        if (messages.length < limit) {
          this.reachedStart.set(true);
          this.dropped.set(0);
        } else this.dropped.update((count) => Math.max(0, count - earlier.length));
      },
      () => {
        this.loadingEarlier = false;
        completeInPlace(event.target);
      },
    );
  }

  protected typed(event: Event): void {
    this.text.set((event.target as HTMLInputElement).value);
  }

  /** A sent or received message at the end of the list, once. */
  private append(message: IMMessage, received = false): void {
    const entry = chatEntry(message, received);
    this.entries.update((list) =>
      entry.id && list.some((e) => e.id === entry.id) ? list : [...list, entry],
    );
    this.scrollToEnd();
  }

  private letGoFarAbove(start: number): void {
    const cut = farAbove(this.entries(), start);
    if (!cut) return;
    this.entries.update((list) => list.slice(cut));
    this.dropped.update((count) => count + cut);
    this.reachedStart.set(false);
  }

  /** A page as the list holds it: oldest first. */
  private ordered(messages: IMMessage[]): ChatEntry[] {
    return messages.map((message) => chatEntry(message, true)).sort((a, b) => (earlierThan(a, b) ? -1 : 1));
  }

  /** A failed send: offline, the one offline notice stands for it; otherwise "错误" with the IM error. */
  private showImError(error: unknown): void {
    if (this.network.offlineFailure()) return;
    void this.dialogs.show(errorDialog(JSON.stringify(error)));
  }

  private scrollToEnd(): void {
    clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => void this.content()?.scrollToBottom(0), SCROLL_DELAY_MS);
  }
}
