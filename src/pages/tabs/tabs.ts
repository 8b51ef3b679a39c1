/*
 * Supplies the tab shell with the coach's four tabs, in the order written.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TabDef, TabShell } from '../../navigation';
import { AboutPage } from '../about/about';
import { HomePage } from '../home/home';

/** The coach's workspace. */
@Component({
  selector: 'page-tabs',
  imports: [TabShell],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-tab-shell [tabs]="tabs" />`,
})
export class TabsPage {
  /**
   * The first and last roots are page classes imported above; the two between are screen names, so
   * their pages are not imported here.
   */
  protected readonly tabs: readonly TabDef[] = [
    { id: 'home', title: '首页', icon: 'icon_weibiaoti1', root: HomePage },
    { id: 'task', title: '修炼', icon: 'icon_renwu', root: 'TaskPage' },
    { id: 'dynamic', title: '动态', icon: 'icon_pengyouquan', root: 'ClassDynamicPage' },
    { id: 'about', title: '我的', icon: 'icon_wode', root: AboutPage },
  ];
}
