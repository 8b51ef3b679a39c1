import { provideHttpClient, withFetch } from '@angular/common/http';
import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { provideIonic } from './ionic';
import { providePlatform } from '../platform/providers';
import { SERVER_CONFIG, ServerConfig } from '../config/server-config';
import { SCREEN_REGISTRY } from '../navigation/screen-registry';
import { SCREENS } from './screens';
import { provideRequestHooks } from './request-hooks';

/** The screen registry and the application's root providers: a plain object, not an NgModule. */
export const AppModule = {
  screens: SCREENS,
  providers(config: ServerConfig): (Provider | EnvironmentProviders)[] {
    return [
      provideZonelessChangeDetection(),
      provideHttpClient(withFetch()),
      // Back is handled once, by BackKey; Ionic's own handling would close an overlay a second time.
      provideIonic({ innerHTMLTemplatesEnabled: false, hardwareBackButton: false }),
      providePlatform(),
      { provide: SERVER_CONFIG, useValue: config },
      { provide: SCREEN_REGISTRY, useValue: SCREENS },
      ...provideRequestHooks(),
    ];
  },
};
