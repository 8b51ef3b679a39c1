import { ChangeDetectionStrategy, Component, viewChild } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { ClassListComponent } from '../../components/class-list/class-list';

/** The coach's classes, as on the "修炼" tab, reloaded each time it is shown; a class opens its course lessons. */
@Component({
  selector: 'page-course-progress',
  imports: [ClassListComponent],
  template: '<app-class-list title="课程进度" target="CourseProgressListPage" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CourseProgressPage implements ViewWillEnter {
  private readonly list = viewChild.required(ClassListComponent);

  ionViewWillEnter(): void {
    this.list().load();
  }
}
