import { Signal, signal } from '@angular/core';

/**
 * One tap per request, for a control that creates a record (a send, a publish, a save): a tap while the
 * control's request is still out does nothing. Toggles that send one request per tap do not use it.
 *
 * ```ts
 * private readonly publishing = new OneTap();
 * publish() {
 *   this.publishing.run((onSettled) => this.base.postData(url, { data, onSettled }, () => this.publishing.finish()));
 * }
 * ```
 */
export class OneTap {
  private readonly outSignal = signal(false);
  private finished = false;

  /** True while the control's request is out (or after `finish()`). */
  readonly busy: Signal<boolean> = this.outSignal.asReadonly();

  /**
   * Sends unless a request of this control is still out. `send` gets the `onSettled` to pass to the request
   * layer, which frees the control once the call has ended, whatever its outcome.
   */
  run(send: (onSettled: () => void) => void): void {
    if (this.outSignal()) return;
    this.outSignal.set(true);
    send(() => {
      if (!this.finished) this.outSignal.set(false);
    });
  }

  /** The record is made and the control's screen is closing: no later tap sends again. */
  finish(): void {
    this.finished = true;
    this.outSignal.set(true);
  }
}
