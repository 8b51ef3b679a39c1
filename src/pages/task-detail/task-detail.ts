import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewWillEnter } from '@ionic/angular/common';
import { NavParams, Navigator } from '../../navigation';
import { MaterialRowComponent } from '../../components/material-row/material-row';
import { PictureDirective } from '../../components/picture/picture';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { SegmentOption, SegmentSwitchComponent } from '../../components/segment-switch/segment-switch';
import { injectBaseService } from '../../services/base.service';
import { LearningRecord, LessonMaterial, LessonRecord, RecordId, listOf } from '../../services/records';

export type TaskSegment = 'uncomplete' | 'complete' | 'content';

const SEGMENTS: readonly SegmentOption[] = [
  { value: 'uncomplete', label: '未完成' },
  { value: 'complete', label: '已完成' },
  { value: 'content', label: '修炼内容' },
];

const LEARNING = '/admin/clazzSource/getEmployeeClazzSourceLearning';

/** Splits the learning records in one pass, each side in the order received; only "COMPLETE" is done. */
export function splitByCompletion(records: readonly LearningRecord[]): {
  complete: LearningRecord[];
  uncomplete: LearningRecord[];
} {
  const complete: LearningRecord[] = [];
  const uncomplete: LearningRecord[] = [];
  for (const record of records) (record.completeStatus === 'COMPLETE' ? complete : uncomplete).push(record);
  return { complete, uncomplete };
}

/**
 * Who has and who has not completed one training task (`item`), with a reminder for each student who has
 * not, and the task's material. Reloaded each time it is shown; the chosen segment stays while it lives.
 */
@Component({
  selector: 'page-task-detail',
  imports: [
    ScreenHeader,
    IonContent,
    NgTemplateOutlet,
    SegmentSwitchComponent,
    MaterialRowComponent,
    PictureDirective,
  ],
  templateUrl: './task-detail.html',
  styleUrl: './task-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TaskDetailPage implements ViewWillEnter {
  private readonly base = injectBaseService();
  private readonly nav = inject(Navigator);
  private readonly item = inject(NavParams).get<LessonRecord>('item');

  protected readonly segments = SEGMENTS;

  protected readonly title = signal('');
  protected readonly segment = signal<string>('uncomplete');
  protected readonly taskList = signal<LessonMaterial[]>([]);
  protected readonly completeStu = signal<LearningRecord[]>([]);
  protected readonly uncompleteStu = signal<LearningRecord[]>([]);
  private id?: RecordId;

  ionViewWillEnter(): void {
    this.title.set(this.item?.dateStr ?? '');
    this.id = this.item?.id;
    this.load();
  }

  load(): void {
    const form = { data: { id: this.id } };
    this.base.multiReq({
      requests: [
        { url: '/admin/clazzSource/getEmployeeClazzSourceDetail', option: form },
        { url: LEARNING, option: form },
      ],
      onSuccess: ([materials, learning]) => {
        this.taskList.set(listOf<LessonMaterial>(materials));
        this.showLearning(learning);
      },
    });
  }

  /**
   * Reminds one student who has not been reminded yet, then asks for the learning records again, so that the
   * button turns to "已提醒" once the server reports it. Each tap sends its own notice.
   */
  remind(student: LearningRecord): void {
    if (student.notice !== 'INACTIVE') return;
    this.base.postData(
      '/admin/clazzSource/noticeClazzSource',
      { data: { id: this.id, memberId: student.id }, hideLoading: true },
      () =>
        this.base.postData(LEARNING, { data: { id: this.id } }, (learning) => this.showLearning(learning)),
    );
  }

  openMaterial(item: LessonMaterial): void {
    void this.nav.push('CourseDetailPage', { item });
  }

  private showLearning(learning: unknown): void {
    const { complete, uncomplete } = splitByCompletion(listOf<LearningRecord>(learning));
    this.completeStu.set(complete);
    this.uncompleteStu.set(uncomplete);
  }
}
