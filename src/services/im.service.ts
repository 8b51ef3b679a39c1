import { Injectable, inject } from '@angular/core';
import { IM_CLIENT } from '../platform/im-client/im-client.port';
import { IMConversation, IMError, IMMessage } from '../platform/im-client/im-types';
import { BaseService } from './base.service';
import { SERVER_CONFIG } from './server-config';

const SHORT_NAME_SUFFIX = '_jpush';

/** The name a user has on the IM service: names under four UTF-16 code units get "_jpush" appended. */
export function imAccountName(serverName: string): string {
  return serverName.length < 4 ? serverName + SHORT_NAME_SUFFIX : serverName;
}

function description(error: unknown): string {
  const described = (error as Partial<IMError> | undefined)?.description;
  return typeof described === 'string' ? described : String(error);
}

/**
 * The one way to the IM service. Every conversation is single; every operation but `login` takes the
 * partner's IM account name exactly as given.
 */
@Injectable({ providedIn: 'root' })
export class IMService {
  private readonly client = inject(IM_CLIENT);
  private readonly config = inject(SERVER_CONFIG);
  private readonly base = inject(BaseService);

  /** Signs in under the IM account name of a server user name; fails with the IM error's description. */
  login(username: string): Promise<void> {
    return this.client
      .login({ username: imAccountName(username), password: this.config.imPassword })
      .catch((error: unknown) => Promise.reject(description(error)));
  }

  /** Tells the school's server about the chat and opens the conversation, side by side. */
  createConversation(partner: string): void {
    this.base.postData('/admin/chart/connect', { data: { username: partner } }, () => undefined);
    this.client.createConversation(this.single(partner)).catch(() => undefined);
  }

  sendTextMsg(partner: string, text: string): Promise<IMMessage> {
    return this.client.sendTextMessage({ ...this.single(partner), text });
  }

  sendImageMsg(partner: string, path: string): Promise<IMMessage> {
    return this.client.sendImageMessage({ ...this.single(partner), path });
  }

  /** Messages from offset 0, at most `limit` of them; -1 for all. In the client's order. */
  getHistoryMsg(partner: string, limit: number): Promise<IMMessage[]> {
    return this.client.getHistoryMessages({ ...this.single(partner), from: 0, limit });
  }

  /**
   * One page of the history, newest first: the `limit` messages before the message with the id `before`, or the
   * newest `limit` when `before` is null. A page shorter than `limit` reaches the first message.
   */
  getHistoryPage(partner: string, before: string | null, limit: number): Promise<IMMessage[]> {
    return this.client.getHistoryPage({ ...this.single(partner), before, limit });
  }

  getConversation(partner: string): Promise<IMConversation> {
    return this.client.getConversation(this.single(partner));
  }

  addReceiveMessageListener(listener: (message: IMMessage) => void): void {
    this.client.addReceiveMessageListener(listener);
  }

  removeReceiveMessageListener(listener: (message: IMMessage) => void): void {
    this.client.removeReceiveMessageListener(listener);
  }

  addClickMessageNotificationListener(listener: (message: IMMessage) => void): void {
    this.client.addClickMessageNotificationListener(listener);
  }

  removeClickMessageNotificationListener(listener: (message: IMMessage) => void): void {
    this.client.removeClickMessageNotificationListener(listener);
  }

  private single(partner: string) {
    return { type: 'single' as const, username: partner, appKey: this.config.imAppKey };
  }
}
