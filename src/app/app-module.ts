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
  { name: 'TabsPage', segment: 'tabs', load: () => import('../pages/tabs/tabs').then((m) => m.TabsPage) },
  {
    name: 'StTabsPage',
    segment: 'stTabs',
    load: () => import('../pages/stTabs/stTabs').then((m) => m.StTabsPage),
  },
  {
    name: 'SettingPage',
    segment: 'setting',
    load: () => import('../pages/setting/setting').then((m) => m.SettingPage),
  },
  {
    name: 'ModifiedPasswordPage',
    segment: 'modified-password',
    load: () => import('../pages/modified-password/modified-password').then((m) => m.ModifiedPasswordPage),
  },
  { name: 'ChatPage', segment: 'chat', load: () => import('../pages/chat/chat').then((m) => m.ChatPage) },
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
