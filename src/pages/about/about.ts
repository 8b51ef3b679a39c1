import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigator } from '../../app/navigation';

/** The fourth tab's root: for now only the way to the settings. */
@Component({
  selector: 'page-about',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>我的</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="设置" (click)="openSettings()">
            <img class="settings-icon" src="assets/imgs/btn_setup.png" alt="" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
  styles: `
    .settings-icon {
      width: 24px;
      height: 24px;
    }
  `,
})
export class AboutPage {
  private readonly nav = inject(Navigator);

  openSettings(): void {
    void this.nav.push('SettingPage');
  }
}
