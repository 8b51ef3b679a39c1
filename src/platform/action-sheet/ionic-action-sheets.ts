import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { lazyController } from '../lazy-controller';
import { ActionSheetOptions, ActionSheets } from './action-sheet.port';

@Injectable()
export class IonicActionSheets implements ActionSheets {
  private readonly controller = lazyController(inject(EnvironmentInjector), () =>
    import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
  );

  async show(options: ActionSheetOptions): Promise<void> {
    const sheet = await (
      await this.controller()
    ).create({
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
