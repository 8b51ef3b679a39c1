import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewWillEnter } from '@ionic/angular/common';
import { ModalScreens, NavParams } from '../../navigation';
import { DeleteMarkComponent } from '../../components/delete-mark/delete-mark';
import { ComposeButtonComponent } from '../../components/compose-button/compose-button';
import { PostItemComponent } from '../../components/post-item/post-item';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { injectBaseService } from '../../services/base.service';
import { ClassRecord, DynamicRecord, RecordId, listOf } from '../../services/records';
import { EmptyStateComponent } from '../../components/empty-state/empty-state';
import { WindowedListDirective } from '../../components/windowed-list/windowed-list';

/**
 * The dynamics of one class (`item`), newest as the server orders them, reloaded each time the screen is shown,
 * after every deletion and after every closing of the composer. The header's icon opens the composer.
 */
@Component({
  selector: 'page-class-dynamic-list',
  imports: [
    WindowedListDirective,
    EmptyStateComponent,
    ScreenHeader,
    IonContent,
    ComposeButtonComponent,
    PostItemComponent,
    DeleteMarkComponent,
  ],
  templateUrl: './class-dynamic-list.html',
  styleUrl: './class-dynamic-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ClassDynamicListPage implements ViewWillEnter {
  private readonly base = injectBaseService();
  private readonly params = inject(NavParams);
  private readonly modals = inject(ModalScreens);

  private classId: RecordId | undefined;
  protected readonly classTitle = signal('');
  protected readonly dynamicList = signal<DynamicRecord[]>([]);
  /** Set by the first successful answer: before it an empty list means nothing yet. */
  private readonly loaded = signal(false);
  protected readonly empty = computed(() => this.loaded() && this.dynamicList().length === 0);

  ionViewWillEnter(): void {
    const item = this.params.get<ClassRecord>('item');
    this.classId = item?.id;
    this.classTitle.set(item?.name ?? '');
    this.load();
  }

  load(): void {
    this.base.postData(
      '/admin/dynamic/getDynamicListByClazz',
      { data: { clazzId: this.classId } },
      (data) => {
        this.dynamicList.set(listOf<DynamicRecord>(data));
        this.loaded.set(true);
      },
    );
  }

  /** `onSettled` comes from the delete mark, which takes no tap until the call has ended. */
  remove(dynamic: DynamicRecord, onSettled: () => void): void {
    this.base.postData(
      '/admin/dynamic/deleteDynamic',
      { data: { id: dynamic.id }, hideLoading: true, onSettled },
      () => this.load(),
    );
  }

  compose(): Promise<void> {
    const composer = import('../../components/modal-post-page/modal-post-page').then(
      (m) => m.ModalPostPageComponent,
    );
    return this.modals.open(composer, { classId: this.classId }, () => this.load(), '发布动态');
  }
}
