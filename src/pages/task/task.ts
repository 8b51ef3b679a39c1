import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { Navigator } from '../../navigation';
import { ClassListComponent } from '../../components/class-list/class-list';
import { ClassRecord } from '../../services/records';

/** The coach's second tab: the classes, reloaded each time it is shown; a class opens its training tasks. */
@Component({
  selector: 'page-task',
  imports: [ClassListComponent],
  template: '<app-class-list title="修炼任务" (opened)="openClass($event)" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TaskPage implements ViewWillEnter {
  private readonly nav = inject(Navigator);
  private readonly list = viewChild.required(ClassListComponent);

  ionViewWillEnter(): void {
    this.list().load();
  }

  protected openClass(item: ClassRecord): void {
    void this.nav.push('TaskListPage', { item });
  }
}
