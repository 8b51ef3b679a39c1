import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Navigator } from '../../../navigation';
import { CapitalItem } from '../../../services/records';

interface CourseRow {
  readonly item: CapitalItem;
  readonly title: string;
  readonly claim: string;
}

/**
 * The items of the course system in the order given: the badge, "【2018版】name", the requirements cut to
 * one line, and a chevron. A row opens the material's detail.
 */
@Component({
  selector: 'app-course-list',
  templateUrl: './course-list.html',
  styleUrl: './course-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CourseListComponent {
  readonly list = input<readonly CapitalItem[]>([]);

  private readonly nav = inject(Navigator);

  protected readonly rows = computed<CourseRow[]>(() =>
    this.list().map((item) => ({
      item,
      title: `【${item.yearStr ?? ''}版】${item.name ?? ''}`,
      claim: `动作要求：${item.claim ?? ''}`,
    })),
  );

  openCourse(item: CapitalItem): void {
    void this.nav.push('CourseDetailPage', { item });
  }
}
