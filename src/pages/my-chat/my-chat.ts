import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalScreens, Navigator } from '../../navigation';
import { ChatPartnerListComponent } from '../../components/chat-partner-list/chat-partner-list';
import { ClassRowComponent } from '../../components/class-row/class-row';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { SegmentSwitchComponent } from '../../components/segment-switch/segment-switch';
import { DIALOGS } from '../../platform/dialogs/dialogs.port';
import { injectBaseService } from '../../services/base.service';
import { Newest } from '../../services/lifetime';
import { noticeDialog } from '../../services/dialog-presets';
import { ChatRelation, ClassRecord, RecordId, listOf } from '../../services/records';
import { EmptyStateComponent } from '../../components/empty-state/empty-state';

export const SEGMENTS = [
  { value: 'partners', label: '个人列表' },
  { value: 'classes', label: '我的班级' },
] as const;

/**
 * The coach's messages: the chat partners with their latest messages, and the classes, from which one or more
 * are chosen for a class message. Both lists are reloaded together each time it is shown and after every
 * class message; switching tabs loads nothing.
 */
@Component({
  selector: 'page-my-chat',
  imports: [
    EmptyStateComponent,
    ScreenHeader,
    SegmentSwitchComponent,
    IonContent,
    ChatPartnerListComponent,
    ClassRowComponent,
  ],
  templateUrl: './my-chat.html',
  styleUrl: './my-chat.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyChatPage implements ViewWillEnter {
  private readonly base = injectBaseService();
  private readonly nav = inject(Navigator);
  private readonly modals = inject(ModalScreens);
  private readonly dialogs = inject(DIALOGS);

  protected readonly segments = SEGMENTS;
  protected readonly segment = signal<string>('partners');
  protected readonly relations = signal<readonly ChatRelation[]>([]);
  protected readonly classList = signal<readonly ClassRecord[]>([]);
  protected readonly chosen = signal<ReadonlySet<RecordId>>(new Set());
  /** Set when the latest load has answered: only then are empty lists empty. */
  protected readonly loaded = signal(false);
  protected readonly noClasses = computed(() => this.loaded() && this.classList().length === 0);

  protected readonly classRows = computed(() => {
    const chosen = this.chosen();
    return this.classList().map((clazz, index) => ({
      clazz,
      position: index + 1,
      selected: chosen.has(clazz.id),
    }));
  });

  /** Only the latest load's answers land, so that a slow older answer never sets a list. */
  private readonly loads = new Newest();

  ionViewWillEnter(): void {
    this.load();
  }

  load(): void {
    const current = this.loads.start();
    this.relations.set([]);
    this.loaded.set(false);
    this.base.multiReq({
      requests: [{ url: '/admin/chart/relation' }, { url: '/admin/clazz/getAllClass' }],
      onSuccess: ([relations, classes]) => {
        if (!current()) return;
        this.relations.set(listOf<ChatRelation>(relations));
        this.classList.set(listOf<ClassRecord>(classes));
        this.chosen.set(new Set());
        this.loaded.set(true);
      },
    });
  }

  openChat(username: string): void {
    void this.nav.push('ChatPage', { username });
  }

  toggle(clazz: ClassRecord): void {
    this.chosen.update((chosen) => {
      const next = new Set(chosen);
      if (!next.delete(clazz.id)) next.add(clazz.id);
      return next;
    });
  }

  /** Opens the class message for the chosen classes, in list order; without a choice, says so. */
  async sendMessage(): Promise<void> {
    const chosen = this.chosen();
    const classIds = this.classList()
      .filter((clazz) => chosen.has(clazz.id))
      .map((clazz) => clazz.id);
    if (classIds.length === 0) {
      void this.dialogs.show(noticeDialog('您还没有选择班级哦~'));
      return;
    }
    await this.modals.open(
      import('../../components/post-class-message/post-class-message').then(
        (m) => m.PostClassMessageComponent,
      ),
      { classIds },
      () => {
        this.chosen.set(new Set());
        this.load();
      },
      '班级群发',
    );
  }
}
