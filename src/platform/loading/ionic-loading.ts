import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { lazyController } from '../lazy-controller';
import { LoadingIndicator, LoadingRef } from './loading.port';

@Injectable()
export class IonicLoading implements LoadingIndicator {
  private readonly controller = lazyController(inject(EnvironmentInjector), () =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  );

  show(message: string): LoadingRef {
    let dismissed = false;
    let presented: HTMLIonLoadingElement | undefined;
    void this.controller()
      .then(async (controller) => {
        // The answer may come while the controller loads, while the element is made or while it appears.
        if (dismissed) return;
        const el = await controller.create({ message, spinner: 'crescent', showBackdrop: false });
        if (dismissed) {
          // Never shown: Ionic's dismiss would refuse it and leave the element in the page.
          el.remove();
          return;
        }
        await el.present();
        presented = el;
        if (dismissed) await el.dismiss();
      })
      .catch(() => undefined);
    return {
      dismiss: () => {
        if (dismissed) return;
        dismissed = true;
        void presented?.dismiss().catch(() => false);
      },
    };
  }
}
