/*
 * Entering the tab requests the classes, and the answer replaces the signal that the inline
 * template loops over. A row's `open` event hands its record to `openClass`, which passes it on as
 * the `item` parameter; the next page takes its class id and title from that record.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewWillEnter } from '@ionic/angular/common';
import { Navigator } from '../../navigation';
import { ClassRowComponent } from '../../components/class-row/class-row';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { injectBaseService } from '../../services/base.service';
import { ClassRecord, listOf } from '../../services/records';

/** The coach's classes, reloaded each time the tab is shown; a class opens its dynamics. */
@Component({
  selector: 'page-class-dynamic',
  imports: [ScreenHeader, IonContent, ClassRowComponent],
  template: `
    <app-screen-header title="班级动态" />
    <ion-content class="class-dynamic">
      <ul class="class-dynamic__list">
        @for (clazz of classList(); track clazz.id) {
          <li><app-class-row [clazz]="clazz" badge="动态" (open)="openClass($event)" /></li>
        }
      </ul>
    </ion-content>
  `,
  styleUrl: './class-dynamic.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ClassDynamicPage implements ViewWillEnter {
  private readonly base = injectBaseService();
  private readonly nav = inject(Navigator);

  protected readonly classList = signal<ClassRecord[]>([]);

  ionViewWillEnter(): void {
    this.load();
  }

  load(): void {
    // No options are passed, so no filter is sent from here. The template tracks rows by
    // `clazz.id`, so a reload keeps the row elements of classes that are still in the answer.
    this.base.postData('/admin/clazz/getAllClass', undefined, (data) =>
      this.classList.set(listOf<ClassRecord>(data)),
    );
  }

  openClass(item: ClassRecord): void {
    void this.nav.push('ClassDynamicListPage', { item });
  }
}
