import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewWillEnter } from '@ionic/angular/common';
import { Navigator, ScreenName } from '../../app/navigation';
import { ClassRowComponent } from '../../components/class-row/class-row';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { injectBaseService } from '../../services/base.service';
import { ClassRecord, listOf } from '../../services/records';

/**
 * The coach's second tab: the classes, reloaded each time it is shown; a class opens its training tasks.
 * `CourseProgressPage` is the same list leading to the course lessons.
 */
@Component({
  selector: 'page-task',
  imports: [ScreenHeader, IonContent, ClassRowComponent],
  templateUrl: './task.html',
  styleUrl: './task.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TaskPage implements ViewWillEnter {
  private readonly base = injectBaseService();
  private readonly nav = inject(Navigator);

  protected readonly title: string = '修炼任务';
  protected readonly next: ScreenName = 'TaskListPage';

  readonly classList = signal<ClassRecord[]>([]);

  ionViewWillEnter(): void {
    this.load();
  }

  load(): void {
    this.base.postData('/admin/clazz/getAllClass', {}, (data) =>
      this.classList.set(listOf<ClassRecord>(data)),
    );
  }

  openClass(item: ClassRecord): void {
    void this.nav.push(this.next, { item });
  }
}
