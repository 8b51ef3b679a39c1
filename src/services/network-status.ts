import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { NavigationService } from '../app/navigation/navigation.service';

export const OFFLINE_TEXT = '网络不可用，请检查网络连接';

/** How long a network that has just come back gets to settle before the screen asks it again. */
export const SETTLE_MS = 1000;

/**
 * The device's offline state as the request layer meets it. A request that gets no answer while the device is
 * offline is reported by one notice for all of them, not by a dialog each; when the network returns, the notice
 * goes and, a moment later, the screen the user sees loads once more.
 */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly navigation = inject(NavigationService);
  private readonly shown = signal(false);

  /** True while the offline notice is up. */
  readonly notice = this.shown.asReadonly();

  constructor() {
    this.window?.addEventListener('online', () => this.backOnline());
  }

  /**
   * For a request that got no answer: true when the device is offline, and the notice is up; the caller then
   * reports nothing else. False when the device has a network (the server itself is unreachable).
   */
  offlineFailure(): boolean {
    if (this.window?.navigator.onLine !== false) return false;
    this.shown.set(true);
    return true;
  }

  private backOnline(): void {
    if (!this.shown()) return;
    this.shown.set(false);
    // The device reports the network a moment before every part of it carries requests (the service worker's
    // fetches among them); asked at once, the screen would meet an error instead of its data.
    setTimeout(() => {
      if (this.window?.navigator.onLine !== false) void this.navigation.visibleStack().reload();
    }, SETTLE_MS);
  }
}
