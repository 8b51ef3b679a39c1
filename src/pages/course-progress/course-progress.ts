import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenName } from '../../app/navigation';
import { ClassRowComponent } from '../../components/class-row/class-row';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { TaskPage } from '../task/task';

/** The coach's classes, as on the "修炼" tab, each leading to its course lessons. */
@Component({
  selector: 'page-course-progress',
  imports: [ScreenHeader, IonContent, ClassRowComponent],
  templateUrl: '../task/task.html',
  styleUrl: '../task/task.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CourseProgressPage extends TaskPage {
  protected override readonly title: string = '课程进度';
  protected override readonly next: ScreenName = 'CourseProgressListPage';
}
