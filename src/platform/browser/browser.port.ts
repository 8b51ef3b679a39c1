import { InjectionToken } from '@angular/core';

/** Opens a web address in a window of its own. */
export interface InAppBrowser {
  /**
   * `target` as for window.open ("_blank"), `options` as the in-app browser's feature text ("location=yes").
   * Only http: and https: addresses are opened; anything else is ignored.
   */
  open(url: string, target: string, options: string): void;
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowser>('InAppBrowser');
