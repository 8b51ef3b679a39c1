/*
 * Each entry into the page posts one request with an empty options object and puts the records
 * from its answer into a signal. A chosen record then travels whole as the `item` parameter of the
 * next screen, so nothing has to be looked up by id on the way.
 */
import type { ViewWillEnter } from '@ionic/angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Navigator } from '../../navigation';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { IonContent } from '@ionic/angular/ion-content';
import { RemindListAllComponent } from '../../components/remind-list-all/remind-list-all';
import { injectBaseService } from '../../services/base.service';
import { MemberRecord, listOf } from '../../services/records';

/** The members of the coach's classes whose membership is running out, reloaded each time it is shown. */
@Component({
  selector: 'page-class-due-student',
  imports: [ScreenHeader, IonContent, RemindListAllComponent],
  templateUrl: './class-due-student.html',
  styleUrl: './class-due-student.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ClassDueStudentPage implements ViewWillEnter {
  private readonly nav = inject(Navigator);
  private readonly base = injectBaseService();

  protected readonly stuList = signal<MemberRecord[]>([]);

  ionViewWillEnter(): void {
    this.load();
  }

  load(): void {
    // The signal changes only inside the answer callback, so the former members stay in place
    // while a reload is running.
    this.base.postData('/admin/member/getExpiryMember', {}, (data) =>
      this.stuList.set(listOf<MemberRecord>(data)),
    );
  }

  protected openMember(item: MemberRecord): void {
    void this.nav.push('DueDateStuPage', { item });
  }
}
