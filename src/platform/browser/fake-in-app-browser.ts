/*
 * Records the addresses it is asked to open, without filtering them by scheme, and opens nothing.
 */
import { Injectable } from '@angular/core';
import { InAppBrowser } from './browser.port';

@Injectable()
export class FakeInAppBrowser implements InAppBrowser {
  readonly opened: { url: string; target: string; options: string }[] = [];

  open(url: string, target: string, options: string): void {
    this.opened.push({ url, target, options });
  }
}
