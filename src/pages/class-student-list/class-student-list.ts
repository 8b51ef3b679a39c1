/*
 * The class id is read once from the navigation parameters, and both the list request and the roll
 * call use it. Entering the page posts that id, and the answer replaces the student signal. From
 * there either a student's whole record or the class id alone goes on to the next screen.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewWillEnter } from '@ionic/angular/common';
import { NavParams, Navigator } from '../../navigation';
import { MemberRowComponent } from '../../components/member-row/member-row';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { injectBaseService } from '../../services/base.service';
import { MemberRecord, RecordId, listOf } from '../../services/records';
import { WindowedListDirective } from '../../components/windowed-list/windowed-list';

/**
 * The students of one class (`classId`), reloaded each time it is shown; a student opens the details, "点名" in
 * the header the class's roll call.
 */
@Component({
  selector: 'page-class-student-list',
  imports: [WindowedListDirective, ScreenHeader, IonContent, IonButtons, IonButton, MemberRowComponent],
  templateUrl: './class-student-list.html',
  styleUrl: './class-student-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ClassStudentListPage implements ViewWillEnter {
  private readonly nav = inject(Navigator);
  private readonly base = injectBaseService();
  /**
   * `inject` works only in an injection context such as a field initializer, so the id is read
   * here and not in `load`. It stays fixed for this page instance, and each later entry reloads
   * the same class.
   */
  private readonly classId = inject(NavParams).get<RecordId>('classId');

  protected readonly studentList = signal<MemberRecord[]>([]);

  ionViewWillEnter(): void {
    this.load();
  }

  load(): void {
    // A class id of 12 is posted as `clazzId=12`. The former students stay in the signal until the
    // answer arrives.
    this.base.postData('/admin/clazz', { data: { clazzId: this.classId } }, (data) =>
      this.studentList.set(listOf<MemberRecord>(data)),
    );
  }

  protected takeRoll(): void {
    void this.nav.push('RollCallPage', { classId: this.classId });
  }

  protected openStudent(item: MemberRecord): void {
    void this.nav.push('StuImformationPage', { item });
  }
}
