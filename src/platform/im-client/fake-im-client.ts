/*
 * Takes the place of the messaging client in tests by turning each operation into a recorded call
 * and returning a promise that stays pending until the test answers it. The listener methods
 * bypass that record and keep plain arrays, which the two delivering methods run through
 * synchronously, so the listeners have run by the time these return.
 */
import { Injectable } from '@angular/core';
import { FakeCalls } from '../fake-calls';
import { IMClient, IMSingleTarget } from './im-client.port';
import { IMConversation, IMMessage, IMMessageListener } from './im-types';

/**
 * Records every operation and lets the test answer it: `im.calls.last('sendTextMessage').resolve(message)`.
 * `emitMessage` delivers an incoming message to the receive listeners, `tapNotification` taps its notification.
 */
@Injectable()
export class FakeImClient implements IMClient {
  readonly calls = new FakeCalls();
  /** Registered listeners; a listener added twice is here twice, as a double registration would fire twice. */
  receiveListeners: IMMessageListener[] = [];
  clickListeners: IMMessageListener[] = [];

  init(options: { isOpenMessageRoaming: boolean }): Promise<void> {
    // The string given to `record` is the one tests look up, so it has to match the method name;
    // `args` holds the caller's own object, not a copy.
    return this.calls.record('init', options);
  }

  login(credentials: { username: string; password: string }): Promise<void> {
    return this.calls.record('login', credentials);
  }

  createConversation(target: IMSingleTarget): Promise<IMConversation> {
    return this.calls.record('createConversation', target);
  }

  sendTextMessage(message: IMSingleTarget & { text: string }): Promise<IMMessage> {
    return this.calls.record('sendTextMessage', message);
  }

  sendImageMessage(message: IMSingleTarget & { path: string }): Promise<IMMessage> {
    return this.calls.record('sendImageMessage', message);
  }

  getHistoryMessages(query: IMSingleTarget & { from: number; limit: number }): Promise<IMMessage[]> {
    // `resolve` takes an unknown value, so nothing checks that the test answers with an array of
    // messages here.
    return this.calls.record('getHistoryMessages', query);
  }

  getHistoryPage(query: IMSingleTarget & { before: string | null; limit: number }): Promise<IMMessage[]> {
    return this.calls.record('getHistoryPage', query);
  }

  getConversation(target: IMSingleTarget): Promise<IMConversation> {
    return this.calls.record('getConversation', target);
  }

  addReceiveMessageListener(listener: IMMessageListener): void {
    this.receiveListeners.push(listener);
  }

  removeReceiveMessageListener(listener: IMMessageListener): void {
    // Compares by identity and replaces the array: one removal drops both entries of a listener
    // added twice, and a reference to the old array goes stale.
    this.receiveListeners = this.receiveListeners.filter((added) => added !== listener);
  }

  addClickMessageNotificationListener(listener: IMMessageListener): void {
    this.clickListeners.push(listener);
  }

  removeClickMessageNotificationListener(listener: IMMessageListener): void {
    this.clickListeners = this.clickListeners.filter((added) => added !== listener);
  }

  emitMessage(message: IMMessage): void {
    // Runs over a copy because `push` changes the array in place: a listener added during delivery
    // would otherwise get this same message.
    for (const listener of [...this.receiveListeners]) listener(message);
  }

  tapNotification(message: IMMessage): void {
    for (const listener of [...this.clickListeners]) listener(message);
  }
}
