import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

export interface SegmentOption {
  readonly value: string;
  readonly label: string;
}

/**
 * A row of segments in its own toolbar, for the lower slot of `ScreenHeader`:
 * `<app-segment-switch headerBelow [options]="…" [(value)]="segment" />`. Switching only changes `value`;
 * the screen decides what, if anything, to load.
 */
@Component({
  selector: 'app-segment-switch',
  imports: [IonToolbar, IonSegment, IonSegmentButton, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-toolbar class="segment-toolbar">
      <ion-segment [value]="value()" (ionChange)="choose($event.detail.value)">
        @for (option of options(); track option.value) {
          <ion-segment-button [value]="option.value">
            <ion-label>{{ option.label }}</ion-label>
          </ion-segment-button>
        }
      </ion-segment>
    </ion-toolbar>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class SegmentSwitchComponent {
  readonly options = input.required<readonly SegmentOption[]>();
  readonly value = model.required<string>();

  protected choose(next: unknown): void {
    if (typeof next === 'string' && next !== this.value()) this.value.set(next);
  }
}
