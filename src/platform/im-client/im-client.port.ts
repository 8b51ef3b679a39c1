import { InjectionToken } from '@angular/core';
import { IMConversation, IMMessage, IMMessageListener } from './im-types';

/** One single (one-to-one) conversation: the partner's IM account name under the application key. */
export interface IMSingleTarget {
  type: 'single';
  username: string;
  appKey: string;
}

/**
 * The device's client of the instant-messaging service. Every operation but the listeners answers later and
 * rejects with an `IMError`.
 */
export interface IMClient {
  init(options: { isOpenMessageRoaming: boolean }): Promise<void>;
  login(credentials: { username: string; password: string }): Promise<void>;
  createConversation(target: IMSingleTarget): Promise<IMConversation>;
  sendTextMessage(message: IMSingleTarget & { text: string }): Promise<IMMessage>;
  /** `path` is a local picture file; the client reads and uploads it itself. */
  sendImageMessage(message: IMSingleTarget & { path: string }): Promise<IMMessage>;
  /** Messages from offset `from`, at most `limit` of them (-1: all), in the client's order. */
  getHistoryMessages(query: IMSingleTarget & { from: number; limit: number }): Promise<IMMessage[]>;
  /**
   * One page of the history by key: the `limit` messages before the message with the id `before` (null: the
   * newest), newest first. Fewer than `limit` means the page reaches the conversation's first message.
   */
  getHistoryPage(query: IMSingleTarget & { before: string | null; limit: number }): Promise<IMMessage[]>;
  getConversation(target: IMSingleTarget): Promise<IMConversation>;
  /** Called with every incoming message, whatever the conversation. */
  addReceiveMessageListener(listener: IMMessageListener): void;
  removeReceiveMessageListener(listener: IMMessageListener): void;
  /** Called with the message behind a notification when the user taps it. */
  addClickMessageNotificationListener(listener: IMMessageListener): void;
  removeClickMessageNotificationListener(listener: IMMessageListener): void;
}

export const IM_CLIENT = new InjectionToken<IMClient>('IMClient');
