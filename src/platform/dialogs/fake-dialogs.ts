import { Injectable } from '@angular/core';
import { DialogOptions, DialogRef, Dialogs } from './dialogs.port';

export interface ShownDialog extends DialogOptions {
  /** Presses the button with this text (runs its handler) and closes the dialog. */
  press(text: string): void;
  /** Closes a buttonless dialog as a tap beside it would. */
  tapBeside(): void;
  readonly open: boolean;
}

/** Records dialogs in the order they were shown; the last one lies on top. */
@Injectable()
export class FakeDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];
  /**
   * True: a dialog's `closed` resolves only at `endClosing()`, as a real dialog's does once its closing
   * animation is over; until then the dialog is already gone from `open`.
   */
  closeLate = false;
  private readonly closing: (() => void)[] = [];

  /** Ends the closing of every dialog closed while `closeLate` was set. */
  endClosing(): void {
    this.closing.splice(0).forEach((end) => end());
  }

  get open(): ShownDialog[] {
    return this.shown.filter((dialog) => dialog.open);
  }

  get top(): ShownDialog | undefined {
    return this.open.at(-1);
  }

  show(options: DialogOptions): Promise<DialogRef> {
    let close!: () => void;
    const closed = new Promise<void>((resolve) => (close = resolve));
    let open = true;
    const finish = () => {
      open = false;
      if (this.closeLate) this.closing.push(close);
      else close();
    };
    const dialog: ShownDialog = {
      ...options,
      get open() {
        return open;
      },
      press(text: string) {
        const button = options.buttons?.find((candidate) => candidate.text === text);
        if (!open || !button) throw new Error(`No open dialog button "${text}"`);
        button.handler?.();
        finish();
      },
      tapBeside() {
        if (options.buttons?.length)
          throw new Error('A dialog with buttons does not close by a tap beside it');
        finish();
      },
    };
    this.shown.push(dialog);
    return Promise.resolve({ closed });
  }

  /** Titles and messages, for compact assertions. */
  texts(): { title?: string; message?: string }[] {
    return this.shown.map(({ title, message }) => ({ title, message }));
  }
}
