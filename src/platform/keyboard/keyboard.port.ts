import { InjectionToken } from '@angular/core';

/** The on-screen keyboard's comings and goings. Each `on…` returns the function that unsubscribes. */
export interface Keyboard {
  /** Called when the keyboard comes up, and again when its height changes, with its height in CSS pixels. */
  onShow(listener: (height: number) => void): () => void;
  onHide(listener: () => void): () => void;
}

export const KEYBOARD = new InjectionToken<Keyboard>('Keyboard');
