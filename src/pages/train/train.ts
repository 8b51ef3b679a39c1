/*
 * Loads homework and course lessons as one pair and keeps each list in its own signal, while a
 * third signal names the segment on show. Since both lists are already in memory, changing the
 * segment needs no request.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { SegmentOption, SegmentSwitchComponent } from '../../components/segment-switch/segment-switch';
import { injectBaseService } from '../../services/base.service';
import { LessonRecord, listOf } from '../../services/records';
import { TaskItemComponent } from './task-item/task-item';

export type TrainSegment = 'myTask' | 'process';

/**
 * The student's training: homework ("我的任务") and course lessons ("课程进度"), both loaded together each
 * time the screen is shown. Switching segments only changes which list shows.
 */
@Component({
  selector: 'page-train',
  imports: [IonContent, ScreenHeader, SegmentSwitchComponent, TaskItemComponent],
  templateUrl: './train.html',
  styleUrl: './train.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TrainPage implements ViewWillEnter {
  private readonly base = injectBaseService();

  protected readonly segments: readonly SegmentOption[] = [
    { value: 'myTask', label: '我的任务' },
    { value: 'process', label: '课程进度' },
  ];
  /**
   * Homework is on show first; a reload leaves this signal alone, so the student returns to the
   * segment last chosen.
   */
  protected readonly segment = signal<string>('myTask');
  protected readonly taskList = signal<LessonRecord[]>([]);
  protected readonly courseList = signal<LessonRecord[]>([]);

  ionViewWillEnter(): void {
    this.load();
  }

  /**
   * The order of the requests is a contract with `onSuccess`, which takes the answers apart by
   * position.
   */
  load(): void {
    this.base.multiReq({
      requests: [
        { url: '/admin/clazzSource/getStudentClazzSource', option: { data: { type: 'HOMEWORK' } } },
        { url: '/admin/clazzSource/getStudentClazzSource', option: { data: { type: 'COURSE' } } },
      ],
      // Runs only when both requests have succeeded, so a failure of either leaves both lists as
      // they were. `listOf` turns a null answer into an empty list.
      onSuccess: ([tasks, courses]) => {
        this.taskList.set(listOf<LessonRecord>(tasks));
        this.courseList.set(listOf<LessonRecord>(courses));
      },
    });
  }
}
