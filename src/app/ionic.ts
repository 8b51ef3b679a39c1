import { EnvironmentProviders, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';

/**
 * Ionic's set-up without its router integration and without eager overlay controllers: the modal, alert,
 * loading and action-sheet code loads the first time one is shown, which keeps the first screen small.
 * A modal's parameters are set as its component's inputs (`setInput`), so a composer declares them as `input()`s.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: { ...config, useSetInputAPI: true } },
    AngularDelegate,
    provideAppInitializer(() => {
      document.documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
