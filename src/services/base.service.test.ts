/*
 * Exercises the request layer with no network, against Angular's testing backend and fake dialogs
 * and loading indicators. A test makes a call, plays the server by flushing an envelope or an
 * error, then reads what the fakes recorded and which callbacks ran. Answers are delivered
 * synchronously, but whatever follows the showing of a dialog hangs on promises, so such tests
 * wait a timer turn before asserting. The suite covers the form body, single calls, the shared
 * session dialog, the settling callback, parallel calls and callers that are destroyed before
 * their answer comes.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRequestHooks } from '../app/request-hooks';
import { NavigationService, SCREEN_REGISTRY } from '../navigation';
import { DIALOGS } from '../platform/dialogs/dialogs.port';
import { FakeDialogs } from '../platform/dialogs/fake-dialogs';
import { LOADING } from '../platform/loading/loading.port';
import { FakeLoading } from '../platform/loading/fake-loading';
import { BaseService, formBody, injectBaseService } from './base.service';
import { Globals } from './globals';
import { SERVER_CONFIG } from '../config/server-config';

const BASE = 'http://school.test';

describe('BaseService', () => {
  let base: BaseService;
  let http: HttpTestingController;
  let dialogs: FakeDialogs;
  let loading: FakeLoading;
  let setRoot: ReturnType<typeof vi.fn<() => Promise<void>>>;

  beforeEach(() => {
    // `useExisting` makes each port token resolve to the same instance that the tests inject by
    // class. With `useClass` the service would write to one fake while the assertions read
    // another.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        FakeDialogs,
        FakeLoading,
        { provide: DIALOGS, useExisting: FakeDialogs },
        { provide: LOADING, useExisting: FakeLoading },
        { provide: SCREEN_REGISTRY, useValue: [] },
        ...provideRequestHooks(),
        {
          provide: SERVER_CONFIG,
          useValue: { apiBaseUrl: BASE, imAppKey: 'a'.repeat(24), imPassword: '123456', imHubPath: '/im' },
        },
      ],
    });
    base = TestBed.inject(BaseService);
    http = TestBed.inject(HttpTestingController);
    dialogs = TestBed.inject(FakeDialogs);
    loading = TestBed.inject(FakeLoading);
    setRoot = vi.fn<() => Promise<void>>(() => Promise.resolve());
    // `BaseService` looks up `root.setRoot` when the dialog's button is pressed, so replacing it
    // after the service has been created still takes effect. The screen registry is empty here, so
    // the spy stands in for real navigation to 'LoginPage'.
    TestBed.inject(NavigationService).root.setRoot = setRoot;
  });

  // Fails a test that leaves a request nobody expected or matched. Cancelled requests count too,
  // unless they were matched.
  afterEach(() => http.verify());

  // A timer callback runs after the pending promise callbacks, so awaiting this lets chains such
  // as `showSessionDialog().then(settled)` finish.
  const flushes = () => new Promise((resolve) => setTimeout(resolve));
  // `expectOne` throws unless exactly one open request has this URL. `flush` runs the subscriber
  // before it returns, so success and error callbacks need no waiting.
  const answer = (url: string, body: object) => http.expectOne(BASE + url).flush(body);

  describe('building a request', () => {
    // An array entry becomes one field per value under the same name: `username: ['a', 'b']` gives
    // `username=a&username=b`, after `id` and `type`.
    it('posts the form to the base URL plus path, data fields first, then array values', () => {
      base.postData(
        '/admin/x',
        { data: { id: 7, type: 'COURSE' }, array: { username: ['a', 'b'] } },
        () => 0,
      );
      const req = http.expectOne(BASE + '/admin/x');
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      expect(req.request.body).toBe('id=7&type=COURSE&username=a&username=b');
      req.flush({ status: 'SUCCESS', data: null });
    });

    // Checks the round trip, not the exact bytes. An undefined value still sends its field, with
    // empty text, while `false` is sent as the word "false", since just null and undefined count
    // as absent.
    it('keeps spaces, "&", "=" and Chinese intact through form decoding', () => {
      const value = '张 三&李=四 ok';
      const body = formBody({ data: { name: value, empty: undefined, flag: false } });
      const decoded = new URLSearchParams(body);
      expect(decoded.get('name')).toBe(value);
      expect(decoded.get('empty')).toBe('');
      expect(decoded.get('flag')).toBe('false');
    });

    // These rows pin the form-urlencoded serialiser, which differs from `encodeURIComponent`: that
    // would give `%20` for a space and leave `~` alone. A literal plus must become `%2B`, because
    // a bare one decodes to a space. Characters outside ASCII go out as their UTF-8 bytes, three
    // for the one shown.
    it.each([
      [' ', '+'],
      ['*-._', '*-._'],
      ['~', '%7E'],
      ['/?:@', '%2F%3F%3A%40'],
      ['中', '%E4%B8%AD'],
      ['a+b', 'a%2Bb'],
      ['\n', '%0A'],
    ])('serialises %j as %s', (value, encoded) => {
      expect(formBody({ data: { v: value } })).toBe(`v=${encoded}`);
    });

    it('sends an empty body without fields and ignores arrays in multiReq', () => {
      base.postData('/admin/a', undefined, () => 0);
      expect(http.expectOne(BASE + '/admin/a').request.body).toBe('');
      // Passing `false` is how `multiReq` builds its bodies, so `b` is dropped even though it has
      // a value.
      expect(formBody({ data: { a: 1 }, array: { b: [2] } }, false)).toBe('a=1');
      http.match(() => true).forEach((r) => r.flush({ status: 'SUCCESS' }));
    });
  });

  describe('postData', () => {
    it('hands data over after removing the indicator', () => {
      // Starts at -1 so that a callback that never ran cannot pass for one that saw 0 indicators.
      let upDuringCallback = -1;
      const onSuccess = vi.fn(() => (upDuringCallback = loading.up));
      base.postData('/admin/a', {}, onSuccess);
      expect(loading.messages).toEqual(['请稍后...']);
      answer('/admin/a', { status: 'SUCCESS', data: { n: 1 } });
      expect(onSuccess).toHaveBeenCalledWith({ n: 1 });
      expect(upDuringCallback).toBe(0);
    });

    // The first call has no `onError` and gets the dialog; the second has one and gets the bare
    // text instead, hence a single dialog for two failures. No wait is needed because `showError`
    // calls the dialog port before its first await.
    it('shows the server msg unchanged, or hands it to onError', () => {
      const onError = vi.fn();
      base.postData('/admin/a', {}, () => 0);
      base.postData('/admin/b', {}, () => 0, onError);
      answer('/admin/a', { status: 'FAIL', msg: '密码错误' });
      answer('/admin/b', { status: 'FAIL', msg: '密码错误' });
      expect(dialogs.texts()).toEqual([{ title: '错误', message: '密码错误' }]);
      expect(onError).toHaveBeenCalledWith('密码错误');
    });

    it.each([
      ['without onError', undefined],
      ['with onError', vi.fn()],
    ])('shows the session dialog alone for SESSION_OUT %s, and settles the call', async (_, onError) => {
      const onSettled = vi.fn();
      base.postData('/admin/a', { onSettled }, () => 0, onError);
      // The server's msg is worded differently from the expected dialog text on purpose of the
      // check: the fixed session text must be shown, not the msg.
      answer('/admin/a', { status: 'SESSION_OUT', msg: '登录已过期，请重新登录' });
      await flushes();
      expect(dialogs.texts()).toEqual([{ title: '错误', message: '登陆过期，请重新登陆' }]);
      // The fallback to an empty list lets one assertion serve both rows, as the first has no spy.
      expect(onError?.mock.calls ?? []).toEqual([]);
      expect(onSettled).toHaveBeenCalledTimes(1);
    });

    it('shows no indicator with hideLoading but still reports failures', () => {
      base.postData('/admin/a', { hideLoading: true }, () => 0);
      answer('/admin/a', { status: 'FAIL', msg: 'x' });
      expect(loading.messages).toEqual([]);
      expect(dialogs.texts()).toEqual([{ title: '错误', message: 'x' }]);
    });

    // The first two rows fail inside `HttpClient`. The third is a successful HTTP answer whose
    // array body `readEnvelope` rejects; arrays need their own test there because their `typeof`
    // is also 'object'. All three end in the same error branch of `post`.
    it.each([
      [
        'unreachable server',
        (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
      ],
      [
        'HTTP error status',
        (r: ReturnType<HttpTestingController['expectOne']>) =>
          r.flush('x', { status: 502, statusText: 'Bad Gateway' }),
      ],
      ['body that is no JSON object', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush([1, 2])],
    ])('reports a %s as JSON text, or the system error to onError', (_, fail) => {
      const onError = vi.fn();
      base.postData('/admin/a', {}, () => 0);
      base.postData('/admin/b', {}, () => 0, onError);
      fail(http.expectOne(BASE + '/admin/a'));
      fail(http.expectOne(BASE + '/admin/b'));
      expect(loading.up).toBe(0);
      const shown = JSON.parse(dialogs.shown[0].message ?? '');
      expect(shown).toMatchObject({ url: BASE + '/admin/a' });
      // Compares the keys as an ordered list, so reordering the fields of the JSON text breaks
      // this test.
      expect(Object.keys(shown)).toEqual(['status', 'statusText', 'url', 'message']);
      expect(onError).toHaveBeenCalledWith('系统错误，请稍后重试');
      expect(dialogs.shown).toHaveLength(1);
    });
  });

  describe('the session-expired dialog', () => {
    // The first answer sets `showTimeout` before it awaits the dialog, so the second finds the
    // flag set and returns. Pressing Ok clears the flag, and the third answer may open a new
    // dialog, which makes two in total.
    it('shows once for answers close together, and again after its button', async () => {
      base.postData(
        '/admin/a',
        {},
        () => 0,
        () => 0,
      );
      base.postData(
        '/admin/b',
        {},
        () => 0,
        () => 0,
      );
      answer('/admin/a', { status: 'SESSION_OUT' });
      answer('/admin/b', { status: 'SESSION_OUT' });
      await flushes();
      expect(dialogs.shown).toHaveLength(1);
      dialogs.top?.press('Ok');
      // Read with no await after the press, so it is the button's handler that must clear the
      // flag, not the later `closed` promise.
      expect(TestBed.inject(Globals).showTimeout).toBe(false);
      expect(setRoot).toHaveBeenCalledWith('LoginPage');
      base.postData(
        '/admin/c',
        {},
        () => 0,
        () => 0,
      );
      answer('/admin/c', { status: 'SESSION_OUT' });
      await flushes();
      expect(dialogs.shown).toHaveLength(2);
      expect(dialogs.top?.buttons?.map((b) => b.text)).toEqual(['Ok']);
    });

    // Guards the identity check in `release`. Ok on the first dialog clears the flag, so the
    // second answer opens another dialog and sets it again. When the first one's `closed` then
    // resolves, its release must do nothing; otherwise the flag would drop and the third answer
    // would stack a dialog on the one still open.
    it('stays single when an expired session is answered while the previous dialog is still closing', async () => {
      // Counts dialogs in `open`, since `shown` also keeps the ones already dismissed.
      const sessionDialogs = () =>
        dialogs.open.filter((dialog) => dialog.message === '登陆过期，请重新登陆').length;
      const expire = async (url: string) => {
        base.postData(
          url,
          {},
          () => 0,
          () => 0,
        );
        answer(url, { status: 'SESSION_OUT' });
        await flushes();
      };
      dialogs.closeLate = true;
      await expire('/admin/a');
      dialogs.top?.press('Ok');
      // The first dialog's closing animation is still running when the next answer comes.
      await expire('/admin/b');
      expect(sessionDialogs()).toBe(1);
      dialogs.endClosing();
      await flushes();
      expect(TestBed.inject(Globals).showTimeout).toBe(true);
      await expire('/admin/c');
      expect(sessionDialogs()).toBe(1);
      expect(dialogs.shown).toHaveLength(2);
    });

    // Both paths go through the same flag in `Globals`, so whichever answer comes second adds
    // nothing.
    it('shows one dialog when a multiReq and a postData both answer SESSION_OUT', async () => {
      base.multiReq({ requests: [{ url: '/admin/m' }], onSuccess: () => 0 });
      base.postData(
        '/admin/p',
        {},
        () => 0,
        () => 0,
      );
      answer('/admin/m', { status: 'SESSION_OUT' });
      answer('/admin/p', { status: 'SESSION_OUT' });
      await flushes();
      expect(dialogs.texts()).toEqual([{ title: '错误', message: '登陆过期，请重新登陆' }]);
    });
  });

  describe('onSettled', () => {
    const order: string[] = [];
    // Emptied in place because `settled` and the tests hold this same array.
    beforeEach(() => (order.length = 0));
    const settled = () => order.push('settled');

    it.each([
      ['success', { status: 'SUCCESS', data: 1 }, ['success', 'settled']],
      ['failure with onError', { status: 'FAIL', msg: 'x' }, ['error x', 'settled']],
    ])('runs once after the callback on %s', async (_, body, expected) => {
      base.postData(
        '/admin/a',
        { onSettled: settled },
        () => order.push('success'),
        (msg) => order.push(`error ${msg}`),
      );
      answer('/admin/a', body);
      // Waiting even on the synchronous paths lets a second, late run of `onSettled` show up in
      // `order`.
      await flushes();
      expect(order).toEqual(expected);
    });

    it('runs after the failure dialog has been shown, for postData, multiReq and transport failures', async () => {
      // Records how many dialogs had been shown at the moment of each settling. The count grows by
      // one per failure, so 1, 2, 3, 4 proves that each dialog came first; settling too early
      // would record 0 at the start.
      const seen: number[] = [];
      const onSettled = () => seen.push(dialogs.shown.length);
      base.postData('/admin/a', { onSettled }, () => 0);
      answer('/admin/a', { status: 'FAIL', msg: 'x' });
      await flushes();
      base.multiReq({ requests: [{ url: '/admin/b' }], onSuccess: () => 0, onSettled });
      answer('/admin/b', { status: 'FAIL', msg: 'y' });
      await flushes();
      base.postData('/admin/c', { onSettled }, () => 0);
      http.expectOne(BASE + '/admin/c').error(new ProgressEvent('error'));
      await flushes();
      base.postData('/admin/d', { onSettled }, () => 0);
      answer('/admin/d', { status: 'SESSION_OUT', msg: 'z' });
      await flushes();
      expect(seen).toEqual([1, 2, 3, 4]);
    });

    it('never reaches a screen that has gone', async () => {
      const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
      const onSettled = vi.fn();
      injectIn(screen).postData('/admin/a', { onSettled }, () => 0);
      // Liveness is checked when the answer arrives, not when the call is made, so destroying the
      // screen in between is enough to drop the callback. The failure dialog belongs to no screen
      // and still appears.
      screen.destroy();
      answer('/admin/a', { status: 'FAIL', msg: 'x' });
      await flushes();
      expect(dialogs.shown).toHaveLength(1);
      expect(onSettled).not.toHaveBeenCalled();
    });
  });

  describe('multiReq', () => {
    // The default value is evaluated on each call, so every test gets a fresh spy.
    const three = (onSuccess = vi.fn()) => {
      base.multiReq({ requests: [{ url: '/admin/1' }, { url: '/admin/2' }, { url: '/admin/3' }], onSuccess });
      return onSuccess;
    };

    // After answers 3 and 2, `forkJoin` still waits for 1 and the indicator stays up. The last
    // answer releases the results in request order, [1, 2, 3], and the three requests have shared
    // one indicator.
    it('sends all at once and keeps the request order whatever the answer order', () => {
      const onSuccess = three();
      const [r1, r2, r3] = ['/admin/1', '/admin/2', '/admin/3'].map((u) => http.expectOne(BASE + u));
      r3.flush({ status: 'SUCCESS', data: 3 });
      r2.flush({ status: 'SUCCESS', data: 2 });
      expect(loading.up).toBe(1);
      r1.flush({ status: 'SUCCESS', data: 1 });
      expect(onSuccess).toHaveBeenCalledWith([1, 2, 3]);
      expect(loading.up).toBe(0);
      expect(loading.messages).toHaveLength(1);
    });

    // "First" means first in request order, as the answers are searched once all have arrived.
    // `JSON.stringify` adds the outer quotes and escapes the inner ones.
    it('shows the first failing msg as JSON text, where postData shows it bare', () => {
      const onSuccess = three();
      answer('/admin/1', { status: 'SUCCESS', data: 1 });
      answer('/admin/2', { status: 'FAIL', msg: '班级"甲"不存在' });
      answer('/admin/3', { status: 'FAIL', msg: '第三个' });
      expect(dialogs.texts()).toEqual([{ title: '错误', message: '"班级\\"甲\\"不存在"' }]);
      expect(onSuccess).not.toHaveBeenCalled();
    });

    // Null is a value to `JSON.stringify` and becomes the text "null", while a missing msg is
    // passed on as undefined, leaving the dialog without a message.
    it.each([
      [null, 'null'],
      [undefined, undefined],
    ])('shows a msg of %s as %s', (msg, shown) => {
      three();
      answer('/admin/1', { status: 'FAIL', msg });
      answer('/admin/2', { status: 'SUCCESS' });
      answer('/admin/3', { status: 'SUCCESS' });
      expect(dialogs.shown[0].message).toBe(shown);
    });

    // The failure comes earlier in the list, yet the expired session wins: `multi` looks through
    // all answers for it before it looks for failures.
    it('shows only the session dialog when one answer is SESSION_OUT and another fails', async () => {
      const onSuccess = three();
      answer('/admin/1', { status: 'FAIL', msg: 'x' });
      answer('/admin/2', { status: 'SESSION_OUT', msg: 'y' });
      answer('/admin/3', { status: 'SUCCESS' });
      await flushes();
      expect(dialogs.texts()).toEqual([{ title: '错误', message: '登陆过期，请重新登陆' }]);
      expect(onSuccess).not.toHaveBeenCalled();
    });

    it('ends at the first transport failure with one dialog and no indicator', () => {
      three();
      http.expectOne(BASE + '/admin/2').error(new ProgressEvent('error'));
      // On an error `forkJoin` unsubscribes from the other calls, which cancels them. Matching
      // them here also takes them off the open list, where `http.verify()` would otherwise find
      // them.
      expect(http.match(() => true).every((r) => r.cancelled)).toBe(true);
      expect(loading.up).toBe(0);
      expect(dialogs.shown).toHaveLength(1);
      // The URL is that of the failing request because each call describes its own failure before
      // the calls are joined; the joint error handler passes an empty URL.
      expect(JSON.parse(dialogs.shown[0].message ?? '')).toMatchObject({ url: BASE + '/admin/2', status: 0 });
    });

    // `forkJoin` of an empty list completes without emitting, so `multi` must call `onSuccess`
    // itself, before any indicator is created.
    it('creates no indicator for an empty list', () => {
      const onSuccess = vi.fn();
      base.multiReq({ requests: [], onSuccess });
      expect(loading.messages).toEqual([]);
      expect(onSuccess).toHaveBeenCalledWith([]);
    });
  });

  describe('a screen that has gone', () => {
    // Four calls cover the combinations. The one with `onError` gets neither callback nor dialog
    // once its screen has gone, while the one without it still shows its message, so exactly one
    // dialog is expected.
    it('still removes the indicator and shows dialogs but never calls back', () => {
      const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
      const bound = injectIn(screen);
      const onSuccess = vi.fn();
      const onError = vi.fn();
      bound.postData('/admin/a', {}, onSuccess);
      bound.postData('/admin/b', {}, () => 0, onError);
      bound.multiReq({ requests: [{ url: '/admin/c' }], onSuccess });
      bound.postData('/admin/d', {}, () => 0);
      screen.destroy();
      answer('/admin/a', { status: 'SUCCESS', data: 1 });
      answer('/admin/b', { status: 'FAIL', msg: 'x' });
      answer('/admin/c', { status: 'SUCCESS', data: 1 });
      answer('/admin/d', { status: 'FAIL', msg: '仍然提示' });
      expect(onSuccess).not.toHaveBeenCalled();
      expect(onError).not.toHaveBeenCalled();
      expect(loading.up).toBe(0);
      expect(dialogs.texts()).toEqual([{ title: '错误', message: '仍然提示' }]);
    });
  });
});

/**
 * `inject()` works only in an injection context. Run in this injector, `DestroyRef` is the
 * injector's own, so `destroy()` ends the callbacks, while `BaseService` comes from the parent and
 * shares the fakes with the rest of the test.
 */
function injectIn(injector: EnvironmentInjector) {
  return injector.runInContext(() => injectBaseService());
}
