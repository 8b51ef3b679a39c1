import { ChangeDetectionStrategy, Component, viewChild } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { ClassListComponent } from '../../components/class-list/class-list';

/** The coach's second tab: the classes, reloaded each time it is shown; a class opens its training tasks. */
@Component({
  selector: 'page-task',
  imports: [ClassListComponent],
  template: '<app-class-list title="修炼任务" target="TaskListPage" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TaskPage implements ViewWillEnter {
  private readonly list = viewChild.required(ClassListComponent);

  ionViewWillEnter(): void {
    this.list().load();
  }
}
