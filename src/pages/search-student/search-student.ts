import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular/common';
import { NavParams, Navigator } from '../../navigation';
import { MemberRowComponent } from '../../components/member-row/member-row';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { injectBaseService } from '../../services/base.service';
import { MemberRecord, listOf } from '../../services/records';
import { EmptyStateComponent } from '../../components/empty-state/empty-state';
import { WindowedListDirective } from '../../components/windowed-list/windowed-list';

/**
 * Students by name or member number. Each time it is shown the field goes back to the term it was opened
 * with (`studentName`) and that term is searched; only the keyboard's search key searches again. Typing,
 * "取消" and clearing change the field only.
 */
@Component({
  selector: 'page-search-student',
  imports: [
    WindowedListDirective,
    EmptyStateComponent,
    ScreenHeader,
    IonContent,
    IonToolbar,
    IonSearchbar,
    MemberRowComponent,
  ],
  templateUrl: './search-student.html',
  styleUrl: './search-student.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchStudentPage implements ViewWillEnter {
  private readonly nav = inject(Navigator);
  private readonly base = injectBaseService();
  private readonly term = inject(NavParams).get<string>('studentName') ?? '';

  /** The field's text as typed, so that resetting it to the opening term always reaches the field. */
  protected readonly studentName = signal('');
  protected readonly stuList = signal<MemberRecord[]>([]);
  /** Set by the first answer: before it an empty list is no result yet. */
  private readonly loaded = signal(false);
  protected readonly empty = computed(() => this.loaded() && this.stuList().length === 0);

  ionViewWillEnter(): void {
    this.studentName.set(this.term);
    this.search();
  }

  protected typed(value: string | null | undefined): void {
    this.studentName.set(value ?? '');
  }

  /** The keyboard's search key; an Enter that only ends an input method's composition is no search. */
  protected confirm(event: Event): void {
    if (!(event as KeyboardEvent).isComposing) this.search();
  }

  /** Posts the field's text unchanged, the empty text included. */
  search(): void {
    this.base.postData('/admin/member/getMember', { data: { nameorcode: this.studentName() } }, (data) => {
      this.stuList.set(listOf<MemberRecord>(data));
      this.loaded.set(true);
    });
  }

  protected openStudent(item: MemberRecord): void {
    void this.nav.push('StuImformationPage', { item });
  }
}
