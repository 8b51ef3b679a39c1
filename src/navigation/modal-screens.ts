import { EnvironmentInjector, Injectable, Type, inject } from '@angular/core';
import { lazyController } from '../platform/lazy-controller';
import { ScreenParams } from './nav-params';

/**
 * Opens modal screens. Each key of the parameters is set as the modal component's input of that name (a key
 * that is no input is a programming error: the modal does not open). The modal closes itself through the
 * modal element it injects (`inject(IonModalToken).dismiss(result)`); the opener's callback then receives that
 * result, undefined when it closed without one.
 *
 * One modal screen at a time: from the tap until that modal has closed, a further `open` does nothing, so
 * that a quick double tap opens one composer and its closing reloads the opener once. The component may
 * be given as the promise of its lazily loaded type; the guard holds from the call on, while it loads.
 */
@Injectable({ providedIn: 'root' })
export class ModalScreens {
  private readonly modals = lazyController(inject(EnvironmentInjector), () =>
    import('@ionic/angular/modal-controller').then((m) => m.ModalController),
  );
  private showing = false;

  async open<R = unknown>(
    component: Type<unknown> | Promise<Type<unknown>>,
    params?: ScreenParams,
    onDismiss?: (result: R | undefined) => void,
    /** The dialog's name for assistive technology, usually the composer's title. */
    label?: string,
  ): Promise<void> {
    if (this.showing) return;
    this.showing = true;
    try {
      await this.present(await component, params, onDismiss, label);
    } catch (error) {
      this.showing = false;
      throw error;
    }
  }

  private async present<R>(
    component: Type<unknown>,
    params: ScreenParams | undefined,
    onDismiss: ((result: R | undefined) => void) | undefined,
    label: string | undefined,
  ): Promise<void> {
    const modal = await (
      await this.modals()
    ).create({
      component,
      ...(label ? { htmlAttributes: { 'aria-label': label } } : {}),
      componentProps: params ?? {},
    });
    // Free as soon as it starts to go: a tap while it slides away may open the next one.
    void modal.onWillDismiss().then(() => (this.showing = false));
    if (onDismiss) void modal.onDidDismiss<R>().then(({ data }) => onDismiss(data ?? undefined));
    await modal.present();
  }
}
