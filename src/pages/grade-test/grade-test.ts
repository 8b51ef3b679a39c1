import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { SegmentOption, SegmentSwitchComponent } from '../../components/segment-switch/segment-switch';
import { injectBaseService } from '../../services/base.service';
import { LevelRecord, listOf } from '../../services/records';
import { LevelRow, levelRows } from './level-rows';
import { EmptyStateComponent } from '../../components/empty-state/empty-state';

const SEGMENTS: readonly SegmentOption[] = [
  { value: 'tab1', label: '考级' },
  { value: 'tab2', label: '考品/段' },
];

/**
 * The student's grading levels in two groups, the ranks ("考级") and the 品/段 grades ("考品/段"), both loaded
 * together each time the screen is shown; switching between them loads nothing.
 */
@Component({
  selector: 'page-grade-test',
  imports: [EmptyStateComponent, ScreenHeader, IonContent, SegmentSwitchComponent],
  templateUrl: './grade-test.html',
  styleUrl: './grade-test.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GradeTestPage implements ViewWillEnter {
  private readonly base = injectBaseService();
  protected readonly segments = SEGMENTS;

  protected readonly segment = signal('tab1');
  protected readonly levelList = signal<LevelRow[]>([]);
  protected readonly segmentLevel = signal<LevelRow[]>([]);
  /** Set by the first successful answer: before it empty lists mean nothing yet. */
  private readonly loaded = signal(false);
  protected readonly shown = computed(() =>
    this.segment() === 'tab2' ? this.segmentLevel() : this.levelList(),
  );

  protected readonly empty = computed(() => this.loaded() && this.shown().length === 0);

  ionViewWillEnter(): void {
    this.base.multiReq({
      requests: [{ url: '/admin/level/getRankLevel' }, { url: '/admin/level/getProductsegmentLevel' }],
      onSuccess: ([ranks, segments]) => {
        this.levelList.set(levelRows(listOf<LevelRecord>(ranks), 'ji'));
        this.segmentLevel.set(levelRows(listOf<LevelRecord>(segments), 'kao'));
        this.loaded.set(true);
      },
    });
  }
}
