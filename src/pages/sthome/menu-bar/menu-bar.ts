/*
 * Passes a constant list of entries to the entry grid and navigates when one is opened. The grid
 * hands back the entry itself, so the target screen travels with the label and icon and no lookup
 * by position or text is needed.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Navigator, ScreenName } from '../../../navigation';
import { EntryGridComponent, GridEntry } from '../../../components/entry-grid/entry-grid';

/** An entry of the grid and the screen it opens. */
type ScreenEntry = GridEntry & { readonly screen: ScreenName };

/**
 * `screen` is typed as `ScreenName`, so a misspelt target fails to compile.
 */
const ENTRIES: readonly ScreenEntry[] = [
  { label: '互动消息', icon: 'assets/imgs/icon_news.png', screen: 'StMyChatPage' },
  { label: '成长记录', icon: 'assets/imgs/icon_grow.png', screen: 'EventsPage' },
  { label: '考级查询', icon: 'assets/imgs/icon_text.png', screen: 'GradeTestPage' },
  { label: '我的积分', icon: 'assets/imgs/icon_score.png', screen: 'MyPointPage' },
];

/** The student's four shortcuts. */
@Component({
  selector: 'app-menu-bar',
  imports: [EntryGridComponent],
  template: `<app-entry-grid [entries]="entries" (opened)="open($event)" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuBarComponent {
  private readonly nav = inject(Navigator);
  protected readonly entries = ENTRIES;

  protected open(entry: ScreenEntry): void {
    void this.nav.push(entry.screen);
  }
}
