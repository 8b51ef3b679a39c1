/*
 * Records push calls for tests to inspect and resolves at once, contacting no service.
 */
import { Injectable } from '@angular/core';
import { PushClient } from './push-client.port';

@Injectable()
export class FakePushClient implements PushClient {
  initCalls = 0;
  readonly aliases: { alias: string; sequence: number }[] = [];

  init(): Promise<void> {
    this.initCalls++;
    return Promise.resolve();
  }

  setAlias(alias: string, sequence: number): Promise<void> {
    // Repeated aliases are kept, in call order.
    this.aliases.push({ alias, sequence });
    return Promise.resolve();
  }
}
