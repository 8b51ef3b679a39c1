import { ChangeDetectionStrategy, Component } from '@angular/core';
import { EntryGridComponent, GridEntry } from '../../../components/entry-grid/entry-grid';

const ENTRIES: readonly GridEntry[] = [
  { label: '互动消息', icon: 'assets/imgs/icon_news.png', screen: 'StMyChatPage' },
  { label: '成长记录', icon: 'assets/imgs/icon_grow.png', screen: 'EventsPage' },
  { label: '考级查询', icon: 'assets/imgs/icon_text.png', screen: 'GradeTestPage' },
  { label: '我的积分', icon: 'assets/imgs/icon_score.png', screen: 'MyPointPage' },
];

/** The student's four shortcuts. */
@Component({
  selector: 'app-menu-bar',
  imports: [EntryGridComponent],
  template: `<app-entry-grid [entries]="entries" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuBarComponent {
  protected readonly entries = ENTRIES;
}
