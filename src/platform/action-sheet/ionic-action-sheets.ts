import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular';
import { ActionSheetOptions, ActionSheets } from './action-sheet.port';

@Injectable()
export class IonicActionSheets implements ActionSheets {
  private readonly controller = inject(ActionSheetController);

  async show(options: ActionSheetOptions): Promise<void> {
    const sheet = await this.controller.create({
      header: options.title,
      buttons: options.buttons.map((button) => ({
        text: button.text,
        role: button.role,
        handler: () => button.handler?.(),
      })),
    });
    await sheet.present();
  }
}
