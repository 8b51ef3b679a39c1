/*
 * Entering the page sets the title from the navigation parameter and posts for the class's
 * homework. The answer passes through `listOf` into the `dataList` signal, which the template
 * hands to the exercise list; that component opens a tapped task itself, so no tap handling is
 * needed here.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewWillEnter } from '@ionic/angular/common';
import { NavParams } from '../../navigation';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { injectBaseService } from '../../services/base.service';
import { ClassRecord, LessonRecord, listOf } from '../../services/records';
import { ExerciseListComponent } from './exercise-list/exercise-list';

/** The training tasks of one class (`item`), reloaded each time it is shown; the title is the class's name. */
@Component({
  selector: 'page-task-list',
  imports: [ScreenHeader, IonContent, ExerciseListComponent],
  template: `
    <app-screen-header [title]="title()" />
    <ion-content class="task-list">
      <app-exercise-list [list]="dataList()" />
    </ion-content>
  `,
  styles: `
    .task-list {
      --background: var(--app-page-background);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TaskListPage implements ViewWillEnter {
  private readonly base = injectBaseService();
  private readonly item = inject(NavParams).get<ClassRecord>('item');

  protected readonly title = signal('');
  /**
   * Starts empty, so no rows are drawn before the first answer.
   */
  protected readonly dataList = signal<LessonRecord[]>([]);

  /**
   * Ionic calls this on every entry, including a return to a page kept in the stack, where
   * `ngOnInit` would not run again.
   */
  ionViewWillEnter(): void {
    this.title.set(this.item?.name ?? '');
    this.load();
  }

  /**
   * Rows already shown stay until the success callback replaces them all. Without an `item` the
   * request still goes out, with `clazzId` undefined.
   */
  load(): void {
    this.base.postData(
      '/admin/clazzSource/getEmployeeClazzSource',
      { data: { clazzId: this.item?.id, type: 'HOMEWORK' } },
      (data) => this.dataList.set(listOf<LessonRecord>(data)),
    );
  }
}
