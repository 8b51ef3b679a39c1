/*
 * Shows the coach's profile and leads on to the settings, the personal details and the
 * introduction composer. One signal holds the profile: the answer of the load fills it, and the
 * composer's opener is given the same signal, so both work on one copy.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewWillEnter } from '@ionic/angular/common';
import { ModalScreens, Navigator } from '../../navigation';
import { IconEntry, IconEntryListComponent } from '../../components/icon-entry-list/icon-entry-list';
import { introductionOpener } from '../../components/modal-post-page/introduction-opener';
import { PictureDirective } from '../../components/picture/picture';
import { SettingsButton } from '../../components/settings-button/settings-button';
import { injectBaseService } from '../../services/base.service';
import { CoachProfile } from '../../services/records';

/**
 * The coach's "我的" tab: photo and name in a band with the settings gear, and the ways to the personal details
 * and to the introduction. The profile is loaded each time the tab is shown.
 */
@Component({
  selector: 'page-about',
  imports: [IonContent, SettingsButton, PictureDirective, IconEntryListComponent],
  templateUrl: './about.html',
  styleUrl: './about.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutPage implements ViewWillEnter {
  private readonly base = injectBaseService();
  private readonly nav = inject(Navigator);

  protected readonly profile = signal<CoachProfile | undefined>(undefined);
  protected readonly entries: readonly IconEntry[] = [
    { key: 'info', label: '个人信息', icon: 'icon_mine_person.png' },
    { key: 'introduction', label: '个人简介', icon: 'icon_mine_card.png' },
  ];
  /**
   * Field initialisers run in order, so this stays below profile. It hands over the signal itself,
   * since its value is still undefined at this point.
   */
  private readonly openIntroduction = introductionOpener(this.profile, inject(ModalScreens));

  ionViewWillEnter(): void {
    this.load();
  }

  load(): void {
    // A null answer is stored as an empty profile, which keeps it apart from undefined, the state
    // before any answer.
    this.base.postData<CoachProfile | null>('/admin/coached', undefined, (data) =>
      this.profile.set(data ?? {}),
    );
  }

  protected openSettings(): void {
    void this.nav.push('SettingPage');
  }

  /**
   * Every key other than 'info' opens the introduction, so a further entry needs a branch of its
   * own.
   */
  choose(key: string): void {
    if (key === 'info') void this.nav.push('PersonalInfoPage');
    else void this.openIntroduction();
  }
}
