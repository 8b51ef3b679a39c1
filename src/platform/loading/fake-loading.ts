import { Injectable } from '@angular/core';
import { LoadingIndicator, LoadingRef } from './loading.port';

/** Counts indicators; `up` is how many are on screen now. */
@Injectable()
export class FakeLoading implements LoadingIndicator {
  readonly messages: string[] = [];
  up = 0;

  show(message: string): LoadingRef {
    this.messages.push(message);
    this.up++;
    let dismissed = false;
    return {
      dismiss: () => {
        if (dismissed) return;
        dismissed = true;
        this.up--;
      },
    };
  }
}
