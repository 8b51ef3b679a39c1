import type { ViewWillEnter } from '@ionic/angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Navigator } from '../../navigation';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { RemindListAllComponent } from '../../components/remind-list-all/remind-list-all';
import { Newest } from '../../services/lifetime';
import { injectBaseService } from '../../services/base.service';
import { MemberRecord, PagedList, listOf } from '../../services/records';

export const PAGE_SIZE = 10;
const EXPIRY_LIST = '/admin/member/getExpiryMemberList';

/**
 * Every member to be reminded, ten at a time: each showing starts again at page 1, and scrolling to the
 * end appends the next page until the last one has come.
 */
@Component({
  selector: 'page-stu-list',
  imports: [ScreenHeader, IonContent, IonInfiniteScroll, IonInfiniteScrollContent, RemindListAllComponent],
  templateUrl: './stu-list.html',
  styleUrl: './stu-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StuListPage implements ViewWillEnter {
  private readonly nav = inject(Navigator);
  private readonly base = injectBaseService();

  protected readonly studentList = signal<MemberRecord[]>([]);
  /** Endless scrolling: on while pages are left to load; nothing is scrolled before the first page. */
  protected readonly scrolling = signal(false);

  /** The number of the last page loaded. */
  private page = 0;
  /** Only the answer to the latest list request is taken, earlier ones are dropped. */
  private readonly requests = new Newest();
  /** The scroll event of the further page asked last; a failed page leaves its spinner up. */
  private pendingMore?: InfiniteScrollCustomEvent;

  ionViewWillEnter(): void {
    this.load();
  }

  /** Starts over at page 1; the list, page number and scrolling change when the page has come. */
  load(): void {
    const current = this.requests.start();
    // A further page that failed kept its spinner and stopped the scrolling; starting over releases it.
    this.releaseMore();
    this.base.postData<PagedList<MemberRecord> | null>(
      EXPIRY_LIST,
      { data: { size: PAGE_SIZE, page: 1 } },
      (answer) => {
        if (!current()) return;
        this.studentList.set(listOf<MemberRecord>(answer?.content));
        this.loaded(1, answer);
      },
    );
  }

  /** The coach has scrolled to the end of the list: the next page is appended. */
  protected loadMore(event: InfiniteScrollCustomEvent): void {
    const current = this.requests.start();
    const page = this.page + 1;
    this.releaseMore();
    this.pendingMore = event;
    // Without a failure callback: the request layer shows the error dialog, and the event stays
    // uncompleted, so the spinner stays and no further page is asked until the screen is shown again.
    this.base.postData<PagedList<MemberRecord> | null>(
      EXPIRY_LIST,
      { data: { size: PAGE_SIZE, page } },
      (answer) => {
        if (!current()) return;
        this.studentList.update((list) => [...list, ...listOf<MemberRecord>(answer?.content)]);
        this.loaded(page, answer);
        this.releaseMore();
      },
    );
  }

  /** Scrolling stays on only while the last page loaded is below the page count of the answer. */
  private loaded(page: number, answer: PagedList<MemberRecord> | null): void {
    this.page = page;
    this.scrolling.set(page < (Number(answer?.totalPages) || 0));
  }

  private releaseMore(): void {
    void this.pendingMore?.target.complete();
    this.pendingMore = undefined;
  }

  protected openMember(item: MemberRecord): void {
    void this.nav.push('DueDateStuPage', { item });
  }
}
