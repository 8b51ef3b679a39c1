import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { Navigator } from '../../app/navigation';
import { injectBaseService } from '../../services/base.service';

/** Settings of both roles: the password change and signing out. */
@Component({
  selector: 'page-setting',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  templateUrl: './setting.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingPage {
  private readonly base = injectBaseService();
  private readonly nav = inject(Navigator);

  changePassword(): void {
    void this.nav.push('ModifiedPasswordPage');
  }

  signOut(): void {
    this.base.postData('/admin/logout', {}, () => void this.nav.rootNav().setRoot('LoginPage'));
  }
}
