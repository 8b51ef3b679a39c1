/*
 * Fetches what the home shows in one combined request and spreads the answers over signals that
 * the template reads. The signals are written only in the success callback, so a failed load
 * leaves the earlier content on screen. The raw lesson is kept in `courseProgress`, and `lesson`
 * derives from it what the card may show. The remaining methods push the screens behind the lesson
 * card and the news.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewWillEnter } from '@ionic/angular/common';
import { Navigator } from '../../navigation';
import { BannerCarouselComponent } from '../../components/banner-carousel/banner-carousel';
import { PictureDirective } from '../../components/picture/picture';
import { StNewsListThumbComponent } from '../../components/st-news-list-thumb/st-news-list-thumb';
import { injectBaseService } from '../../services/base.service';
import { Announcement, CoachInfo, LessonRecord, NewsItem, UNCOMPLETE, listOf } from '../../services/records';
import { MenuBarComponent } from './menu-bar/menu-bar';
import { NO_REMINDER, ReminderComponent, ReminderData } from './reminder/reminder';
import { StSubTitleComponent } from './st-sub-title/st-sub-title';

/**
 * The student's first tab: announcements, the four shortcuts, the coach's reminder, the current lesson and
 * the latest news, all five reloaded together each time it is shown.
 */
@Component({
  selector: 'page-st-home',
  imports: [
    IonContent,
    BannerCarouselComponent,
    MenuBarComponent,
    ReminderComponent,
    StSubTitleComponent,
    StNewsListThumbComponent,
    PictureDirective,
  ],
  templateUrl: './sthome.html',
  styleUrl: './sthome.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StHomePage implements ViewWillEnter {
  private readonly base = injectBaseService();
  private readonly nav = inject(Navigator);

  protected readonly newsList = signal<NewsItem[]>([]);
  protected readonly banners = signal<Announcement[]>([]);
  protected readonly reminder = signal<ReminderData>(NO_REMINDER);
  /** The current lesson; the server may answer none. */
  protected readonly courseProgress = signal<LessonRecord | null>(null);

  /** The lesson card shows only a lesson that can be opened. */
  protected readonly lesson = computed(() => {
    const lesson = this.courseProgress();
    // The id is compared with each empty value instead of being tested for truth, so a lesson with
    // id 0 is still shown while one with an empty string is not.
    return lesson && lesson.id !== undefined && lesson.id !== null && lesson.id !== '' ? lesson : null;
  });

  ionViewWillEnter(): void {
    this.load();
  }

  load(): void {
    this.base.multiReq({
      requests: [
        { url: '/admin/sysactivity/threeunactivity' },
        { url: '/admin/sysactivity/sysactivity' },
        { url: '/admin/clazzSource/getStudentCompleteStatus' },
        { url: '/admin/stucoached' },
        { url: '/admin/clazzSource/getNewStudentClazzSource' },
      ],
      // The answers arrive in the order of `requests`, so adding or moving a request means
      // changing this pattern in the same way.
      onSuccess: ([news, banners, status, coach, lesson]) => {
        this.newsList.set(listOf<NewsItem>(news));
        this.banners.set(listOf<Announcement>(banners));
        // No coach may come as null; the empty object then gives an empty name and photo address
        // below.
        const info: Partial<CoachInfo> = isRecord(coach) ? coach : {};
        // Any status other than `UNCOMPLETE`, null included, counts as done. A new object is set
        // on each load, so the reminder's readers are notified even when its values are the same.
        this.reminder.set({
          status: status !== UNCOMPLETE,
          imgUrl: info.photoUrl ?? '',
          name: info.name ?? '',
        });
        // An empty object passes this check and is stored; `lesson` then drops it because it has
        // no id.
        this.courseProgress.set(isRecord(lesson) ? (lesson as unknown as LessonRecord) : null);
      },
    });
  }

  /** The card opens the lesson with `isTask` true for a course lesson, as the school's client always has. */
  protected openLesson(lesson: LessonRecord): void {
    void this.nav.push('StCourseDetailPage', {
      id: lesson.id,
      dateStr: lesson.dateStr,
      isTask: lesson.type === 'COURSE',
    });
  }

  protected openNews(): void {
    void this.nav.push('NewsListPage');
  }

  protected openArticle(item: NewsItem): void {
    // The whole news record is handed over, not just its id.
    void this.nav.push('NewsDetailPage', { item });
  }
}

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out separately.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
