/*
 * Lets a test play the keyboard: subscriptions collect in two sets, and the emit methods call them
 * synchronously, with no threshold or check for repeated heights.
 */
import { Injectable } from '@angular/core';
import { Keyboard } from './keyboard.port';

@Injectable()
export class FakeKeyboard implements Keyboard {
  private readonly showListeners = new Set<(height: number) => void>();
  private readonly hideListeners = new Set<() => void>();

  /** How many listeners are subscribed now, to check that a screen unsubscribes. */
  get listeners(): number {
    return this.showListeners.size + this.hideListeners.size;
  }

  onShow(listener: (height: number) => void): () => void {
    this.showListeners.add(listener);
    return () => this.showListeners.delete(listener);
  }

  onHide(listener: () => void): () => void {
    this.hideListeners.add(listener);
    return () => this.hideListeners.delete(listener);
  }

  emitShow(height: number): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes during the call does not
    // change who is told this time.
    for (const listener of [...this.showListeners]) listener(height);
  }

  emitHide(): void {
    for (const listener of [...this.hideListeners]) listener();
  }
}
