import { EnvironmentInjector, Injectable, Injector, Type, inject } from '@angular/core';
import { lazyController } from '../../platform/lazy-controller';
import { NavParams, ScreenParams } from './nav-params';

/**
 * Opens modal screens. The modal reads its parameters through `NavParams` and closes itself through the
 * modal element it injects (`inject(IonModalToken).dismiss(result)`); the opener's callback then receives
 * that result, undefined when it closed without one.
 */
@Injectable({ providedIn: 'root' })
export class ModalScreens {
  private readonly modals = lazyController(inject(EnvironmentInjector), () =>
    import('@ionic/angular/modal-controller').then((m) => m.ModalController),
  );
  private readonly injector = inject(Injector);

  async open<R = unknown>(
    component: Type<unknown>,
    params?: ScreenParams,
    onDismiss?: (result: R | undefined) => void,
    /** The dialog's name for assistive technology, usually the composer's title. */
    label?: string,
  ): Promise<void> {
    const modal = await (
      await this.modals()
    ).create({
      component,
      ...(label ? { htmlAttributes: { 'aria-label': label } } : {}),
      injector: Injector.create({
        providers: [{ provide: NavParams, useValue: new NavParams(params ?? {}) }],
        parent: this.injector,
      }),
    });
    if (onDismiss) void modal.onDidDismiss<R>().then(({ data }) => onDismiss(data ?? undefined));
    await modal.present();
  }
}
