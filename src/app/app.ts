/*
 * Draws the root stack with the offline notice beside it, and sets the start-up work going from
 * the constructor.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { OfflineNotice } from '../components/offline-notice/offline-notice';
import { AppUpdate } from './app-update';
import { BackKey } from '../navigation/back-key';
import { NavigationService } from '../navigation/navigation.service';
import { ScreenStack } from '../navigation/screen-stack';
import { Startup } from './startup';

/** The application's root: the root navigation, with the sign-in screen from the first moment. */
@Component({
  selector: 'app-root',
  imports: [IonApp, ScreenStack, OfflineNotice],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app><ion-nav [appStack]="root" /></ion-app><app-offline-notice />`,
})
export class MyApp {
  /**
   * The template binds this same navigator to `ion-nav`, so the constructor's `setRoot` acts on
   * the stack being shown.
   */
  readonly root = inject(NavigationService).root;

  /**
   * Nothing is awaited: `inject` works only while the constructor runs synchronously.
   */
  constructor() {
    void this.root.setRoot('LoginPage');
    void inject(Startup).run();
    inject(BackKey).start();
    inject(AppUpdate).start();
  }
}
