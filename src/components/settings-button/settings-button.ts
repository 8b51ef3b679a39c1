import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Navigator } from '../../app/navigation';
import { HeaderIconButtonComponent } from '../header-icon-button/header-icon-button';

/** The settings control of both profile tabs: opens `SettingPage` on the stack of the screen showing it. */
@Component({
  selector: 'app-settings-button',
  imports: [HeaderIconButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-header-icon-button label="设置" (press)="openSettings()">
      <img src="assets/imgs/btn_setup.png" alt="" />
    </app-header-icon-button>
  `,
})
export class SettingsButton {
  private readonly nav = inject(Navigator);

  protected openSettings(): void {
    void this.nav.push('SettingPage');
  }
}
