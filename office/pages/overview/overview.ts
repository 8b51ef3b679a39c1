/*
 * Shows the school's figures as cards, charts and a table, with a list of students who have stayed
 * away. Two independent flows start in ngOnInit(): load() fills the figures and checkIns signals
 * once, and showInactive() starts the paged list. Cards, charts and homework rows are computed
 * from those signals, so they stay empty or null until the figures arrive and need no refresh
 * calls of their own. The number of days passes from the validated field to inactiveDays, which
 * the export reads later.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import type { ChartConfiguration } from 'chart.js';
import { BaseChartDirective, provideCharts, withDefaultRegisterables } from 'ng2-charts';
import { OfficeApi } from '../../app/api';
import { downloadBlob } from '../../app/shared/download';
import { ErrorTextPipe } from '../../app/shared/error-text';
import { Feedback } from '../../app/shared/feedback';
import { injectPagedList } from '../../app/shared/list/paged-list';
import { ListTable } from '../../app/shared/list/list-table';
import type { Answer } from '../../app/contract';

type OverviewFigures = Answer<'GET /overview'>;

/** "03-12": a date of the school calendar without its year. */
const short = (date: string) => date.slice(5);
/**
 * Gives a whole percentage, or null when nothing was due, which keeps "no homework" apart from
 * "nobody did it" and avoids dividing by zero. 3 of 8 is 37.5 and gives 38; 0 of 8 gives 0; 0 of 0
 * gives null.
 */
const percent = (done: number, due: number) => (due === 0 ? null : Math.round((done / due) * 100));

/** The colours of the charts, from the theme's custom properties (a canvas cannot read CSS variables). */
function palette() {
  const style = getComputedStyle(document.documentElement);
  // The property holds bare channels such as "31, 78, 156", so the same text fits into both rgb()
  // and rgba(). An undefined property reads as an empty string, not null, hence || for the
  // fallback.
  const rgb = style.getPropertyValue('--ion-color-primary-rgb').trim() || '31, 78, 156';
  return {
    primary: `rgb(${rgb})`,
    shade: (alpha: number) => `rgba(${rgb}, ${alpha})`,
    accent: style.getPropertyValue('--app-text-urgent').trim() || 'orange',
    text: style.getPropertyValue('--app-text-muted').trim() || 'gray',
  };
}

/** The landing page: the school in figures, each chart with its figures as a table too. */
@Component({
  selector: 'office-overview',
  imports: [
    ReactiveFormsModule,
    MatCardModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatTableModule,
    ListTable,
    ErrorTextPipe,
    RouterLink,
    BaseChartDirective,
  ],
  providers: [provideCharts(withDefaultRegisterables())],
  templateUrl: './overview.html',
  styleUrl: './overview.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OverviewPage implements OnInit {
  private readonly api = inject(OfficeApi);
  private readonly feedback = inject(Feedback);
  /**
   * Null until load() has both of its answers, and still null if either request fails.
   */
  protected readonly figures = signal<OverviewFigures | null>(null);
  protected readonly checkIns = signal<number | null>(null);

  /** 久未出勤: active students who have not come in the last `days` days (today included). */
  protected readonly inactive = injectPagedList('/attendance/inactive');
  protected readonly inactiveColumns = ['name', 'code', 'phone', 'classNames', 'coachNames', 'lastDate'];
  /**
   * Required catches the emptied field, which the other validators let pass. Min and max would
   * accept 2.5; the pattern, tested against the number's text, refuses it.
   */
  protected readonly days = new FormControl(14, {
    nonNullable: true,
    validators: [Validators.required, Validators.min(1), Validators.max(365), Validators.pattern(/^\d+$/)],
  });
  /**
   * Holds the same control instance as days, so value, validity and touched state are shared
   * between the two.
   */
  protected readonly inactiveForm = new FormGroup({ days: this.days });
  /** The days of the list on screen (the field may hold another number not yet asked for). */
  protected readonly inactiveDays = signal(14);

  /**
   * Reads both signals, so it recomputes when either changes. The ?? puts the placeholder in only
   * for null: a day with 0 check-ins shows 0.
   */
  protected readonly cards = computed(() => {
    const c = this.figures()?.counts;
    if (!c) return [];
    return [
      { label: '在籍学员', value: c.students, page: '/students' },
      { label: '班级', value: c.clazzes, page: '/classes' },
      { label: '教练', value: c.coaches, page: '/coaches' },
      { label: '有效会员卡', value: c.activeMemberships, page: '/cards' },
      { label: '今日签到', value: this.checkIns() ?? '…', page: '/attendance' },
    ];
  });

  /**
   * One bar per week, labelled with its first and last day. There is a single dataset, so the
   * legend is switched off and the label shows only where the chart names the dataset itself.
   */
  protected readonly ending = computed<ChartConfiguration<'bar'> | null>(() => {
    const f = this.figures();
    if (!f) return null;
    const colours = palette();
    return {
      type: 'bar',
      data: {
        labels: f.endingByWeek.map((w) => `${short(w.from)}–${short(w.to)}`),
        datasets: [
          { label: '到期人数', data: f.endingByWeek.map((w) => w.count), backgroundColor: colours.accent },
        ],
      },
      options: { ...baseOptions(), plugins: { legend: { display: false } } },
    };
  });

  /**
   * Each week is a dataset and each class a group of bars. Weeks are matched by position:
   * c.weeks[k] must belong to f.homework.weeks[k], so every class needs an entry for each week, in
   * the same order, even when nothing was due. Later weeks are drawn stronger: k = 0, 1, 2 give an
   * opacity of 0.35, 0.55, 0.75. The scales given here replace those of baseOptions() as a whole,
   * as a spread does not merge nested objects.
   */
  protected readonly homework = computed<ChartConfiguration<'bar'> | null>(() => {
    const f = this.figures();
    if (!f) return null;
    const colours = palette();
    return {
      type: 'bar',
      data: {
        labels: f.homework.clazzes.map((c) => c.name),
        datasets: f.homework.weeks.map((w, k) => ({
          label: `${short(w.from)}–${short(w.to)}`,
          data: f.homework.clazzes.map((c) => percent(c.weeks[k].done, c.weeks[k].due)),
          backgroundColor: colours.shade(0.35 + k * 0.2),
          // A week of homework nobody did still draws a stub; a week without homework draws nothing.
          minBarLength: 3,
        })),
      },
      options: { ...baseOptions(), scales: { y: { min: 0, max: 100, ticks: { callback: (v) => `${v}%` } } } },
    };
  });

  /**
   * Both lines take their points from the same lastDays array as the labels, so point n of each
   * line belongs to label n.
   */
  protected readonly recent = computed<ChartConfiguration<'line'> | null>(() => {
    const f = this.figures();
    if (!f) return null;
    const colours = palette();
    return {
      type: 'line',
      data: {
        labels: f.lastDays.map((d) => short(d.date)),
        datasets: [
          {
            label: '成长记录',
            data: f.lastDays.map((d) => d.growthRecords),
            borderColor: colours.primary,
            backgroundColor: colours.primary,
          },
          {
            label: '班级动态',
            data: f.lastDays.map((d) => d.dynamics),
            borderColor: colours.accent,
            backgroundColor: colours.accent,
          },
        ],
      },
      options: baseOptions(),
    };
  });

  /**
   * The homework chart's numbers as table cells, through the same percent(), so that both agree. 3
   * done of 8 due becomes "38%（3/8）" of kind 'some', 0 of 8 becomes "0%（0/8）" of kind 'zero', and
   * null becomes the 'none' text. The kind follows the rounded percentage.
   */
  protected readonly homeworkRows = computed(() =>
    (this.figures()?.homework.clazzes ?? []).map((c) => ({
      name: c.name,
      weeks: c.weeks.map((w) => {
        const p = percent(w.done, w.due);
        return p === null
          ? { text: '无作业', kind: 'none' as const }
          : { text: `${p}%（${w.done}/${w.due}）`, kind: p === 0 ? ('zero' as const) : ('some' as const) };
      }),
    })),
  );

  /**
   * A template reaches only members of its class, so the module's function is exposed here.
   */
  protected readonly short = short;

  /**
   * The figures are not awaited: load() reports its own errors, and the list need not wait for
   * them. The page size is set before showInactive() starts the first search.
   */
  ngOnInit(): void {
    void this.load();
    this.inactive.size = 10;
    this.showInactive();
  }

  private async load(): Promise<void> {
    try {
      // Both requests run side by side, and one failure rejects the pair, so neither signal is set
      // from half an answer. Only the count of today's check-ins is used, hence the limit of one
      // row.
      const [figures, today] = await Promise.all([
        this.api.get('/overview'),
        this.api.get('/attendance/today', { query: { limit: 1 } }),
      ]);
      this.figures.set(figures);
      this.checkIns.set(today.count);
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  /**
   * Marking the field as touched lets its error show even if the user never left it. An invalid
   * number stops here, and the list on screen keeps its old days. Otherwise inactiveDays and the
   * search get the same value.
   */
  protected showInactive(): void {
    this.days.markAsTouched();
    if (this.days.invalid) return;
    this.inactiveDays.set(this.days.value);
    this.inactive.search({ days: this.days.value });
  }

  protected async exportInactive(): Promise<void> {
    // Taken from the list on screen, not from the field: with a list of 14 days and 30 typed but
    // not yet asked for, the file and its name are for 14. Read once, so both agree even if the
    // list changes during the download.
    const days = this.inactiveDays();
    try {
      const csv = await this.api.getBlob('/attendance/inactive/export', { query: { days } });
      downloadBlob(csv, `久未出勤-${days}天.csv`);
    } catch (error) {
      this.feedback.failed(error);
    }
  }
}

/**
 * Builds a new object at each call, so no two charts share their options. Without the fixed aspect
 * ratio a chart fills its container, whose height the styles must therefore set. Precision 0 keeps
 * the ticks of these counts whole, and the const assertion is needed because Chart.js's type
 * accepts false here but not boolean.
 */
function baseOptions() {
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: false as const,
    scales: { y: { beginAtZero: true, ticks: { precision: 0 } } },
  };
}
