import { Injectable, inject } from '@angular/core';
import { NavigationService } from '../../navigation';
import { IMMessage } from '../../platform/im-client/im-types';
import { IMService } from '../../services/im.service';

/**
 * The handler for taps on chat notifications: opens the chat with the sender above everything. At most one
 * is registered in the process; each sign-in replaces the one of the sign-in before.
 */
@Injectable({ providedIn: 'root' })
export class NotificationTap {
  private readonly im = inject(IMService);
  private readonly navigation = inject(NavigationService);
  private handler?: (message: IMMessage) => void;

  register(): void {
    if (this.handler) this.im.removeClickMessageNotificationListener(this.handler);
    this.handler = (message) =>
      void this.navigation.root.push('ChatPage', { username: message.from.username });
    this.im.addClickMessageNotificationListener(this.handler);
  }
}
