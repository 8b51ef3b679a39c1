import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * The back control of a pushed screen, labelled "返回". It pops the stack the screen is on and shows only
 * where there is a screen to go back to. (Ionic's Angular wrapper is avoided: it brings the router along.)
 */
@Component({
  selector: 'app-back-button',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-back-button text="返回" />`,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class BackButton {
  constructor() {
    defineCustomElement();
  }
}
