import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { Navigator } from '../../navigation';
import { ClassListComponent } from '../../components/class-list/class-list';
import { ClassRecord } from '../../services/records';

/** The coach's classes, as on the "修炼" tab, reloaded each time it is shown; a class opens its course lessons. */
@Component({
  selector: 'page-course-progress',
  imports: [ClassListComponent],
  template: '<app-class-list title="课程进度" (opened)="openClass($event)" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CourseProgressPage implements ViewWillEnter {
  private readonly nav = inject(Navigator);
  private readonly list = viewChild.required(ClassListComponent);

  ionViewWillEnter(): void {
    this.list().load();
  }

  protected openClass(item: ClassRecord): void {
    void this.nav.push('CourseProgressListPage', { item });
  }
}
