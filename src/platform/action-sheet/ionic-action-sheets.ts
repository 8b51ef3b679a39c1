import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { lazyController } from '../lazy-controller';
import { ActionSheetOptions, ActionSheets } from './action-sheet.port';

/** One sheet at a time: while one is up (or on its way), a further `show` does nothing. */
@Injectable()
export class IonicActionSheets implements ActionSheets {
  private showing = false;

  private readonly controller = lazyController(inject(EnvironmentInjector), () =>
    import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
  );

  async show(options: ActionSheetOptions): Promise<void> {
    if (this.showing) return;
    this.showing = true;
    try {
      await this.present(options);
    } catch (error) {
      this.showing = false;
      throw error;
    }
  }

  private async present(options: ActionSheetOptions): Promise<void> {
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
    // Free as soon as it starts to go: a tap while it slides away may open the next one.
    void sheet.onWillDismiss().then(() => (this.showing = false));
    await sheet.present();
  }
}
