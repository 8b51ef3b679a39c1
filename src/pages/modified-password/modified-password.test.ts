/*
 * Tests for the password form, driven through its real inputs and submit event. Each test fills
 * the form with open(), submits it, and then checks three effects together: what was sent, what
 * the credential store remembers and whether the screen was popped. The store starts with a known
 * password, so a test can tell an update from no change.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeCredentialStore } from '../../platform/credential-store/fake-credential-store';
import { FakeDialogs } from '../../platform/dialogs/fake-dialogs';
import { FakeNavigator, answer, formOf, provideScreenTesting, settle } from '../../testing/screen-testing';
import { ModifiedPasswordPage } from './modified-password';

describe('ModifiedPasswordPage', () => {
  let nav: FakeNavigator;

  beforeEach(() => {
    nav = new FakeNavigator();
    TestBed.configureTestingModule({ providers: provideScreenTesting({}, nav) });
    // Seeded before the page exists; the failure test relies on finding this value untouched.
    TestBed.inject(FakeCredentialStore).password = 'old';
  });

  // Types each value into the input of the same name, so the keys must match the name attributes
  // in the template.
  function open(values: { password: string; newPassword: string; confirmPassword: string }) {
    const fixture = TestBed.createComponent(ModifiedPasswordPage);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    for (const [name, value] of Object.entries(values)) {
      const input = root.querySelector(`input[name=${name}]`) as HTMLInputElement;
      input.value = value;
      // Setting value from code fires no event, so without this one the page would still hold its
      // initial values.
      input.dispatchEvent(new Event('input'));
    }
    // Renders after the event, so a mismatch text is visible as soon as submit() returns.
    const submit = () => {
      root.querySelector('form')!.dispatchEvent(new Event('submit'));
      fixture.detectChanges();
    };
    return { fixture, root, submit };
  }

  it('shows the mismatch for a trailing space, sends nothing, and hides it on focus', () => {
    const { root, submit, fixture } = open({
      password: 'old',
      newPassword: 'new1',
      confirmPassword: 'new1 ',
    });
    submit();
    expect(root.textContent).toContain('两次密码不一致');
    // The predicate matches any request, so a call to any address would fail the test.
    TestBed.inject(HttpTestingController).expectNone(() => true);
    root.querySelector<HTMLInputElement>('input[name=confirmPassword]')!.dispatchEvent(new Event('focus'));
    fixture.detectChanges();
    expect(root.textContent).not.toContain('两次密码不一致');
  });

  it('on success stores the new password, shows the dialog and pops', async () => {
    const { submit } = open({ password: 'old', newPassword: 'new1', confirmPassword: 'new1' });
    submit();
    // The keys follow the order in which the page builds its data object, so reordering them there
    // changes this string.
    expect(formOf('/admin/updatePwd').toString()).toBe('password=old&confirmPassword=new1&newPassword=new1');
    answer('/admin/updatePwd', null);
    await settle();
    expect(TestBed.inject(FakeCredentialStore).password).toBe('new1');
    // Taking the first dialog apart from the rest proves that exactly one was shown.
    const [done, ...others] = TestBed.inject(FakeDialogs).shown;
    expect(others).toEqual([]);
    expect([done.title, done.message, done.buttons?.map((button) => button.text)]).toEqual([
      '修改成功！',
      undefined,
      ['确定'],
    ]);
    // The pop has happened although nobody tapped 确定, so leaving does not wait for the dialog.
    expect(nav.pops).toBe(1);
  });

  it('on failure keeps the remembered password and the screen', async () => {
    // The two new values match, so the form passes its own check and the refusal comes from the
    // server.
    const { submit, root } = open({ password: 'wrong', newPassword: '', confirmPassword: '' });
    submit();
    answer('/admin/updatePwd', null, 'ERROR', '当前密码不正确');
    await settle();
    expect(TestBed.inject(FakeCredentialStore).password).toBe('old');
    // A single request shows the server's message as it is, without the JSON quotes seen where two
    // requests are sent together.
    expect(TestBed.inject(FakeDialogs).texts()).toEqual([{ title: '错误', message: '当前密码不正确' }]);
    expect(nav.pops).toBe(0);
    expect(root.querySelector<HTMLInputElement>('input[name=password]')!.value).toBe('wrong');
  });
});
