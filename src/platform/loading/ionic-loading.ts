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
    const created = this.controller()
      .then((controller) => controller.create({ message, spinner: 'crescent', showBackdrop: false }))
      .then(async (el) => {
        // The answer may already have come while the element was being created: an overlay that was
        // never presented ignores dismiss() and would stay in the document, so it is removed instead.
        if (dismissed) {
          el.remove();
          return el;
        }
        await el.present();
        if (dismissed) await el.dismiss();
        return el;
      });
    return {
      dismiss: () => {
        if (dismissed) return;
        dismissed = true;
        void created.then((el) => el.dismiss()).catch(() => false);
      },
    };
  }
}
