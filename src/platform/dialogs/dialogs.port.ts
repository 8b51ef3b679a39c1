import { InjectionToken } from '@angular/core';

export interface DialogButton {
  text: string;
  /** Runs when the button is pressed; the dialog closes afterwards. */
  handler?: () => void;
}

export interface DialogOptions {
  title?: string;
  message?: string;
  /** A dialog without buttons closes when the user taps beside it. */
  buttons?: DialogButton[];
}

export interface DialogRef {
  /** Resolves once the dialog has closed, whichever way. */
  readonly closed: Promise<void>;
}

/** Dialogs of the application: titled or untitled, with or without buttons. */
export interface Dialogs {
  show(options: DialogOptions): Promise<DialogRef>;
}

export const DIALOGS = new InjectionToken<Dialogs>('Dialogs');
