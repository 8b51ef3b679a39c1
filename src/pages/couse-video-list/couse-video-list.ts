import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavParams, Navigator } from '../../navigation';
import { MaterialRowComponent } from '../../components/material-row/material-row';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { injectBaseService } from '../../services/base.service';
import { LessonMaterial, LessonRecord, listOf } from '../../services/records';
import { EmptyStateComponent } from '../../components/empty-state/empty-state';

/**
 * The material of one course lesson (`item`), in the server's order. Loaded once, when the screen is set up:
 * coming back from a material shows the same list without asking again.
 */
@Component({
  selector: 'page-couse-video-list',
  imports: [EmptyStateComponent, ScreenHeader, IonContent, MaterialRowComponent],
  template: `
    <app-screen-header title="课程列表" />
    <ion-content class="video-list">
      <ul class="video-list__rows">
        @for (material of dataList(); track material.capitalId) {
          <li><app-material-row [material]="material" (open)="openMaterial($event)" /></li>
        }
      </ul>
      @if (empty()) {
        <app-empty-state />
      }
    </ion-content>
  `,
  styleUrl: './couse-video-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CouseVideoListPage implements OnInit {
  private readonly base = injectBaseService();
  private readonly nav = inject(Navigator);
  private readonly item = inject(NavParams).get<LessonRecord>('item');

  protected readonly dataList = signal<LessonMaterial[]>([]);
  /** Set by the first successful answer: before it an empty list means nothing yet. */
  private readonly loaded = signal(false);
  protected readonly empty = computed(() => this.loaded() && this.dataList().length === 0);

  ngOnInit(): void {
    this.base.postData(
      '/admin/clazzSource/getEmployeeClazzSourceDetail',
      { data: { id: this.item?.id } },
      (data) => {
        this.dataList.set(listOf<LessonMaterial>(data));
        this.loaded.set(true);
      },
    );
  }

  openMaterial(item: LessonMaterial): void {
    void this.nav.push('CourseDetailPage', { item });
  }
}
