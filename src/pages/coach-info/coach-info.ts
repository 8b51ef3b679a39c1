import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { Navigator } from '../../navigation';
import { PictureDirective } from '../../components/picture/picture';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { injectBaseService } from '../../services/base.service';
import { imAccountName } from '../../services/im.service';
import { CoachInfo } from '../../services/records';
import { EmptyStateComponent } from '../../components/empty-state/empty-state';

/** The student's coach: photo, name, telephone number and introduction; the coach block opens the chat. */
@Component({
  selector: 'page-coach-info',
  imports: [EmptyStateComponent, ScreenHeader, IonContent, PictureDirective],
  templateUrl: './coach-info.html',
  styleUrl: './coach-info.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CoachInfoPage implements ViewWillEnter {
  private readonly base = injectBaseService();
  private readonly nav = inject(Navigator);

  /** Null before the answer, and when the student has no class and so no coach. */
  protected readonly coach = signal<CoachInfo | null>(null);
  /** Set by the first successful answer: only then does no coach mean the student has none. */
  protected readonly loaded = signal(false);

  ionViewWillEnter(): void {
    this.base.postData<CoachInfo | null>('/admin/stucoached', {}, (coach) => {
      this.coach.set(coach && typeof coach.username === 'string' ? coach : null);
      this.loaded.set(true);
    });
  }

  openChat(): void {
    const coach = this.coach();
    if (coach) void this.nav.push('ChatPage', { username: imAccountName(coach.username) });
  }
}
