import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { Navigator } from '../../navigation';
import { SettingsButton } from '../../components/settings-button/settings-button';
import { DIALOGS } from '../../platform/dialogs/dialogs.port';
import { injectBaseService } from '../../services/base.service';
import { jsonErrorDialog } from '../../services/dialog-presets';
import { StudentProfile } from '../../services/records';
import { MyInfoListComponent } from './my-info-list/my-info-list';
import { ProfileCardComponent } from './profile-card/profile-card';

/**
 * The student's profile tab: its own top block (no header bar) with the settings, the student's card and the
 * four profile entries. The profile is reloaded each time the tab is shown, so a changed photo shows at once;
 * a failed load says so in a dialog "error" of its own and the card keeps what it showed (an expired session
 * shows the session dialog alone).
 */
@Component({
  selector: 'page-mine',
  imports: [IonContent, SettingsButton, ProfileCardComponent, MyInfoListComponent],
  templateUrl: './mine.html',
  styleUrl: './mine.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MinePage implements ViewWillEnter {
  private readonly base = injectBaseService();
  private readonly dialogs = inject(DIALOGS);
  private readonly nav = inject(Navigator);

  protected readonly personInfo = signal<StudentProfile>({});

  ionViewWillEnter(): void {
    this.base.postData<StudentProfile | null>(
      '/admin/student',
      {},
      (profile) => this.personInfo.set(profile ?? {}),
      (msg) => void this.dialogs.show(jsonErrorDialog(msg)),
    );
  }

  protected openSettings(): void {
    void this.nav.push('SettingPage');
  }
}
