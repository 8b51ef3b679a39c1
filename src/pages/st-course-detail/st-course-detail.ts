import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  computed,
  inject,
  signal,
  viewChildren,
} from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { NavParams } from '../../navigation';
import { LessonVideoComponent } from '../../components/lesson-video/lesson-video';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { injectBaseService } from '../../services/base.service';
import { OneTap } from '../../services/one-tap';
import { RecordId, StudentLessonItem, UNCOMPLETE, listOf } from '../../services/records';

/**
 * One lesson for the student: per material its video and movement notes ("动作要领", three lines until
 * tapped open), and for an open task the button "完成作业", which completes it and shows the lesson again.
 * Opened with `id`, `dateStr` (the title) and `isTask`; reloaded each time it is shown.
 */
@Component({
  selector: 'page-st-course-detail',
  imports: [ScreenHeader, IonContent, IonFooter, LessonVideoComponent],
  templateUrl: './st-course-detail.html',
  styleUrl: './st-course-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StCourseDetailPage implements ViewWillEnter, ViewWillLeave, OnDestroy {
  private readonly base = injectBaseService();
  private readonly params = inject(NavParams);
  private readonly videos = viewChildren(LessonVideoComponent);

  protected readonly dateStr = signal('');
  protected readonly isTask = signal(false);
  protected readonly courseDetail = signal<StudentLessonItem[]>([]);
  /** Positions of the items whose notes are open; items may share an id, so they are told apart by place. */
  protected readonly expanded = signal<ReadonlySet<number>>(new Set());
  /** Out from a tap on "完成作业" until the lesson has been shown again or the completion failed. */
  protected readonly completing = new OneTap();

  protected readonly items = computed(() =>
    this.courseDetail().map((item, index) => ({ item, index, open: this.expanded().has(index) })),
  );
  protected readonly canComplete = computed(() => {
    const first = this.courseDetail()[0];
    return this.isTask() && first !== undefined && first.completeStatus === UNCOMPLETE;
  });

  ionViewWillEnter(): void {
    this.dateStr.set(String(this.params.get('dateStr') ?? ''));
    this.isTask.set(this.params.get('isTask') === true);
    this.load();
  }

  /** A tab switch or a pop stops the videos. */
  ionViewWillLeave(): void {
    this.pauseVideos();
  }

  ngOnDestroy(): void {
    this.pauseVideos();
  }

  /** Loads the lesson of the screen's own `id`; after a completion too, whatever id the items carry. */
  load(onSettled?: () => void): void {
    this.base.postData<unknown>(
      '/admin/clazzSource/getStudentClazzSourceDetail',
      { data: { id: this.params.get<RecordId>('id') }, onSettled },
      (detail) => {
        this.courseDetail.set(listOf<StudentLessonItem>(detail));
        this.expanded.set(new Set());
      },
    );
  }

  protected toggle(index: number): void {
    this.expanded.update((open) => {
      const next = new Set(open);
      if (!next.delete(index)) next.add(index);
      return next;
    });
  }

  /** Completes the lesson through its first item; further taps are ignored until the lesson is shown again. */
  protected complete(): void {
    const first = this.courseDetail()[0];
    if (!first) return;
    this.completing.run((free) => {
      let completed = false;
      this.base.postData(
        '/admin/clazzSource/completeClazzSource',
        {
          data: { id: first.id },
          // A failure (its dialog is up by now) re-arms the button; a success keeps it until the reload ends.
          onSettled: () => {
            if (!completed) free();
          },
        },
        () => {
          completed = true;
          this.load(free);
        },
      );
    });
  }

  private pauseVideos(): void {
    for (const video of this.videos()) video.pause();
  }
}
