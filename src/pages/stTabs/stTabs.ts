/*
 * Hands the tab shell a fixed list of four tabs, in the order written.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TabDef, TabShell } from '../../navigation';
import { StHomePage } from '../sthome/sthome';

/** The student's workspace. */
@Component({
  selector: 'page-st-tabs',
  imports: [TabShell],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-tab-shell [tabs]="tabs" />`,
})
export class StTabsPage {
  /**
   * The home root is an imported page class, while the other three roots are screen names, so this
   * file imports none of those pages.
   */
  protected readonly tabs: readonly TabDef[] = [
    { id: 'home', title: '首页', icon: 'icon_weibiaoti1', root: StHomePage },
    { id: 'train', title: '修炼', icon: 'icon_bofang', root: 'TrainPage' },
    { id: 'dynamic', title: '动态', icon: 'icon_pengyouquan', root: 'StClassDynamicListPage' },
    { id: 'mine', title: '我的', icon: 'icon_wode', root: 'MinePage' },
  ];
}
