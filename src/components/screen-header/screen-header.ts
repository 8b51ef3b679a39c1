import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../back-button/back-button';

/**
 * The header bar of a screen: the back control "返回" (shown only where there is a screen to go back to, so
 * tab roots use the same bar), the screen's title if it has one, and any controls the screen projects with
 * `slot="end"`. Content marked `headerBelow` (a segment switch, say) sits in a second toolbar under the first.
 */
@Component({
  selector: 'app-screen-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, BackButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><app-back-button /></ion-buttons>
        @if (title()) {
          <ion-title>{{ title() }}</ion-title>
        }
        <ng-content />
      </ion-toolbar>
      <ng-content select="[headerBelow]" />
    </ion-header>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class ScreenHeader {
  readonly title = input('');
}
