import { provideZonelessChangeDetection } from '@angular/core';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { provideIonic } from '../../src/app/ionic';
import { NavigationService, SCREEN_REGISTRY, ScreenStack } from '../../src/app/navigation';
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
  readonly root = inject(NavigationService).root;

  constructor() {
    void this.root.setRoot(HarnessTabs, { label: 'tabs' });
  }
}

const query = new URLSearchParams(location.search);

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
      { provide: DIALOGS, useClass: IonicDialogs },
      { provide: LOADING, useClass: IonicLoading },
    ],
  }).then((app) => {
    (window as unknown as { __bench: unknown }).__bench = createBench(app.injector);
  });
