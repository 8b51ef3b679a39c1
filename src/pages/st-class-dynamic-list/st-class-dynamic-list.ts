import { ChangeDetectionStrategy, Component, computed, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewWillEnter } from '@ionic/angular/common';
import { PostItemComponent } from '../../components/post-item/post-item';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { injectBaseService } from '../../services/base.service';
import { DynamicRecord, RecordId, listOf } from '../../services/records';
import { EmptyStateComponent } from '../../components/empty-state/empty-state';
import { WindowedListDirective } from '../../components/windowed-list/windowed-list';

type Flag = 'zan' | 'collect';

/**
 * The dynamics of the signed-in student's classes, reloaded each time the tab is shown. "点赞" and "收藏" are
 * toggles on the server: every success inverts the flag of each element with that `id`, in the order the
 * answers come, without reloading.
 */
@Component({
  selector: 'page-st-class-dynamic-list',
  imports: [WindowedListDirective, EmptyStateComponent, ScreenHeader, IonContent, PostItemComponent],
  templateUrl: './st-class-dynamic-list.html',
  styleUrl: './st-class-dynamic-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StClassDynamicListPage implements ViewWillEnter {
  private readonly base = injectBaseService();

  readonly dynamicList = signal<DynamicRecord[]>([]);
  /** Set by the first successful answer: before it an empty list means nothing yet. */
  private readonly loaded = signal(false);
  protected readonly empty = computed(() => this.loaded() && this.dynamicList().length === 0);
  private readonly window = viewChild(WindowedListDirective);
  /** Index in the whole list of the first drawn row: rows are keyed by their place, kept across reloads. */
  protected readonly first = computed(() => this.window()?.start() ?? 0);

  ionViewWillEnter(): void {
    this.load();
  }

  load(): void {
    this.base.postData('/admin/dynamic/getDynamicListByClazz', undefined, (data) => {
      this.dynamicList.set(listOf<DynamicRecord>(data));
      this.loaded.set(true);
    });
  }

  like(dynamic: DynamicRecord): void {
    this.toggle('/admin/dynamic/zanDynamic', dynamic.id, 'zan');
  }

  collect(dynamic: DynamicRecord): void {
    this.toggle('/admin/dynamic/collectDynamic', dynamic.id, 'collect');
  }

  private toggle(path: string, id: RecordId, flag: Flag): void {
    this.base.postData(path, { data: { id } }, () =>
      this.dynamicList.update((list) =>
        list.map((dynamic) => (dynamic.id === id ? { ...dynamic, [flag]: !dynamic[flag] } : dynamic)),
      ),
    );
  }
}
