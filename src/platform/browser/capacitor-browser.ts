import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { InAppBrowser } from './browser.port';

/**
 * The system's in-app browser on a device (it always shows the address), a new window on the web. The feature
 * text has no counterpart there and is not passed on.
 */
@Injectable()
export class CapacitorInAppBrowser implements InAppBrowser {
  open(url: string, target: string, _options: string): void {
    if (!isWebAddress(url)) return;
    Browser.open({ url, windowName: target }).catch(() => {
      // A window the platform would not open (a blocked pop-up) leaves nothing to undo.
    });
  }
}

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
