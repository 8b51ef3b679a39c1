import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { HeaderIconButtonComponent } from '../header-icon-button/header-icon-button';

/** The settings control of both profile tabs; a tap raises `press`, and the screen opens its settings. */
@Component({
  selector: 'app-settings-button',
  imports: [HeaderIconButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-header-icon-button label="设置" (press)="press.emit()">
      <img src="assets/imgs/btn_setup.png" alt="" />
    </app-header-icon-button>
  `,
})
export class SettingsButton {
  readonly press = output();
}
