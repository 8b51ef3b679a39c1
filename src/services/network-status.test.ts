/*
 * Drives the real NetworkStatus through BaseService requests, with HTTP, dialogs, the loading
 * indicator and navigator.onLine replaced by controllable ones. A test sends its requests, fails
 * or answers them through the testing controller, then waits one macrotask before reading the
 * dialogs and the notice. The shared `online` variable stands for the device state, which is read
 * when a failure arrives and again when the settle timer fires, so it must be set before either.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavigationService, SCREEN_REGISTRY } from '../navigation';
import { provideRequestHooks } from '../app/request-hooks';
import { DIALOGS } from '../platform/dialogs/dialogs.port';
import { FakeDialogs } from '../platform/dialogs/fake-dialogs';
import { LOADING } from '../platform/loading/loading.port';
import { FakeLoading } from '../platform/loading/fake-loading';
import { BaseService } from './base.service';
import { NetworkStatus, SETTLE_MS } from './network-status';
import { SERVER_CONFIG } from '../config/server-config';

const BASE = 'http://school.test';

describe('NetworkStatus with the request layer', () => {
  let base: BaseService;
  let network: NetworkStatus;
  let http: HttpTestingController;
  let dialogs: FakeDialogs;
  let loading: FakeLoading;
  let reload: ReturnType<typeof vi.fn<() => Promise<void>>>;
  let online = true;

  beforeEach(() => {
    online = true;
    // The getter reads `online` at call time, so a later assignment takes effect without a new
    // spy.
    vi.spyOn(Navigator.prototype, 'onLine', 'get').mockImplementation(() => online);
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
    network = TestBed.inject(NetworkStatus);
    http = TestBed.inject(HttpTestingController);
    dialogs = TestBed.inject(FakeDialogs);
    loading = TestBed.inject(FakeLoading);
    reload = vi.fn<() => Promise<void>>(() => Promise.resolve());
    // The last test counts reloads on this stub, which relies on the root stack being the visible
    // one here.
    TestBed.inject(NavigationService).root.reload = reload;
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  // A zero-delay timer fires after the pending promise callbacks; under fake timers it would hang,
  // so call it before they are installed.
  const flushes = () => new Promise((resolve) => setTimeout(resolve));
  const noAnswer = (url: string) => http.expectOne(BASE + url).error(new ProgressEvent('error'));
  // The listener runs inside dispatchEvent, so the notice is already down when this returns.
  const goOnline = () => {
    online = true;
    window.dispatchEvent(new Event('online'));
  };

  it('offline, requests without an answer show the one notice: no dialog, no failure callback', async () => {
    online = false;
    const onError = vi.fn();
    const settled = vi.fn();
    base.postData('/admin/a', { onSettled: settled }, () => 0);
    base.postData('/admin/b', { onSettled: settled }, () => 0, onError);
    base.multiReq({
      requests: [{ url: '/admin/c' }, { url: '/admin/d' }],
      onSuccess: () => 0,
      onSettled: settled,
    });
    noAnswer('/admin/a');
    noAnswer('/admin/b');
    noAnswer('/admin/c');
    // Left unanswered: the failure of /admin/c alone settles the pair. Claiming the request here
    // keeps verify() from finding it open.
    http.expectOne(BASE + '/admin/d');
    await flushes();
    expect(network.notice()).toBe(true);
    expect(dialogs.shown).toEqual([]);
    expect(onError).not.toHaveBeenCalled();
    // One call for /admin/a, one for /admin/b and one for the pair together.
    expect(settled).toHaveBeenCalledTimes(3);
    expect(loading.up).toBe(0);
  });

  // Each case meets one half of the notice's condition, no answer or offline, but not both.
  it.each([
    ['online, the server unreachable', true, () => noAnswer('/admin/a')],
    [
      'offline, an answer with a failure',
      false,
      () => http.expectOne(BASE + '/admin/a').flush({ status: 'ERROR', msg: '不行' }),
    ],
  ])('%s: the error dialog as before, no notice', async (_case, isOnline, respond) => {
    online = isOnline;
    base.postData('/admin/a', {}, () => 0);
    respond();
    await flushes();
    expect(dialogs.shown.map((dialog) => dialog.title)).toEqual(['错误']);
    expect(network.notice()).toBe(false);
  });

  it('back online, the notice goes and the visible screen loads again once', async () => {
    online = false;
    base.postData('/admin/a', {}, () => 0);
    base.postData('/admin/b', {}, () => 0);
    noAnswer('/admin/a');
    noAnswer('/admin/b');
    await flushes();
    // Installed before goOnline so that the settle timer runs on the fake clock: nothing at 999
    // ms, the reload at 1000.
    vi.useFakeTimers();
    try {
      goOnline();
      expect(network.notice()).toBe(false);
      vi.advanceTimersByTime(SETTLE_MS - 1);
      expect(reload).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(reload).toHaveBeenCalledTimes(1);
      // Going offline and back without a failed request reloads nothing.
      online = false;
      window.dispatchEvent(new Event('offline'));
      // The notice is down, so backOnline returns before starting a timer and the count stays at
      // 1.
      goOnline();
      vi.advanceTimersByTime(SETTLE_MS);
      expect(reload).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
