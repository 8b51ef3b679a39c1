/*
 * Records action sheets instead of drawing them, so that a test can inspect their options and
 * press a button by its text.
 */
import { Injectable } from '@angular/core';
import { ActionSheetOptions, ActionSheets } from './action-sheet.port';

@Injectable()
export class FakeActionSheets implements ActionSheets {
  readonly shown: ActionSheetOptions[] = [];

  show(options: ActionSheetOptions): Promise<void> {
    this.shown.push(options);
    return Promise.resolve();
  }

  /** Presses a button of the last sheet. */
  press(text: string): void {
    const button = this.shown.at(-1)?.buttons.find((candidate) => candidate.text === text);
    // A missing sheet ends here too, so a press that hits nothing fails the test.
    if (!button) throw new Error(`No action sheet button "${text}"`);
    button.handler?.();
  }
}
