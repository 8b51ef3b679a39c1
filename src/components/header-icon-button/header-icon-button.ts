import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';

/**
 * A control of a header bar (or of a header band) that is only an icon: named `label` for screen readers, the
 * icon projected (an `<img alt="">` or an `<svg aria-hidden="true">`), 24 x 24 in the bar's text colour.
 *
 * `<app-header-icon-button slot="end" label="发布动态" (press)="compose()"><svg …/></app-header-icon-button>`
 */
@Component({
  selector: 'app-header-icon-button',
  imports: [IonButtons, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-buttons>
      <ion-button [attr.aria-label]="label()" (click)="press.emit()">
        <span class="header-icon"><ng-content /></span>
      </ion-button>
    </ion-buttons>
  `,
  styles: `
    .header-icon {
      display: block;
      width: 24px;
      height: 24px;
      color: var(--ion-color-primary-contrast);
    }
    .header-icon > ::ng-deep img,
    .header-icon > ::ng-deep svg {
      display: block;
      width: 100%;
      height: 100%;
    }
    .header-icon > ::ng-deep svg {
      fill: none;
      stroke: currentcolor;
      stroke-width: 1.8;
      stroke-linecap: round;
      stroke-linejoin: round;
    }
  `,
})
export class HeaderIconButtonComponent {
  readonly label = input.required<string>();
  readonly press = output<void>();
}
