import { InjectionToken } from '@angular/core';

/** The device's client of the push service. */
export interface PushClient {
  init(): Promise<void>;
  /** Registers the device under `alias` (the account name); `sequence` tells the answers of several calls apart. */
  setAlias(alias: string, sequence: number): Promise<void>;
}

export const PUSH_CLIENT = new InjectionToken<PushClient>('PushClient');
