import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { injectBaseService } from '../../services/base.service';
import { IntegralEntry, IntegralSummary, listOf } from '../../services/records';
import { EmptyStateComponent } from '../../components/empty-state/empty-state';

/** One line of the history as drawn: points earned ("ADD", exactly) carry "+", every other type "-". */
export interface PointLine {
  readonly name: string;
  readonly date: string;
  readonly amount: string;
  readonly earned: boolean;
}

export function pointLines(entries: readonly IntegralEntry[]): PointLine[] {
  return entries.map((entry) => {
    const earned = entry.type === 'ADD';
    return {
      name: entry.name ?? '',
      date: entry.date ?? '',
      amount: (earned ? '+' : '-') + (entry.score ?? ''),
      earned,
    };
  });
}

function summaryOf(data: unknown): IntegralSummary {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as IntegralSummary) : {};
}

/** The student's points: the totals as the server counts them, then the history, both loaded together. */
@Component({
  selector: 'page-my-point',
  imports: [EmptyStateComponent, ScreenHeader, IonContent],
  templateUrl: './my-point.html',
  styleUrl: './my-point.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyPointPage implements ViewWillEnter {
  private readonly base = injectBaseService();

  protected readonly pointDetail = signal<IntegralSummary>({});
  protected readonly pointList = signal<PointLine[]>([]);
  /** Set by the first successful answer: before it an empty history means nothing yet. */
  private readonly loaded = signal(false);
  protected readonly empty = computed(() => this.loaded() && this.pointList().length === 0);

  ionViewWillEnter(): void {
    this.base.multiReq({
      requests: [{ url: '/admin/member/getMemberIntegral' }, { url: '/admin/member/getMemberIntegralList' }],
      onSuccess: ([summary, history]) => {
        this.pointDetail.set(summaryOf(summary));
        this.pointList.set(pointLines(listOf<IntegralEntry>(history)));
        this.loaded.set(true);
      },
    });
  }
}
