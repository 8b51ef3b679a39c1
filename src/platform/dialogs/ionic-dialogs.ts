import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { lazyController } from '../lazy-controller';
import { DialogOptions, DialogRef, Dialogs } from './dialogs.port';

/**
 * Ionic puts every loading indicator (z-index 40000 and up) above every alert (20000 and up), so a dialog
 * shown while another call is out could be seen but not tapped. Dialogs get a layer above all indicators,
 * the later dialog above the earlier one.
 */
const DIALOG_LAYER = 60000;
let shown = 0;

@Injectable()
export class IonicDialogs implements Dialogs {
  private readonly alerts = lazyController(inject(EnvironmentInjector), () =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );

  async show(options: DialogOptions): Promise<DialogRef> {
    const buttons = options.buttons ?? [];
    const alert = await (
      await this.alerts()
    ).create({
      header: options.title,
      message: options.message,
      buttons: buttons.map((button) => ({ text: button.text, handler: () => button.handler?.() })),
      // Only a buttonless dialog closes by a tap beside it; a dialog with buttons waits for one of them.
      backdropDismiss: buttons.length === 0,
    });
    alert.style.setProperty('z-index', String(DIALOG_LAYER + ++shown), 'important');
    await alert.present();
    return { closed: alert.onDidDismiss().then(() => undefined) };
  }
}
