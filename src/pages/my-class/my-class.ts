/*
 * Shows a coach the class figures and the class list, and leads on to the expiring members or to
 * one class's students. Each entry sends two requests as one batch, whose single success callback
 * fills both signals. Nothing is cleared beforehand, so the previous figures and rows stay visible
 * while a reload runs.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewWillEnter } from '@ionic/angular/common';
import { Navigator } from '../../navigation';
import { ClassRowComponent } from '../../components/class-row/class-row';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { injectBaseService } from '../../services/base.service';
import { ClassCounts, ClassRecord, listOf } from '../../services/records';

/**
 * The coach's classes summed up (classes, students, expiring members) and listed; the figures and the list
 * are reloaded together each time it is shown, and change only when both answers succeed.
 */
@Component({
  selector: 'page-my-class',
  imports: [ScreenHeader, IonContent, ClassRowComponent],
  templateUrl: './my-class.html',
  styleUrl: './my-class.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyClassPage implements ViewWillEnter {
  private readonly base = injectBaseService();
  private readonly nav = inject(Navigator);

  /**
   * Starts as an empty object, so the template has to cope with missing figures until the first
   * answer.
   */
  protected readonly countData = signal<ClassCounts>({});
  protected readonly classList = signal<ClassRecord[]>([]);

  ionViewWillEnter(): void {
    this.load();
  }

  load(): void {
    this.base.multiReq({
      requests: [{ url: '/admin/member/getCount' }, { url: '/admin/clazz/getAllClass' }],
      // The answers are taken by position, so this order must match the order of the requests
      // above.
      onSuccess: ([counts, classes]) => {
        // A null answer becomes {}, so the signal never holds null.
        this.countData.set((counts as ClassCounts | null) ?? {});
        this.classList.set(listOf<ClassRecord>(classes));
      },
    });
  }

  openDueStudents(): void {
    void this.nav.push('ClassDueStudentPage');
  }

  openClass(clazz: ClassRecord): void {
    // Only the id is handed over, not the whole record.
    void this.nav.push('ClassStudentListPage', { classId: clazz.id });
  }
}
