/*
 * Signs a user in and hands over to the workspace that fits the account. Stored values prefill the
 * two fields, the form is posted, and the answer's account type selects both the account name and
 * the shell screen. On success the account and password are stored, push and chat are started in
 * the background, the notification handler is registered and the shell becomes the root. An
 * unrecognised answer stops after a dialog and changes nothing.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Navigator, ScreenName } from '../../navigation';
import { CREDENTIAL_STORE } from '../../platform/credential-store/credential-store.port';
import { DIALOGS } from '../../platform/dialogs/dialogs.port';
import { LOCAL_STORE } from '../../platform/key-value-store/key-value-store.port';
import { PUSH_CLIENT } from '../../platform/push-client/push-client.port';
import { injectBaseService } from '../../services/base.service';
import { IMService } from '../../services/im.service';
import { NotificationTap } from './notification-tap';
import { ValueInputDirective } from '../../components/value-input/value-input';

/** The `data` of /admin/login. */
export interface LoginAnswer {
  /**
   * Decides which of the other two fields names the account: username for EMPLOYEE, code for
   * MEMBER.
   */
  loginType?: string;
  username?: string;
  code?: string;
}

export const USERNAME_KEY = 'username';
const WRONG_ACCOUNT_TYPE = '账户类型错误， 请联系管理员';

/** The sign-in screen, root of the root navigation whenever nobody is signed in. */
@Component({
  selector: 'page-login',
  imports: [ValueInputDirective, IonContent],
  templateUrl: './login.html',
  styleUrl: './login.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly base = injectBaseService();
  private readonly nav = inject(Navigator);
  private readonly localStore = inject(LOCAL_STORE);
  private readonly credentials = inject(CREDENTIAL_STORE);
  private readonly push = inject(PUSH_CLIENT);
  private readonly im = inject(IMService);
  private readonly dialogs = inject(DIALOGS);
  private readonly notificationTap = inject(NotificationTap);

  protected readonly username = signal('');
  protected readonly password = signal('');

  constructor() {
    void this.fillFromStores();
  }

  protected signIn(): void {
    // Read once, so the password stored after success is the one that was sent, even if the field
    // is edited while the request is running.
    const password = this.password();
    this.base.postData<LoginAnswer | null>(
      '/admin/login',
      { data: { username: this.username(), password } },
      (answer) => void this.enter(answer, password),
    );
  }

  /**
   * Runs for a successful answer only. The type check comes first because every later step has a
   * lasting effect.
   */
  private async enter(answer: LoginAnswer | null, password: string): Promise<void> {
    const workspace = workspaceOf(answer);
    if (!workspace) {
      await this.dialogs.show({ message: WRONG_ACCOUNT_TYPE });
      return;
    }
    const { account, shell } = workspace;
    await this.remember(account, password);
    // Push and chat logins are not awaited, so a slow or failing service cannot delay the shell.
    // The empty catch keeps a rejection from surfacing as unhandled.
    this.push.setAlias(account, 1).catch(() => undefined);
    this.im.login(account).catch(() => undefined);
    this.notificationTap.register();
    await this.nav.rootNav().setRoot(shell);
  }

  private async remember(account: string, password: string): Promise<void> {
    // A store that fails (private browsing, say) must not keep the user out of the workspace.
    await this.localStore.set(USERNAME_KEY, account).catch(() => undefined);
    // Each write has its own catch, so a failed account write still lets the password be stored.
    await this.credentials.setPassword(password).catch(() => undefined);
  }

  /**
   * Each read falls back to null on its own, so one failing store does not stop the other field
   * from being filled.
   */
  private async fillFromStores(): Promise<void> {
    const [username, password] = await Promise.all([
      this.localStore.get(USERNAME_KEY).catch(() => null),
      this.credentials.getPassword().catch(() => null),
    ]);
    // Whatever the user typed before the stores answered wins.
    if (username && !this.username()) this.username.set(username);
    if (password && !this.password()) this.password.set(password);
  }
}

/**
 * Maps an answer to its account and shell: { loginType: 'MEMBER', code: 'M20240017' } gives
 * account "M20240017" and StTabsPage. A null answer or any other type gives undefined, which the
 * caller treats as a refusal.
 */
function workspaceOf(answer: LoginAnswer | null): { account: string; shell: ScreenName } | undefined {
  if (answer?.loginType === 'EMPLOYEE') return { account: answer.username ?? '', shell: 'TabsPage' };
  if (answer?.loginType === 'MEMBER') return { account: answer.code ?? '', shell: 'StTabsPage' };
  return undefined;
}
