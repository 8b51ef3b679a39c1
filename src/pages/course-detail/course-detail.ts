import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { NavParams } from '../../navigation';
import { LessonVideoComponent } from '../../components/lesson-video/lesson-video';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { injectBaseService } from '../../services/base.service';
import { CapitalDetail, CapitalItem, LessonMaterial } from '../../services/records';

const EMPTY: Required<CapitalDetail> = { videoUrl: '', coverUrl: '', claim: '' };

/**
 * One material (`item`, a lesson's material or an item of the course system): its video, playing by itself,
 * with the name over it, and the movement's requirements. Asked again each time it is shown; the video
 * pauses whenever the screen is left.
 */
@Component({
  selector: 'page-course-detail',
  imports: [ScreenHeader, IonContent, LessonVideoComponent],
  templateUrl: './course-detail.html',
  styleUrl: './course-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CourseDetailPage implements ViewWillEnter, ViewWillLeave {
  private readonly base = injectBaseService();
  private readonly item = inject(NavParams).get<LessonMaterial | CapitalItem>('item');
  private readonly player = viewChild(LessonVideoComponent);

  protected readonly courseName = signal('');
  protected readonly courseDetail = signal<Required<CapitalDetail>>(EMPTY);

  constructor() {
    inject(DestroyRef).onDestroy(() => this.player()?.pause());
  }

  ionViewWillEnter(): void {
    this.courseName.set(this.item?.name ?? '');
    this.base.postData<CapitalDetail | null>(
      '/admin/capital/onecapital',
      { data: { capitalId: this.item?.capitalId } },
      (detail) =>
        this.courseDetail.set({
          videoUrl: detail?.videoUrl ?? '',
          coverUrl: detail?.coverUrl ?? '',
          claim: detail?.claim ?? '',
        }),
    );
  }

  ionViewWillLeave(): void {
    this.player()?.pause();
  }
}
