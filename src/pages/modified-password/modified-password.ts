/*
 * Lets a signed-in user replace the password. The two new entries are compared locally first, and
 * only a matching pair is posted. After the server accepts, the stored credential is updated, a
 * confirmation is shown and the page closes. Error answers never reach that last part, so the
 * stored password then stays as it was.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { IonContent } from '@ionic/angular/ion-content';
import { Navigator } from '../../navigation';
import { CREDENTIAL_STORE } from '../../platform/credential-store/credential-store.port';
import { DIALOGS } from '../../platform/dialogs/dialogs.port';
import { injectBaseService } from '../../services/base.service';
import { ValueInputDirective } from '../../components/value-input/value-input';

/** Changes the signed-in user's password; the server checks the current one. */
@Component({
  selector: 'page-modified-password',
  imports: [ValueInputDirective, ScreenHeader, IonContent],
  templateUrl: './modified-password.html',
  styleUrl: './modified-password.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModifiedPasswordPage {
  private readonly base = injectBaseService();
  private readonly nav = inject(Navigator);
  private readonly credentials = inject(CREDENTIAL_STORE);
  private readonly dialogs = inject(DIALOGS);

  protected readonly password = signal('');
  protected readonly newPassword = signal('');
  protected readonly confirmPassword = signal('');
  /**
   * Set by a submit whose two new entries differ, and cleared when either field gets focus again.
   */
  protected readonly mismatch = signal(false);

  /** Focusing either new-password field hides the mismatch text. */
  protected clearMismatch(): void {
    this.mismatch.set(false);
  }

  protected submit(): void {
    // Captured before the request, so the value stored later is the one the server accepted and
    // not a later edit.
    const newPassword = this.newPassword();
    // Returning here keeps a mistyped new password from reaching the server. Beyond this point
    // confirmPassword and newPassword are equal, though both are sent.
    if (this.confirmPassword() !== newPassword) {
      this.mismatch.set(true);
      return;
    }
    this.base.postData(
      '/admin/updatePwd',
      {
        data: { password: this.password(), confirmPassword: this.confirmPassword(), newPassword },
      },
      () => void this.changed(newPassword),
    );
  }

  private async changed(newPassword: string): Promise<void> {
    // The sign-in page refills its password field from this store, so the old password would
    // reappear there without this write. A failing store is ignored, because the server has
    // already made the change.
    await this.credentials.setPassword(newPassword).catch(() => undefined);
    // Not awaited, so the page closes without waiting for the user to confirm the dialog.
    void this.dialogs.show({ title: '修改成功！', buttons: [{ text: '确定' }] });
    await this.nav.pop();
  }
}
