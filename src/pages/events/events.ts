import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalScreens } from '../../navigation';
import { DeleteMarkComponent } from '../../components/delete-mark/delete-mark';
import { ComposeButtonComponent } from '../../components/compose-button/compose-button';
import { PostItemComponent } from '../../components/post-item/post-item';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { StModalPostPageComponent } from '../../components/st-modal-post-page/st-modal-post-page';
import { injectBaseService } from '../../services/base.service';
import { GrowthRecord, listOf } from '../../services/records';
import { EmptyStateComponent } from '../../components/empty-state/empty-state';
import { WindowedListDirective } from '../../components/windowed-list/windowed-list';

/**
 * The student's growth-record diary, newest first as the server orders it. It is reloaded each time it is
 * shown, after every deletion and after every closing of the composer, whatever the composer hands back.
 * A deletion goes at once, without a question or an indicator; its mark ignores taps until the call ends.
 */
@Component({
  selector: 'page-events',
  imports: [
    WindowedListDirective,
    EmptyStateComponent,
    ScreenHeader,
    IonContent,
    ComposeButtonComponent,
    PostItemComponent,
    DeleteMarkComponent,
  ],
  templateUrl: './events.html',
  styleUrl: './events.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventsPage implements ViewWillEnter {
  private readonly base = injectBaseService();
  private readonly modals = inject(ModalScreens);

  protected readonly eventList = signal<GrowthRecord[]>([]);
  /** Set by the first successful answer: before it an empty list means nothing yet. */
  private readonly loaded = signal(false);
  protected readonly empty = computed(() => this.loaded() && this.eventList().length === 0);

  ionViewWillEnter(): void {
    this.load();
  }

  load(): void {
    this.base.postData('/admin/growthRecord/getGrowthRecord', {}, (data) => {
      this.eventList.set(listOf<GrowthRecord>(data));
      this.loaded.set(true);
    });
  }

  /** `onSettled` comes from the delete mark, which takes no tap until the call has ended. */
  remove(record: GrowthRecord, onSettled: () => void): void {
    this.base.postData(
      '/admin/growthRecord/deleteGrowthRecord',
      { data: { id: record.id }, hideLoading: true, onSettled },
      () => this.load(),
    );
  }

  compose(): Promise<void> {
    return this.modals.open(StModalPostPageComponent, {}, () => this.load(), '发布成长记录');
  }
}
