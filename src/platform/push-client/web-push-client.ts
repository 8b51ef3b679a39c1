import { Injectable } from '@angular/core';
import { PushClient } from './push-client.port';

/**
 * A browser has no push service of the vendor: the alias is only kept, so that a native build's plugin can take
 * this adapter's place without anything else changing.
 */
@Injectable()
export class WebPushClient implements PushClient {
  private current: string | null = null;

  get alias(): string | null {
    return this.current;
  }

  init(): Promise<void> {
    return Promise.resolve();
  }

  setAlias(alias: string, _sequence: number): Promise<void> {
    this.current = alias;
    return Promise.resolve();
  }
}
