/*
 * Takes the application through its start: it waits for the platform, turns away Android versions
 * that are too old, then sets off the version check, the display set-up, the permission request
 * and the chat and push initialisation. Those later steps are not awaited, so `run()` resolves
 * while they may still be going on, and a slow one does not hold up the others.
 */
import { Injectable, inject } from '@angular/core';
import { BaseService } from '../services/base.service';
import { DIALOGS } from '../platform/dialogs/dialogs.port';
import { IN_APP_BROWSER } from '../platform/browser/browser.port';
import { isWebAddress } from '../platform/browser/capacitor-browser';
import { noticeDialog } from '../services/dialog-presets';
import { IM_CLIENT } from '../platform/im-client/im-client.port';
import { PLATFORM_INFO } from '../platform/platform-info/platform-info.port';
import { PUSH_CLIENT } from '../platform/push-client/push-client.port';

/** The answer of /admin/updateEdition when a newer version exists. */
export interface VersionAnswer {
  isUpgrade?: boolean;
  url?: string;
}

/**
 * Compared with the major number alone: 6.0.1 has major 6 and is refused, 7.0 has major 7 and
 * passes. Other systems are not held to it.
 */
const OLDEST_ANDROID = 7;

/** What the application does once per start, when the platform is ready. */
@Injectable({ providedIn: 'root' })
export class Startup {
  private readonly platform = inject(PLATFORM_INFO);
  private readonly dialogs = inject(DIALOGS);
  private readonly base = inject(BaseService);
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly im = inject(IM_CLIENT);
  private readonly push = inject(PUSH_CLIENT);

  async run(): Promise<void> {
    await this.platform.ready();
    const os = await this.platform.os();
    if (os.name === 'android' && os.major < OLDEST_ANDROID) {
      const text = `您手机的当前版本为${os.version}, 本应用暂不支持该安卓版本，请前往升级或等待app更新。为您带来的不便，尽请谅解`;
      await this.dialogs.show({ message: JSON.stringify(text) });
      return;
    }
    // A failed version lookup skips the check without a message.
    this.platform.appVersion().then(
      (version) => this.checkVersion(version, os.name === 'android'),
      () => undefined,
    );
    void this.platform.setDefaultStatusBar();
    void this.platform.hideSplash();
    void this.platform.requestPermissions(['CAMERA', 'GET_ACCOUNTS']);
    // The first `catch` turns a failed IM initialisation into a normal result, so push starts
    // either way, but never before the IM has settled. The last one keeps a push failure from
    // becoming an unhandled rejection.
    void this.im
      .init({ isOpenMessageRoaming: true })
      .catch(() => undefined)
      .then(() => this.push.init())
      .catch(() => undefined);
  }

  private checkVersion(version: string, android: boolean): void {
    this.base.postData<VersionAnswer | null | false | 0 | ''>(
      '/admin/updateEdition',
      { data: { name: version } },
      (answer) => {
        // Null, false, 0 and the empty string all mean there is nothing to tell the user.
        if (!answer) return;
        // An upgrade address the in-app browser cannot open gets the notice, so the user still learns of it.
        if (answer.isUpgrade === true && android && isWebAddress(answer.url ?? '')) {
          this.browser.open(answer.url ?? '', '_blank', 'location=yes');
          return;
        }
        void this.dialogs.show(noticeDialog('请更新最新版本'));
      },
    );
  }
}
