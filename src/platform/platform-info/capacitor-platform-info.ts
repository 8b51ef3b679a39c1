import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular/platform';
import { version as builtVersion } from '../../../package.json';
import { OsInfo, PlatformInfo } from './platform-info.port';

@Injectable()
export class CapacitorPlatformInfo implements PlatformInfo {
  private readonly platform = inject(Platform);
  private readonly native = Capacitor.isNativePlatform();

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  async os(): Promise<OsInfo> {
    const info = await Device.getInfo();
    return { name: info.platform, version: info.osVersion, major: majorVersion(info.osVersion) };
  }

  async appVersion(): Promise<string> {
    return this.native ? (await App.getInfo()).version : builtVersion;
  }

  async setDefaultStatusBar(): Promise<void> {
    if (this.native) await StatusBar.setStyle({ style: Style.Default }).catch(ignore);
  }

  async hideSplash(): Promise<void> {
    if (this.native) await SplashScreen.hide().catch(ignore);
  }

  private backHandler?: () => boolean;
  private backWanted = false;
  /** On the web: whether the history entry that catches the browser's back is in place. */
  private guarded = false;
  /** On the web: the next history move is the app's own removal of that entry. */
  private ownMove = false;

  onBack(handle: () => boolean): void {
    this.backHandler = handle;
    if (this.native) {
      // Listening replaces the platform's own handling, so a press the app does not take is passed on.
      void App.addListener('backButton', () => {
        if (!handle()) void App.minimizeApp().catch(ignore);
      }).catch(ignore);
    } else {
      globalThis.addEventListener?.('popstate', () => this.onPopState());
    }
  }

  wantBack(wanted: boolean): void {
    this.backWanted = wanted;
    if (!this.native) this.syncGuard();
  }

  /**
   * The browser's back leaves a single-page app. While the app has something for back to do, one history
   * entry of the same address sits on top; the browser's back takes it away and the app goes back instead.
   */
  private syncGuard(): void {
    if (this.backWanted && !this.guarded) {
      history.pushState({ backGuard: true }, '');
      this.guarded = true;
    } else if (!this.backWanted && this.guarded) {
      this.guarded = false;
      this.ownMove = true;
      history.back();
    }
  }

  private onPopState(): void {
    if (this.ownMove) {
      this.ownMove = false;
      return;
    }
    if (!this.guarded) return;
    this.guarded = false;
    this.backHandler?.();
    this.syncGuard();
  }

  async requestPermissions(names: string[]): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return;
    // CAMERA is asked through the camera plugin; GET_ACCOUNTS has no Capacitor API, so the manifest's
    // declaration is all a build has of it.
    if (names.includes('CAMERA')) await Camera.requestPermissions({ permissions: ['camera'] }).catch(ignore);
  }
}

/** The leading number of a version text: "6.0.1" gives 6, "14" gives 14, "" gives 0. */
export function majorVersion(version: string): number {
  const major = Number.parseInt(version, 10);
  return Number.isNaN(major) ? 0 : major;
}

function ignore(): void {
  // Refused permissions and missing facilities are not reported.
}
