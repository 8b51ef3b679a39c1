/*
 * Picks one of two applications for the page from its query string. With an `im` parameter it
 * hands over to the IM harness; without one it starts a small app whose root navigation opens on
 * the recording tab shell. That app uses the project's own request hooks, dialogs and loading
 * indicator, and a server config aimed at the page's own origin. Once it is running, the benchmark
 * and the request service are put on `window` for tests to call.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { provideIonic } from '../../src/app/ionic';
import { provideRequestHooks } from '../../src/app/request-hooks';
import { BackKey, NavigationService, SCREEN_REGISTRY, ScreenStack } from '../../src/navigation';
import { CapacitorPlatformInfo } from '../../src/platform/platform-info/capacitor-platform-info';
import { PLATFORM_INFO } from '../../src/platform/platform-info/platform-info.port';
import { BaseService } from '../../src/services/base.service';
import { SERVER_CONFIG } from '../../src/config/server-config';
import { createBench } from './bench';
import { bootImHarness } from './im-harness';
import { HarnessScreen, HarnessTabs } from './screens';
import { IonicDialogs } from '../../src/platform/dialogs/ionic-dialogs';
import { IonicLoading } from '../../src/platform/loading/ionic-loading';
import { DIALOGS } from '../../src/platform/dialogs/dialogs.port';
import { LOADING } from '../../src/platform/loading/loading.port';

/** A bare application for the navigation tests: tab shells of recording screens on the root navigation. */
@Component({
  selector: 'app-root',
  imports: [IonApp, ScreenStack],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app><ion-nav [appStack]="root"></ion-nav></ion-app>`,
})
class HarnessApp {
  /**
   * The template binds this same navigation to `ion-nav`, so screens set or pushed on it appear in
   * the outlet.
   */
  readonly root = inject(NavigationService).root;

  constructor() {
    // The label reaches the shell's recorder, so its events read `tabs#<instance>`.
    void this.root.setRoot(HarnessTabs, { label: 'tabs' });
    inject(BackKey).start();
  }
}

/**
 * Read once at load; changing the mode takes a new page load.
 */
const query = new URLSearchParams(location.search);

// Only the presence of `im` counts: `?im=` with an empty value also goes to the IM harness.
if (query.has('im')) void bootImHarness(query);
else
  void bootstrapApplication(HarnessApp, {
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({ innerHTMLTemplatesEnabled: false }),
      {
        provide: SCREEN_REGISTRY,
        useValue: [{ name: 'SettingPage', segment: 'setting', load: () => Promise.resolve(HarnessScreen) }],
      },
      ...provideRequestHooks(),
      { provide: DIALOGS, useClass: IonicDialogs },
      { provide: LOADING, useClass: IonicLoading },
      { provide: PLATFORM_INFO, useClass: CapacitorPlatformInfo },
      provideHttpClient(withFetch()),
      // The request layer against this origin; the browser tests answer its calls themselves.
      {
        provide: SERVER_CONFIG,
        useValue: { apiBaseUrl: location.origin, imAppKey: '', imPassword: '', imHubPath: '/im' },
      },
    ],
  }).then((app) => {
    // These globals appear only after bootstrap resolves, so a test has to wait for them before
    // calling.
    const harness = window as unknown as { __bench: unknown; __base: BaseService };
    // The bench builds its own request layers as children of this injector, separate from the
    // instance in `__base`.
    harness.__bench = createBench(app.injector);
    harness.__base = app.injector.get(BaseService);
  });
