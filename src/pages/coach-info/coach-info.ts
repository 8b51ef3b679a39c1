import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { Navigator } from '../../app/navigation';
import { PictureDirective } from '../../components/picture/picture';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { injectBaseService } from '../../services/base.service';
import { imAccountName } from '../../services/im.service';
import { CoachInfo } from '../../services/records';

/** The student's coach: photo, name, telephone number and introduction; the coach block opens the chat. */
@Component({
  selector: 'page-coach-info',
  imports: [ScreenHeader, IonContent, PictureDirective],
  templateUrl: './coach-info.html',
  styleUrl: './coach-info.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CoachInfoPage implements ViewWillEnter {
  private readonly base = injectBaseService();
  private readonly nav = inject(Navigator);

  /** Null before the answer, and when the student has no class and so no coach. */
  readonly coach = signal<CoachInfo | null>(null);

  ionViewWillEnter(): void {
    this.base.postData<CoachInfo | null>('/admin/stucoached', {}, (coach) =>
      this.coach.set(coach && typeof coach.username === 'string' ? coach : null),
    );
  }

  openChat(): void {
    const coach = this.coach();
    if (coach) void this.nav.push('ChatPage', { username: imAccountName(coach.username) });
  }
}
