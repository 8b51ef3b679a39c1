import type { ViewWillEnter } from '@ionic/angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Navigator, ScreenName } from '../../navigation';
import { BannerCarouselComponent } from '../../components/banner-carousel/banner-carousel';
import { EntryGridComponent, GridEntry } from '../../components/entry-grid/entry-grid';
import { NewsListThumbComponent } from '../../components/news-list-thumb/news-list-thumb';
import { injectBaseService } from '../../services/base.service';
import { Announcement, MemberRecord, NewsItem, listOf } from '../../services/records';
import { DueToRemindListComponent } from './due-to-remind-list/due-to-remind-list';
import { SubTitleComponent } from './sub-title/sub-title';
import { ValueInputDirective } from '../../components/value-input/value-input';

/** An entry of the grid and the screen it opens. */
type ScreenEntry = GridEntry & { readonly screen: ScreenName };

const ENTRIES: readonly ScreenEntry[] = [
  { label: '任教班级', icon: 'assets/imgs/entry_class.png', screen: 'MyClassPage' },
  { label: '最新消息', icon: 'assets/imgs/entry_chat.png', screen: 'MyChatPage' },
  { label: '课程体系', icon: 'assets/imgs/entry_course.png', screen: 'CourseSystemPage' },
  { label: '课程进度', icon: 'assets/imgs/entry_progress.png', screen: 'CourseProgressPage' },
];

/**
 * The coach's first tab: announcements, the student search, the four entries, the members whose
 * membership ends soon and the latest news. All three lists are reloaded together each time it is shown.
 */
@Component({
  selector: 'page-home',
  imports: [
    ValueInputDirective,
    IonContent,
    BannerCarouselComponent,
    EntryGridComponent,
    SubTitleComponent,
    DueToRemindListComponent,
    NewsListThumbComponent,
  ],
  templateUrl: './home.html',
  styleUrl: './home.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements ViewWillEnter {
  private readonly base = injectBaseService();
  private readonly nav = inject(Navigator);

  protected readonly bannerList = signal<Announcement[]>([]);
  protected readonly remindList = signal<MemberRecord[]>([]);
  protected readonly newsList = signal<NewsItem[]>([]);
  /** The search text; kept while the home tab lives. */
  protected readonly studentName = signal('');

  protected readonly entries = ENTRIES;

  ionViewWillEnter(): void {
    this.load();
  }

  load(): void {
    this.base.multiReq<[MemberRecord[] | null, NewsItem[] | null, Announcement[] | null]>({
      requests: [
        { url: '/admin/member/getFastExpiryMember' },
        { url: '/admin/sysactivity/threeunactivity' },
        { url: '/admin/sysactivity/sysactivity' },
      ],
      onSuccess: ([remind, news, banners]) => {
        this.remindList.set(listOf(remind));
        this.newsList.set(listOf(news));
        this.bannerList.set(listOf(banners));
      },
    });
  }

  /** Opens the search with the typed text, an empty one included. */
  protected search(): void {
    void this.nav.push('SearchStudentPage', { studentName: this.studentName() });
  }

  protected openEntry(entry: ScreenEntry): void {
    void this.nav.push(entry.screen);
  }

  protected openArticle(item: NewsItem): void {
    void this.nav.push('NewsDetailPage', { item });
  }
}
