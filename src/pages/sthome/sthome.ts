import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeader } from '../../components/screen-header/screen-header';

/** Tab root; its content comes with its own screen work. */
@Component({
  selector: 'page-st-home',
  imports: [ScreenHeader, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-screen-header title="首页" />
    <ion-content />
  `,
})
export class StHomePage {}
