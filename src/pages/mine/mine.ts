import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { SettingsButton } from '../../components/settings-button/settings-button';

/** Tab root; for now only the way to the settings, the rest comes with its own screen work. */
@Component({
  selector: 'page-mine',
  imports: [ScreenHeader, IonContent, SettingsButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-screen-header title="我的"><app-settings-button slot="end" /></app-screen-header>
    <ion-content />
  `,
})
export class MinePage {}
