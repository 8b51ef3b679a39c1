import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewWillEnter } from '@ionic/angular/common';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { FieldValue, injectBaseService } from '../../services/base.service';
import { Newest } from '../../services/lifetime';
import { CapitalItem, NamedRecord, listOf } from '../../services/records';
import { CourseListComponent } from './course-list/course-list';
import {
  ALL_GROUPS,
  ALL_LEVELS,
  DropdownComponent,
  DropdownOption,
  DropdownSelection,
} from './dropdown/dropdown';

const CAPITALS = '/admin/clazzSource/getCapital';
const GROUPS = '/admin/capital/getMaterial';
const LEVELS = '/admin/level/getLevel';

const keyOf = (selection: DropdownSelection | undefined): FieldValue =>
  !selection || selection.key === 'all' ? '' : selection.key;

/** The form of a filtered list request: level, group ("all" sent empty) and the material type. */
export function filterForm(selections: readonly DropdownSelection[]): Record<string, FieldValue> {
  return { levelId: keyOf(selections[0]), materialId: keyOf(selections[1]), types: 'FODDER' };
}

const optionsOf = (first: DropdownOption, records: unknown): DropdownOption[] => [
  first,
  ...listOf<NamedRecord>(records).map((record) => ({ key: record.id, value: record.name ?? '' })),
];

/**
 * The school's course system, narrowed by level and by material group. Each showing loads the list (with the
 * filter shown, if any) and the groups, then the levels for the filter. Only the answer to the newest list
 * request is shown, so a slow earlier answer never overwrites a newer one.
 */
@Component({
  selector: 'page-course-system',
  imports: [ScreenHeader, IonContent, DropdownComponent, CourseListComponent],
  template: `
    <app-screen-header title="课程体系">
      <app-dropdown
        headerBelow
        [levelList]="levelList()"
        [typeList]="typeList()"
        (childOuter)="choose($event)"
      />
    </app-screen-header>
    <ion-content class="course-system">
      <app-course-list [list]="courseList()" />
    </ion-content>
  `,
  styles: `
    .course-system {
      --background: var(--app-page-background);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CourseSystemPage implements ViewWillEnter {
  private readonly base = injectBaseService();

  protected readonly courseList = signal<CapitalItem[]>([]);
  protected readonly levelList = signal<DropdownOption[]>([]);
  protected readonly typeList = signal<DropdownOption[]>([]);

  /** The drop-down's choices as last raised; both "all" until the coach picks one. */
  private selections: readonly DropdownSelection[] = [
    { ...ALL_LEVELS, titleKey: '1' },
    { ...ALL_GROUPS, titleKey: '2' },
  ];
  /** Only the answer to the latest list request sets the list. */
  private readonly requests = new Newest();

  ionViewWillEnter(): void {
    this.load();
  }

  /** The list (unfiltered while both titles are "all", else as the filter shows) and the option lists. */
  load(): void {
    const current = this.requests.start();
    const filtered = this.selections.some((selection) => selection.key !== 'all');
    this.base.multiReq({
      requests: [
        { url: CAPITALS, option: filtered ? { data: filterForm(this.selections) } : undefined },
        { url: GROUPS },
      ],
      onSuccess: ([capitals, groups]) => {
        if (current()) this.courseList.set(listOf<CapitalItem>(capitals));
        this.base.postData(LEVELS, { hideLoading: true }, (levels) => {
          this.typeList.set(optionsOf(ALL_GROUPS, groups));
          this.levelList.set(optionsOf(ALL_LEVELS, levels));
        });
      },
    });
  }

  /** A new choice in the drop-down: the list as filtered by both titles. */
  choose(selections: DropdownSelection[]): void {
    this.selections = selections;
    const current = this.requests.start();
    this.base.postData(CAPITALS, { data: filterForm(selections) }, (capitals) => {
      if (current()) this.courseList.set(listOf<CapitalItem>(capitals));
    });
  }
}
