/*
 * Runs the start sequence against fake platform, dialog, chat, push and browser services and
 * checks what each kind of device sets off. The helper `start` gives the fake platform its system
 * and version, launches the sequence and marks the platform ready. Server replies are handed over
 * with `answer`, and `settle` then lets pending promises finish before the recorded calls are
 * read.
 */
import { TestBed } from '@angular/core/testing';
import { FakeDialogs } from '../platform/dialogs/fake-dialogs';
import { FakeImClient } from '../platform/im-client/fake-im-client';
import { FakeInAppBrowser } from '../platform/browser/fake-in-app-browser';
import { FakePlatformInfo } from '../platform/platform-info/fake-platform-info';
import { FakePushClient } from '../platform/push-client/fake-push-client';
import { answer, formOf, provideScreenTesting, settle } from '../testing/screen-testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Startup } from './startup';

describe('Startup', () => {
  let platform: FakePlatformInfo;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideScreenTesting() });
    platform = TestBed.inject(FakePlatformInfo);
  });

  async function start(os: { name: 'android' | 'ios' | 'web'; version: string; major: number }) {
    platform.osInfo = os;
    platform.version = '2.3.0';
    // `run()` begins by waiting for the platform, so its promise is kept here and awaited only
    // after `markReady()`. The `settle()` that follows is needed because `run()` resolves without
    // waiting for the version check or the IM set-up.
    const done = TestBed.inject(Startup).run();
    platform.markReady();
    await done;
    await settle();
  }

  it('refuses Android 6.0.1 with the quoted message and does nothing after the gate', async () => {
    await start({ name: 'android', version: '6.0.1', major: 6 });
    const [gate] = TestBed.inject(FakeDialogs).shown;
    // The outer quotation marks belong to the expected text: `run()` passes the message through
    // `JSON.stringify`.
    expect(gate.message).toBe(
      '"您手机的当前版本为6.0.1, 本应用暂不支持该安卓版本，请前往升级或等待app更新。为您带来的不便，尽请谅解"',
    );
    expect(gate.title).toBeUndefined();
    expect(gate.buttons ?? []).toEqual([]);
    // An exact list, so a status bar, splash, permission or version call after the gate would fail
    // here.
    expect(platform.calls).toEqual(['ready', 'os']);
    expect(TestBed.inject(FakeImClient).calls.all).toEqual([]);
    TestBed.inject(HttpTestingController).expectNone(() => true);
  });

  it('lets Android 7.0 through: status bar, splash, permissions, IM with roaming, push, version check', async () => {
    await start({ name: 'android', version: '7.0', major: 7 });
    expect(TestBed.inject(FakeDialogs).shown).toEqual([]);
    expect(platform.calls).toEqual(
      expect.arrayContaining(['appVersion', 'setDefaultStatusBar', 'hideSplash', 'requestPermissions']),
    );
    expect(platform.requestedPermissions).toEqual([['CAMERA', 'GET_ACCOUNTS']]);
    const im = TestBed.inject(FakeImClient);
    expect(im.calls.of('init')[0].args).toEqual({ isOpenMessageRoaming: true });
    // Push starts only once the IM initialisation has settled, so the fake call is resolved by
    // hand before the push count is read.
    im.calls.of('init')[0].resolve();
    await settle();
    expect(TestBed.inject(FakePushClient).initCalls).toBe(1);
    expect(formOf('/admin/updateEdition').toString()).toBe('name=2.3.0');
    answer('/admin/updateEdition', null);
  });

  // Each row gives a label, the system, the server's data and the expected outcome. The empty
  // string is falsy and ends the check; the `ftp:` address is refused as a web address, so that
  // upgrade falls back to the notice.
  it.each([
    ['empty data on Android', 'android', '', 'nothing'],
    ['an upgrade on Android', 'android', { isUpgrade: true, url: 'https://school.test/app.apk' }, 'browser'],
    ['an upgrade on iOS', 'ios', { isUpgrade: true, url: 'https://school.test/app' }, 'notice'],
    ['no upgrade but data', 'android', { isUpgrade: false, url: '' }, 'notice'],
    ['an upgrade on Android without an address', 'android', { isUpgrade: true }, 'notice'],
    [
      'an upgrade on Android with no web address',
      'android',
      { isUpgrade: true, url: 'ftp://x/app' },
      'notice',
    ],
  ] as const)('answers %s with %s', async (_, system, data, outcome) => {
    await start({ name: system, version: '14', major: 14 });
    answer('/admin/updateEdition', data);
    await settle();
    const browser = TestBed.inject(FakeInAppBrowser).opened;
    const dialogs = TestBed.inject(FakeDialogs).shown;
    if (outcome === 'browser') {
      expect(browser).toEqual([
        { url: 'https://school.test/app.apk', target: '_blank', options: 'location=yes' },
      ]);
    } else {
      expect(browser).toEqual([]);
    }
    // Buttons are reduced to their texts, so the comparison does not depend on their other
    // properties.
    expect(
      dialogs.map(({ title, message, buttons }) => ({
        title,
        message,
        buttons: buttons?.map((b) => b.text),
      })),
    ).toEqual(outcome === 'notice' ? [{ title: '提示', message: '请更新最新版本', buttons: ['确定'] }] : []);
  });

  it('stays silent when the version query fails', async () => {
    platform.osInfo = { name: 'web', version: '', major: 0 };
    // The failed lookup ends in the rejection handler inside `run()`, so no request is sent and
    // `run()` itself still resolves.
    platform.version = new Error('no version');
    const done = TestBed.inject(Startup).run();
    platform.markReady();
    await done;
    await settle();
    TestBed.inject(HttpTestingController).expectNone(() => true);
    expect(TestBed.inject(FakeDialogs).shown).toEqual([]);
  });
});
