/*
 * Offers two actions: one opens the password page on top of this one, the other asks the server to
 * end the session and then leads to the login page.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { Navigator } from '../../navigation';
import { injectBaseService } from '../../services/base.service';

/** Settings of both roles: the password change and signing out. */
@Component({
  selector: 'page-setting',
  imports: [ScreenHeader, IonContent, IonList, IonItem, IonLabel],
  templateUrl: './setting.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingPage {
  private readonly base = injectBaseService();
  private readonly nav = inject(Navigator);

  protected changePassword(): void {
    void this.nav.push('ModifiedPasswordPage');
  }

  protected signOut(): void {
    // The login page is set in the success callback, so a failed logout leaves the user here. It
    // is set as a root, not pushed like the password page.
    this.base.postData('/admin/logout', {}, () => void this.nav.rootNav().setRoot('LoginPage'));
  }
}
