/*
 * Loading hangs on `ngOnInit`, which Angular runs once per component instance. The class from the
 * navigation parameters supplies both the title and the request's `clazzId`, and the answer fills
 * the signal behind the template's rows. A row's `open` event passes its lesson on to the next
 * page.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavParams, Navigator } from '../../navigation';
import { LessonRowComponent } from '../../components/lesson-row/lesson-row';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { injectBaseService } from '../../services/base.service';
import { ClassRecord, LessonRecord, listOf } from '../../services/records';

/**
 * The course lessons of one class (`item`), numbered from 1. Loaded once, when the screen is set up: coming
 * back from a lesson shows the same list without asking again.
 */
@Component({
  selector: 'page-course-progress-list',
  imports: [ScreenHeader, IonContent, LessonRowComponent],
  template: `
    <app-screen-header [title]="title()" />
    <ion-content class="course-list">
      <ul class="course-list__rows">
        @for (lesson of dataList(); track lesson.id; let position = $index) {
          <li>
            <app-lesson-row
              [position]="position + 1"
              [dateStr]="lesson.dateStr"
              (open)="openLesson(lesson)"
            />
          </li>
        }
      </ul>
    </ion-content>
  `,
  styleUrl: './course-progress-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CourseProgressListPage implements OnInit {
  private readonly base = injectBaseService();
  private readonly nav = inject(Navigator);
  private readonly item = inject(NavParams).get<ClassRecord>('item');

  protected readonly title = signal('');
  protected readonly dataList = signal<LessonRecord[]>([]);

  ngOnInit(): void {
    // Set before the request is sent, so the header doesn't depend on the answer; a missing class
    // or name gives an empty title.
    this.title.set(this.item?.name ?? '');
    // Class 4 is posted as `clazzId=4&type=COURSE`. This is the only place that fills the list, so
    // moving it to an enter hook would bring a request on each return.
    this.base.postData(
      '/admin/clazzSource/getEmployeeClazzSource',
      { data: { clazzId: this.item?.id, type: 'COURSE' } },
      (data) => this.dataList.set(listOf<LessonRecord>(data)),
    );
  }

  /**
   * The lesson travels under the key `item`, the same key from which this page reads its class, so
   * the type behind it differs from screen to screen.
   */
  openLesson(item: LessonRecord): void {
    void this.nav.push('CouseVideoListPage', { item });
  }
}
