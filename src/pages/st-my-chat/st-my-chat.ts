/*
 * Shows the student's chat relations and turns a chosen partner into a push of the chat screen
 * with that `username`. Each entry into the view clears the list, posts for the relations and puts
 * the answer into the two signals the template reads. The shared `loads` ties each answer to the
 * entry that asked for it.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { Navigator } from '../../navigation';
import { ChatPartnerListComponent } from '../../components/chat-partner-list/chat-partner-list';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { injectBaseService } from '../../services/base.service';
import { Newest } from '../../services/lifetime';
import { ChatRelation, listOf } from '../../services/records';

/** The student's messages: the chat partners with their latest messages, reloaded each time it is shown. */
@Component({
  selector: 'page-st-my-chat',
  imports: [ScreenHeader, IonContent, ChatPartnerListComponent],
  template: `
    <app-screen-header title="我的聊天" />
    <ion-content class="st-my-chat">
      <app-chat-partner-list [relations]="relations()" [loaded]="loaded()" (open)="openChat($event)" />
    </ion-content>
  `,
  styles: `
    .st-my-chat {
      --background: var(--app-page-background);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StMyChatPage implements ViewWillEnter {
  private readonly base = injectBaseService();
  private readonly nav = inject(Navigator);

  protected readonly relations = signal<readonly ChatRelation[]>([]);
  protected readonly loaded = signal(false);
  private readonly loads = new Newest();

  ionViewWillEnter(): void {
    // Must be taken before the request, so that the callback holds the check belonging to this
    // showing.
    const current = this.loads.start();
    this.relations.set([]);
    this.loaded.set(false);
    this.base.postData('/admin/chart/relation', {}, (relations) => {
      // If the screen is entered twice before the first answer comes, that late answer is dropped
      // here instead of replacing the newer list.
      if (!current()) return;
      this.relations.set(listOf<ChatRelation>(relations));
      this.loaded.set(true);
    });
  }

  openChat(username: string): void {
    void this.nav.push('ChatPage', { username });
  }
}
