import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { IonContent } from '@ionic/angular/ion-content';

/** The one-to-one chat; opened by name with `username`, the partner's IM account name. */
@Component({
  selector: 'page-chat',
  imports: [ScreenHeader, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-screen-header title="动态聊天" />
    <ion-content />
  `,
})
export class ChatPage {}
