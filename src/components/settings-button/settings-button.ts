import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { Navigator } from '../../app/navigation';

/** The settings control of both profile tabs: opens `SettingPage` on the stack of the screen showing it. */
@Component({
  selector: 'app-settings-button',
  imports: [IonButtons, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-buttons>
      <ion-button aria-label="设置" (click)="openSettings()">
        <img class="settings-icon" src="assets/imgs/btn_setup.png" alt="" />
      </ion-button>
    </ion-buttons>
  `,
  styles: `
    .settings-icon {
      width: 24px;
      height: 24px;
    }
  `,
})
export class SettingsButton {
  private readonly nav = inject(Navigator);

  protected openSettings(): void {
    void this.nav.push('SettingPage');
  }
}
