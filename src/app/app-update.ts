import { ApplicationRef, DOCUMENT, EnvironmentInjector, Injectable, inject, isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { filter } from 'rxjs';
import { DIALOGS } from '../platform/dialogs/dialogs.port';

export const UPDATE_TITLE = '发现新版本';
export const UPDATE_NOW = '立即更新';
export const UPDATE_LATER = '稍后';
export const UPDATE_MESSAGE = '新版本已准备好，更新后应用将重新载入。';

/** At most this long after start the worker registers, should the application not settle before. */
const REGISTER_AFTER_MS = 30_000;

/** What the update offer needs of the service worker's update channel. */
export interface UpdateChannel {
  readonly versionUpdates: import('rxjs').Observable<{ type: string }>;
  activateUpdate(): Promise<boolean>;
}

/**
 * The web build's service worker (it keeps the app's files for starts without network) and its updates: once
 * the worker has a new version ready, a dialog offers it; "立即更新" reloads into it, "稍后" keeps the running
 * version (the next start opens the new one). The native builds carry their files and have no worker.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdate {
  private readonly dialogs = inject(DIALOGS);
  private readonly location = inject(DOCUMENT).location;
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private offered = false;

  /** Registers the worker once start-up is over (the application stable, or 30 s at most). */
  start(): void {
    const usable = typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
    if (isDevMode() || Capacitor.isNativePlatform() || !usable) return;
    void Promise.race([this.appRef.whenStable(), new Promise((ok) => setTimeout(ok, REGISTER_AFTER_MS))])
      .then(() => import('./service-worker'))
      .then(({ startServiceWorker }) => startServiceWorker(this.injector))
      .then((channel) => this.listen(channel))
      // Without a worker the app still runs; it only does not start offline.
      .catch(() => undefined);
  }

  /** Offers every version the channel reports ready. */
  listen(channel: UpdateChannel): void {
    channel.versionUpdates
      .pipe(filter((event) => event.type === 'VERSION_READY'))
      .subscribe(() => void this.offer(channel));
  }

  private async offer(channel: UpdateChannel): Promise<void> {
    // One dialog, however many versions arrive while it is up.
    if (this.offered) return;
    this.offered = true;
    const dialog = await this.dialogs.show({
      title: UPDATE_TITLE,
      message: UPDATE_MESSAGE,
      buttons: [{ text: UPDATE_LATER }, { text: UPDATE_NOW, handler: () => void this.update(channel) }],
    });
    void dialog.closed.then(() => (this.offered = false));
  }

  private async update(channel: UpdateChannel): Promise<void> {
    await channel.activateUpdate().catch(() => false);
    this.location.reload();
  }
}
