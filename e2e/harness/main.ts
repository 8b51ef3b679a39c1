import { provideZonelessChangeDetection } from '@angular/core';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp, provideIonicAngular } from '@ionic/angular';
import { NavigationService, SCREEN_REGISTRY, ScreenStack } from '../../src/app/navigation';
import { HarnessScreen, HarnessTabs } from './screens';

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

void bootstrapApplication(HarnessApp, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ innerHTMLTemplatesEnabled: false }),
    {
      provide: SCREEN_REGISTRY,
      useValue: [{ name: 'SettingPage', segment: 'setting', load: () => Promise.resolve(HarnessScreen) }],
    },
  ],
});
