import { provideHttpClient, withFetch } from '@angular/common/http';
import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { providePlatform } from '../platform/providers';
import { SERVER_CONFIG, ServerConfig } from '../services/server-config';
import { SCREEN_REGISTRY, ScreenEntry } from './navigation';

/**
 * Every screen that is opened by name, each loaded on first use. A screen is added here by one line when
 * it is built; the tab roots `HomePage`, `AboutPage` and `StHomePage` are created by their shells.
 */
export const SCREENS: readonly ScreenEntry[] = [
  {
    name: 'LoginPage',
    segment: 'login',
    load: () => import('../pages/login/login').then((m) => m.LoginPage),
  },
];

/** The application's root providers and its screen registry. */
export const AppModule = {
  screens: SCREENS,
  providers(config: ServerConfig): (Provider | EnvironmentProviders)[] {
    return [
      provideZonelessChangeDetection(),
      provideHttpClient(withFetch()),
      provideIonicAngular({ innerHTMLTemplatesEnabled: false }),
      providePlatform(),
      { provide: SERVER_CONFIG, useValue: config },
      { provide: SCREEN_REGISTRY, useValue: SCREENS },
    ];
  },
};
