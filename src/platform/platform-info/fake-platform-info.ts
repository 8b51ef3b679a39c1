import { Injectable } from '@angular/core';
import { OsInfo, PlatformInfo } from './platform-info.port';

/** `os` and `appVersion` answer with the settable values; `ready` waits for `markReady()`. */
@Injectable()
export class FakePlatformInfo implements PlatformInfo {
  osInfo: OsInfo = { name: 'android', version: '9', major: 9 };
  /** The version number, or an error to fail the query with. */
  version: string | Error = '1.0.0';
  /** Names of the calls in order, e.g. ['ready', 'os', 'hideSplash']. */
  readonly calls: string[] = [];
  readonly requestedPermissions: string[][] = [];
  /** Every value given to `wantBack`, in order. */
  readonly backWanted: boolean[] = [];
  private backHandler?: () => boolean;
  private markReadyNow!: () => void;
  private readonly whenReady = new Promise<void>((resolve) => (this.markReadyNow = resolve));

  markReady(): void {
    this.markReadyNow();
  }

  ready(): Promise<void> {
    this.calls.push('ready');
    return this.whenReady;
  }

  os(): Promise<OsInfo> {
    this.calls.push('os');
    return Promise.resolve({ ...this.osInfo });
  }

  appVersion(): Promise<string> {
    this.calls.push('appVersion');
    return this.version instanceof Error ? Promise.reject(this.version) : Promise.resolve(this.version);
  }

  setDefaultStatusBar(): Promise<void> {
    this.calls.push('setDefaultStatusBar');
    return Promise.resolve();
  }

  hideSplash(): Promise<void> {
    this.calls.push('hideSplash');
    return Promise.resolve();
  }

  requestPermissions(names: string[]): Promise<void> {
    this.calls.push('requestPermissions');
    this.requestedPermissions.push([...names]);
    return Promise.resolve();
  }

  onBack(handle: () => boolean): void {
    this.backHandler = handle;
  }

  wantBack(wanted: boolean): void {
    this.backWanted.push(wanted);
  }

  /** Presses the back key: whether the app took it (undefined when nobody listens). */
  pressBack(): boolean | undefined {
    return this.backHandler?.();
  }
}
