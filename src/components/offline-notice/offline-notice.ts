import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NetworkStatus, OFFLINE_TEXT } from '../../services/network-status';

/** The one notice of the offline state, above everything on screen; it takes no taps. */
@Component({
  selector: 'app-offline-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'status' },
  template: `@if (network.notice()) {
    <p class="notice">{{ text }}</p>
  }`,
  styleUrl: './offline-notice.scss',
})
export class OfflineNotice {
  protected readonly network = inject(NetworkStatus);
  protected readonly text = OFFLINE_TEXT;
}
