/*
 * Runs the sign-in page against in-memory fakes for the stores, dialogs, push client, chat client
 * and navigation. Each test seeds the stores, creates the page, submits its form and answers the
 * single login request by hand, then reads the fakes to see what the page did. Those answers and
 * the store reads reach the page through promises, so a test settles before it asserts. The cases
 * cover prefilling, both account types, an unknown type, repeated sign-ins and a refused sign-in.
 */
import { TestBed } from '@angular/core/testing';
import { FakeCredentialStore } from '../../platform/credential-store/fake-credential-store';
import { FakeDialogs } from '../../platform/dialogs/fake-dialogs';
import { FakeImClient } from '../../platform/im-client/fake-im-client';
import { IMMessage } from '../../platform/im-client/im-types';
import { FakeLocalStore } from '../../platform/key-value-store/fake-local-store';
import { FakePushClient } from '../../platform/push-client/fake-push-client';
import { NavigationService } from '../../navigation';
import { FakeNavigator, answer, formOf, provideScreenTesting, settle } from '../../testing/screen-testing';
import { LoginPage } from './login';

describe('LoginPage', () => {
  let nav: FakeNavigator;

  // A new navigator and a newly configured injector per test keep stored names, aliases, listeners
  // and roots from leaking into the next one.
  beforeEach(() => {
    nav = new FakeNavigator();
    TestBed.configureTestingModule({ providers: provideScreenTesting({}, nav) });
  });

  // Seeding has to come before createComponent, because the page reads both stores from its
  // constructor. Settling lets those reads finish, and detectChanges then writes the resulting
  // signal values into the inputs.
  async function open(stored: { username?: string; password?: string } = {}) {
    if (stored.username) TestBed.inject(FakeLocalStore).values.set('username', stored.username);
    if (stored.password) TestBed.inject(FakeCredentialStore).password = stored.password;
    const fixture = TestBed.createComponent(LoginPage);
    await settle();
    fixture.detectChanges();
    return fixture;
  }

  function type(fixture: Awaited<ReturnType<typeof open>>, name: string, value: string) {
    const input = fixture.nativeElement.querySelector(`input[name=${name}]`) as HTMLInputElement;
    input.value = value;
    // Assigning value in code fires no event, so the input event is dispatched by hand to let the
    // page notice the new text.
    input.dispatchEvent(new Event('input'));
  }

  function submit(fixture: Awaited<ReturnType<typeof open>>) {
    (fixture.nativeElement.querySelector('form') as HTMLFormElement).dispatchEvent(new Event('submit'));
  }

  it('starts empty with nothing stored, and refills both fields from the stores', async () => {
    const empty = await open();
    const fields = () =>
      [...empty.nativeElement.querySelectorAll('input')].map((i: HTMLInputElement) => i.value);
    expect(fields()).toEqual(['', '']);
    // This second page shares the injector with the first but is built after the seeding, so only
    // this one finds something to refill.
    const filled = await open({ username: '1001', password: 'secret' });
    const values = [...filled.nativeElement.querySelectorAll('input')].map((i: HTMLInputElement) => i.value);
    expect(values).toEqual(['1001', 'secret']);
  });

  // Columns after the title: the answer's data, the account that is stored and used as push alias,
  // the name the chat client receives, and the shell set as root. The page hands the same account
  // to push and chat, so the coach's "_jpush" ending is added after the page's own call.
  it.each([
    ['a coach', { loginType: 'EMPLOYEE', username: 'lee' }, 'lee', 'lee_jpush', 'TabsPage'],
    [
      'a student typing a name other than the code',
      { loginType: 'MEMBER', code: 'M20240017' },
      'M20240017',
      'M20240017',
      'StTabsPage',
    ],
  ])('signs in %s', async (_, data, account, imName, shell) => {
    const fixture = await open();
    type(fixture, 'username', 'typed-name');
    type(fixture, 'password', 'p@ss word');
    submit(fixture);
    // The body is form-encoded, so "p@ss word" travels as "p%40ss+word", while the credential
    // store below must hold the plain text.
    expect(formOf('/admin/login').toString()).toBe('username=typed-name&password=p%40ss+word');
    answer('/admin/login', data);
    await settle();
    // The account comes from the answer, not from the field: "typed-name" was submitted, yet "lee"
    // or "M20240017" is stored.
    expect(TestBed.inject(FakeLocalStore).values.get('username')).toBe(account);
    expect(TestBed.inject(FakeCredentialStore).password).toBe('p@ss word');
    expect(TestBed.inject(FakePushClient).aliases).toEqual([{ alias: account, sequence: 1 }]);
    expect(TestBed.inject(FakeImClient).calls.of('login')[0].args).toMatchObject({ username: imName });
    expect(nav.rootNav().roots).toEqual([{ screen: shell, params: undefined }]);
  });

  // An unknown type ends the flow right after the dialog, before any side effect. The answer
  // carries a username on purpose, so that the empty stores show the type alone decided.
  it('refuses an unknown account type: nothing stored, the account-type dialog', async () => {
    const fixture = await open();
    submit(fixture);
    answer('/admin/login', { loginType: 'ADMIN', username: 'x' });
    await settle();
    expect(TestBed.inject(FakeDialogs).shown).toMatchObject([{ message: '账户类型错误， 请联系管理员' }]);
    expect(TestBed.inject(FakeDialogs).shown[0].buttons ?? []).toEqual([]);
    expect(TestBed.inject(FakeLocalStore).values.size).toBe(0);
    expect(TestBed.inject(FakeCredentialStore).password).toBeNull();
    expect(TestBed.inject(FakeImClient).clickListeners).toHaveLength(0);
    expect(nav.rootNav().roots).toEqual([]);
  });

  // Two page instances sign in within one injector. The handler lives in a root-provided service,
  // which is how the second sign-in can find and remove the listener added by the first.
  it('keeps one notification handler after two sign-ins; a tap opens one chat with the sender', async () => {
    for (let i = 0; i < 2; i++) {
      submit(await open());
      answer('/admin/login', { loginType: 'EMPLOYEE', username: 'lee' });
      await settle();
    }
    const im = TestBed.inject(FakeImClient);
    expect(im.clickListeners).toHaveLength(1);
    // The tap handler pushes on the root navigation directly, so that method is replaced to record
    // the call without opening a screen.
    const push = vi.spyOn(TestBed.inject(NavigationService).root, 'push').mockResolvedValue();
    im.tapNotification({ from: { username: 'M20240017' } } as IMMessage);
    expect(push).toHaveBeenCalledExactlyOnceWith('ChatPage', { username: 'M20240017' });
  });

  // The page opens prefilled with "old", which is then overtyped with "new". A refusal skips the
  // success callback, so the store keeps "old" and the field keeps "new".
  it('stays with the typed fields after a failed sign-in', async () => {
    const fixture = await open({ username: 'old' });
    type(fixture, 'username', 'new');
    submit(fixture);
    answer('/admin/login', null, 'ERROR', '用户名或密码错误');
    await settle();
    expect(TestBed.inject(FakeDialogs).texts()).toEqual([{ title: '错误', message: '用户名或密码错误' }]);
    expect(TestBed.inject(FakeLocalStore).values.get('username')).toBe('old');
    expect((fixture.nativeElement.querySelector('input[name=username]') as HTMLInputElement).value).toBe(
      'new',
    );
  });
});
