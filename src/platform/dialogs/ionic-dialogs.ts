import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { DialogOptions, DialogRef, Dialogs } from './dialogs.port';

@Injectable()
export class IonicDialogs implements Dialogs {
  private readonly alerts = inject(AlertController);

  async show(options: DialogOptions): Promise<DialogRef> {
    const buttons = options.buttons ?? [];
    const alert = await this.alerts.create({
      header: options.title,
      message: options.message,
      buttons: buttons.map((button) => ({ text: button.text, handler: () => button.handler?.() })),
      // Only a buttonless dialog closes by a tap beside it; a dialog with buttons waits for one of them.
      backdropDismiss: buttons.length === 0,
    });
    await alert.present();
    return { closed: alert.onDidDismiss().then(() => undefined) };
  }
}
