/*
 * Feeds a fixed table of profile entries to the shared icon list and opens the screen of whichever
 * entry is chosen. The table's keys double as screen names, so no separate mapping is needed.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Navigator, ScreenName } from '../../../navigation';
import { IconEntry, IconEntryListComponent } from '../../../components/icon-entry-list/icon-entry-list';

/**
 * Typing key as ScreenName makes the compiler reject an unknown screen. The array order is the
 * display order, which the profile tab's test checks.
 */
const ENTRIES: readonly (IconEntry & { key: ScreenName })[] = [
  { key: 'StPersonalInfoPage', label: '个人信息', icon: 'icon_mine_person.png' },
  { key: 'CardsPage', label: '办卡历史', icon: 'icon_mine_card.png' },
  { key: 'GradeTestPage', label: '考级查询', icon: 'icon_mine_cup.png' },
  { key: 'CoachInfoPage', label: '我的教练', icon: 'icon_mine_train.png' },
  { key: 'CheckInCodePage', label: '签到码', icon: 'icon_mine_code.png' },
];

/** The entries of the student's profile tab, each opening its screen with no parameters. */
@Component({
  selector: 'app-my-info-list',
  imports: [IconEntryListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-icon-entry-list [entries]="entries" (choose)="open($event)" />`,
})
export class MyInfoListComponent {
  private readonly nav = inject(Navigator);
  protected readonly entries = ENTRIES;

  /**
   * The list reports a plain string; the cast holds because the entries passed in carry only
   * ScreenName keys.
   */
  protected open(screen: string): void {
    void this.nav.push(screen as ScreenName);
  }
}
