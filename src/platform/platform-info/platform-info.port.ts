import { InjectionToken } from '@angular/core';

export interface OsInfo {
  name: 'android' | 'ios' | 'web';
  /** The release as the system gives it, e.g. "6.0.1". */
  version: string;
  /** The leading number of `version`; 0 when it has none. */
  major: number;
}

/** What start-up needs to know of and do to the device. */
export interface PlatformInfo {
  /** Resolves once the native facilities can be used. */
  ready(): Promise<void>;
  os(): Promise<OsInfo>;
  /** The application's own version number, e.g. "1.0.0". */
  appVersion(): Promise<string>;
  /** The status bar in the platform's default style; silent where there is none. */
  setDefaultStatusBar(): Promise<void>;
  /** Silent where there is no splash screen. */
  hideSplash(): Promise<void>;
  /** Asks for Android runtime permissions by their Android names ("CAMERA"); answers and failures are not reported. */
  requestPermissions(names: string[]): Promise<void>;
  /**
   * The device's back key and, on the web, the browser's back button. `handle` answers whether the app took
   * the press; when it did not, the platform does what it does on its own (leaves the app).
   */
  onBack(handle: () => boolean): void;
  /**
   * Whether back has something to do in the app now (a pushed screen, an open dialog or modal). On the web
   * the browser's back is caught only while it has.
   */
  wantBack(wanted: boolean): void;
}

export const PLATFORM_INFO = new InjectionToken<PlatformInfo>('PlatformInfo');
