/*
 * Drives the single and multiple upload services from the source sheet to the answer, with the
 * platform and the network replaced by controllable fakes. A test presses a sheet button, settles
 * the recorded platform calls by hand, and reads callbacks, dialogs and the loading count
 * afterwards. The order matters: a platform call can be answered once the code has made it, so
 * `settle` runs wherever a promise continuation has to issue the next one. The single service
 * uploads through the media port, while the multiple service's `uploadFile` posts through
 * HttpClient, so the same answers are simulated in two ways.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PickCancelled } from '../platform/media/media.port';
import { FakeActionSheets, FakeDialogs, FakeLoading, FakeMedia, FakePlatformInfo } from '../platform/testing';
import { TEST_API, provideScreenTesting, settle } from '../testing/screen-testing';
import { BaseService } from './base.service';
import { Globals } from './globals';
import { MultipleUpLoadService } from './multiple-upload.service';
import { NetworkStatus } from './network-status';
import { UploadError } from './upload-answer';
import { UpLoadService } from './upload.service';

/**
 * The body defaults to the name, so files with different names also differ in content.
 */
function file(name: string, type = 'image/jpeg', body = name): File {
  return new File([body], name, { type });
}

describe('the upload services', () => {
  let media: FakeMedia;
  let sheets: FakeActionSheets;
  let dialogs: FakeDialogs;
  let loading: FakeLoading;
  let platform: FakePlatformInfo;
  let http: HttpTestingController;

  // Every test gets its own injector and fakes, so recorded calls, dialogs and the single
  // service's attempt counter start afresh.
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideScreenTesting() });
    media = TestBed.inject(FakeMedia);
    sheets = TestBed.inject(FakeActionSheets);
    dialogs = TestBed.inject(FakeDialogs);
    loading = TestBed.inject(FakeLoading);
    platform = TestBed.inject(FakePlatformInfo);
    http = TestBed.inject(HttpTestingController);
  });

  /** The student's photo change: "相册中选取" and the library's picture file:///a.jpg, up to the upload. */
  async function changePhoto(onSuccess: (data: unknown) => void) {
    // No `onError` is passed, so a failure in tests using this helper takes the service's dialog
    // path.
    TestBed.inject(UpLoadService).chooseAndUpload('/admin/user/updatePhotoKey', {
      fileKey: 'file_photoKey',
      onSuccess,
    });
    // The press is what starts the attempt; before it there is no `pickPicture` call to resolve.
    sheets.press('相册中选取');
    media.calls.last('pickPicture').resolve('file:///a.jpg');
    // The upload is issued after the awaited pick, so the promise callbacks must run before a test
    // can look for it.
    await settle();
  }

  // Tests that go offline stub navigator.onLine.
  afterEach(() => vi.restoreAllMocks());

  describe('picture settings per source and platform', () => {
    // [service, sheet button, os, quality, resolved]
    it.each<['single' | 'multiple', string, 'android' | 'ios', number, boolean]>([
      ['single', '拍照', 'android', 50, true],
      ['single', '相册中选取', 'android', 10, false],
      ['single', '拍照', 'ios', 50, false],
      ['multiple', '拍照', 'android', 30, false],
      ['multiple', '相册中选取', 'android', 10, true],
      ['multiple', '相册中选取', 'ios', 10, false],
    ])('%s, %s on %s: quality %i, resolved %s', async (service, button, os, quality, resolved) => {
      // Set before the service is first injected, so the row's platform holds whenever it is read.
      platform.osInfo = { name: os, version: '17', major: 17 };
      const chosen = vi.fn();
      if (service === 'single') {
        TestBed.inject(UpLoadService).chooseAndUpload('/admin/user/updatePhotoKey', {
          fileKey: 'file_photoKey',
          onSuccess: chosen,
        });
      } else {
        TestBed.inject(MultipleUpLoadService).chooseImage(chosen);
      }
      // `toMatchObject` ignores further properties such as handlers, but the button array must
      // still have exactly these three entries in this order.
      expect(sheets.shown.at(-1)).toMatchObject({
        title: service === 'single' ? '上传头像' : '选择图片',
        buttons: [{ text: '拍照' }, { text: '相册中选取' }, { text: 'Cancel', role: 'cancel' }],
      });
      sheets.press(button);
      const pick = media.calls.last<{ source: string; options: { quality: number } }>('pickPicture');
      expect(pick.args).toEqual({ source: button === '拍照' ? 'camera' : 'library', options: { quality } });
      pick.resolve('file:///cache/a.jpg');
      await settle();
      // Resolution is a second platform round trip. For 'single', '拍照' on Android, the cached file
      // URI goes to `resolvePath`, and '/storage/a.jpg' is what gets uploaded. On iOS the same
      // choice skips this step, although the camera setting asks for it.
      if (resolved) {
        expect(media.calls.of('resolvePath').map((c) => c.args)).toEqual([{ uri: 'file:///cache/a.jpg' }]);
        media.calls.last('resolvePath').resolve('/storage/a.jpg');
        await settle();
      } else {
        expect(media.calls.of('resolvePath')).toHaveLength(0);
      }
      const path = resolved ? '/storage/a.jpg' : 'file:///cache/a.jpg';
      if (service === 'single') {
        expect(media.calls.last('upload').args).toEqual({
          url: TEST_API + '/admin/user/updatePhotoKey',
          path,
          fileKey: 'file_photoKey',
          fields: {},
        });
      } else {
        // The multiple service hands the path to its caller at this point; sending is the separate
        // `uploadFile` call.
        expect(chosen.mock.calls).toEqual([[path]]);
      }
    });

    it('ends silently on a closed picker, and a later pick calls back once', async () => {
      const multiple = TestBed.inject(MultipleUpLoadService);
      const single = TestBed.inject(UpLoadService);
      const chosen = vi.fn();
      const onError = vi.fn();
      multiple.chooseImage(chosen);
      sheets.press('相册中选取');
      media.calls.last('pickPicture').reject(new PickCancelled());
      // `onError` is supplied here so that a cancellation wrongly treated as a failure would show
      // up in the mock; the dialog list covers the multiple service, which has no such callback in
      // this call.
      single.chooseAndUpload('/admin/x', { fileKey: 'f', onSuccess: vi.fn(), onError });
      sheets.press('拍照');
      media.calls.last('pickPicture').reject(new PickCancelled());
      await settle();
      expect([chosen.mock.calls, onError.mock.calls, dialogs.shown]).toEqual([[], [], []]);

      // The same mock is reused on purpose: exactly one call shows that the cancelled attempt left
      // no callback behind to fire along with the new one.
      multiple.chooseImage(chosen);
      sheets.press('拍照');
      media.calls.last('pickPicture').resolve('file:///b.jpg');
      await settle();
      expect(chosen.mock.calls).toEqual([['file:///b.jpg']]);
    });

    it('drops a choice that a newer one replaced, and one whose caller has gone', async () => {
      const multiple = TestBed.inject(MultipleUpLoadService);
      const first = vi.fn();
      multiple.chooseImage(first);
      sheets.press('拍照');
      // Held before the second choice, because `last` would return the newer pick from then on.
      const stale = media.calls.last('pickPicture');
      const second = vi.fn();
      multiple.chooseImage(second);
      sheets.press('拍照');
      // The old pick answers first, so its result is dropped for having been replaced and not
      // merely for arriving late.
      stale.resolve('file:///old.jpg');
      media.calls.last('pickPicture').resolve('file:///new.jpg');
      await settle();
      expect([first.mock.calls, second.mock.calls]).toEqual([[], [['file:///new.jpg']]]);

      let destroy!: () => void;
      // A minimal DestroyRef that keeps the registered callback, letting the test choose the
      // moment of destruction. `destroy` is assigned when `bind` registers it.
      const owner = { onDestroy: (fn: () => void) => (destroy = fn) } as unknown as DestroyRef;
      const gone = vi.fn();
      multiple.bind(owner).chooseImage(gone);
      sheets.press('拍照');
      // The owner goes while the picker is still open, so the picture arrives for a caller that no
      // longer exists.
      destroy();
      media.calls.last('pickPicture').resolve('file:///c.jpg');
      await settle();
      expect(gone).not.toHaveBeenCalled();
    });

    it('reports a failed capture to onError, or in its own dialog; a failed resolution says nothing', async () => {
      const single = TestBed.inject(UpLoadService);
      const onError = vi.fn();
      single.chooseAndUpload('/admin/x', { fileKey: 'f', onSuccess: vi.fn(), onError });
      sheets.press('拍照');
      media.calls.last('pickPicture').reject(new Error('camera busy'));
      await settle();
      expect(onError.mock.calls).toEqual([[{ kind: 'picker', message: 'camera busy' }]]);

      // Without `onError`, a reported failure would open a dialog. An empty dialog list together
      // with no upload therefore shows that the attempt stopped right after the failed resolution.
      single.chooseAndUpload('/admin/x', { fileKey: 'f', onSuccess: vi.fn() });
      sheets.press('拍照');
      media.calls.last('pickPicture').resolve('file:///a.jpg');
      await settle();
      media.calls.last('resolvePath').reject(new Error('gone'));
      await settle();
      expect(media.calls.of('upload')).toHaveLength(0);
      expect(dialogs.shown).toHaveLength(0);
    });
  });

  describe('uploadFile on the wire', () => {
    const send = (paths: string[], onSuccess = vi.fn(), onError = vi.fn()) => {
      TestBed.inject(MultipleUpLoadService).uploadFile(
        '/admin/dynamic/addDynamic',
        'file_image',
        [
          ['clazzId', '7'],
          ['content', '今天 练习&横踢'],
        ],
        paths,
        onSuccess,
        onError,
      );
      return { onSuccess, onError };
    };
    // Flattens the form to comparable rows in sending order: text parts as name and value, files
    // as name, file name and type.
    const parts = (form: FormData) =>
      [...form.entries()].map(([name, value]) =>
        typeof value === 'string' ? [name, value] : [name, value.name, value.type],
      );

    it('without pictures: the fields in order, then the file key as an empty field; no own headers', () => {
      // No `settle` follows: with no pictures to read, the request has to be out when `uploadFile`
      // returns.
      send([]);
      const request = http.expectOne(TEST_API + '/admin/dynamic/addDynamic');
      expect(request.request.method).toBe('POST');
      // A hand-set content type would lack the multipart boundary, which the browser adds itself
      // for a FormData body.
      expect(request.request.headers.keys()).toEqual([]);
      expect(parts(request.request.body)).toEqual([
        ['clazzId', '7'],
        ['content', '今天 练习&横踢'],
        ['file_image', ''],
      ]);
    });

    it('with pictures read in reverse order: the parts in path order, then the fields', async () => {
      send(['file:///a.jpg', 'file:///b.png']);
      // Both reads are already out before either is answered, which is what allows them to finish
      // in reverse.
      const [a, b] = media.calls.of('readFile');
      expect([a.args, b.args]).toEqual([{ path: 'file:///a.jpg' }, { path: 'file:///b.png' }]);
      b.resolve(file('b.png', 'image/png'));
      await settle();
      // One file is still being read, so a request here would go out without its first picture.
      http.expectNone(TEST_API + '/admin/dynamic/addDynamic');
      a.resolve(file('a.jpg'));
      await settle();
      const request = http.expectOne(TEST_API + '/admin/dynamic/addDynamic');
      expect(parts(request.request.body)).toEqual([
        ['file_image', 'a.jpg', 'image/jpeg'],
        ['file_image', 'b.png', 'image/png'],
        ['clazzId', '7'],
        ['content', '今天 练习&横踢'],
      ]);
    });

    it('posts nothing when a file cannot be read, and says so to onError', async () => {
      const { onError, onSuccess } = send(['file:///a.jpg', 'file:///gone.jpg']);
      // One picture reads well and the other fails, which shows that the readable one is not
      // posted alone.
      media.calls.of('readFile')[0].resolve(file('a.jpg'));
      media.calls.of('readFile')[1].reject(new Error('The file cannot be read (HTTP 404)'));
      await settle();
      http.expectNone(TEST_API + '/admin/dynamic/addDynamic');
      expect(onSuccess).not.toHaveBeenCalled();
      expect(onError.mock.calls).toEqual([
        [{ kind: 'unreadable', message: 'The file cannot be read (HTTP 404)' }],
      ]);
    });
  });

  describe('reading the answer', () => {
    // Without `status` the body is answered with HTTP 200; refusals and expired sessions are told
    // apart inside the envelope.
    type Answer = { body: string | object; status?: number } | { noAnswer: true };
    // [case, answer, onSuccess data or the error record]
    const cases: [string, Answer, { data: unknown } | { error: Partial<UploadError> }][] = [
      ['SUCCESS', { body: { status: 'SUCCESS', data: { id: 3 } } }, { data: { id: 3 } }],
      [
        'SESSION_OUT',
        { body: { status: 'SESSION_OUT', msg: '未登录' } },
        { error: { kind: 'session', message: '未登录' } },
      ],
      [
        'a refusal',
        { body: { status: 'ERROR', msg: '图片过大' } },
        { error: { kind: 'refused', message: '图片过大' } },
      ],
      ['HTTP 500', { body: 'boom', status: 500 }, { error: { kind: 'transport', status: 500 } }],
      ['a body that is no envelope', { body: [1, 2] }, { error: { kind: 'transport', status: 200 } }],
      ['no answer', { noAnswer: true }, { error: { kind: 'transport', status: 0 } }],
    ];

    it.each(cases)('uploadFile: %s', (_case, answer, expected) => {
      const onSuccess = vi.fn();
      const onError = vi.fn();
      // Empty fields and paths send the request at once, leaving the answer as the single thing
      // that varies.
      TestBed.inject(MultipleUpLoadService).uploadFile('/admin/x', 'f', [], [], onSuccess, onError);
      const request = http.expectOne(TEST_API + '/admin/x');
      if ('noAnswer' in answer) request.error(new ProgressEvent('error'), { status: 0 });
      else if (answer.status)
        request.flush(answer.body, { status: answer.status, statusText: 'Server Error' });
      else request.flush(answer.body);
      if ('data' in expected) {
        expect(onSuccess.mock.calls).toEqual([[expected.data]]);
        expect(onError).not.toHaveBeenCalled();
      } else {
        expect(onSuccess).not.toHaveBeenCalled();
        expect(onError.mock.calls).toEqual([[expect.objectContaining(expected.error)]]);
      }
      // An expired session opens its dialog even though `onError` was given and called; the other
      // failures go to `onError` alone.
      const session = 'error' in expected && expected.error.kind === 'session';
      expect(dialogs.texts()).toEqual(session ? [{ title: '错误', message: '登陆过期，请重新登陆' }] : []);
    });

    it.each(cases)('chooseAndUpload: %s, the indicator gone first', async (_case, answer, expected) => {
      const seen: string[] = [];
      // Records the loading count at the moment of the callback: 'success 0' means the indicator
      // was dismissed before the caller heard of the result.
      const onSuccess = vi.fn(() => seen.push(`success ${loading.up}`));
      await changePhoto(onSuccess);
      expect(loading.messages).toEqual(['请稍后...']);
      const upload = media.calls.last('upload');
      // The file-upload facility fails as Angular's HTTP client does.
      const url = TEST_API + '/admin/user/updatePhotoKey';
      if ('noAnswer' in answer)
        upload.reject(new HttpErrorResponse({ url, status: 0, statusText: 'Unknown Error' }));
      else if (answer.status) {
        upload.reject(
          new HttpErrorResponse({ url, status: answer.status, statusText: 'Internal Server Error' }),
        );
      } else upload.resolve(answer.body);
      await settle();
      // Holds for failures too, since the service dismisses the indicator in its catch branch as
      // well as after an answer.
      expect(loading.up).toBe(0);
      if ('data' in expected) {
        expect(seen).toEqual(['success 0']);
        expect(dialogs.shown).toHaveLength(0);
        return;
      }
      expect(onSuccess).not.toHaveBeenCalled();
      const error = (expected as { error: UploadError }).error;
      const shown = dialogs.texts();
      expect(TestBed.inject(Globals).showTimeout).toBe(error.kind === 'session');
      // An expired session says so in its own dialog and nothing more; a refusal shows the server's msg as it
      // stands; a failure without an answer shows what is known of it.
      if (error.kind === 'session') {
        // Exactly one dialog: it comes from the session timeout, and `fail` returns early for this
        // kind instead of adding a second.
        expect(shown).toEqual([{ title: '错误', message: '登陆过期，请重新登陆' }]);
        return;
      }
      expect(shown).toHaveLength(1);
      expect(shown[0].title).toBe('错误');
      if (error.kind === 'refused') expect(shown[0].message).toBe(error.message);
      else expect(JSON.parse(shown[0].message!)).not.toHaveProperty('kind');
      // The row with a non-envelope body has no `status` in its answer, so it gets just the check
      // above that `kind` stays out of the text.
      if ('noAnswer' in answer || answer.status) {
        // Status 500 gives 'Internal Server Error' and status 0 gives 'Unknown Error', matching
        // the rejections built earlier in this test.
        const statusText = error.status ? 'Internal Server Error' : 'Unknown Error';
        expect(JSON.parse(shown[0].message!)).toEqual({
          status: error.status,
          statusText,
          url,
          message: `Http failure response for ${url}: ${error.status} ${statusText}`,
        });
      }
      expect(dialogs.shown.at(-1)?.buttons).toEqual([{ text: 'Ok' }]);
    });
  });

  it('offline, an upload without an answer is left to the offline notice: no dialog of its own', async () => {
    // Stubs the getter on the prototype, where `onLine` is defined; `afterEach` restores it so
    // later tests are online again.
    vi.spyOn(Navigator.prototype, 'onLine', 'get').mockReturnValue(false);
    const onError = vi.fn();
    TestBed.inject(MultipleUpLoadService).uploadFile('/admin/x', 'f', [], [], vi.fn(), onError);
    http.expectOne(TEST_API + '/admin/x').error(new ProgressEvent('error'), { status: 0 });
    const onSuccess = vi.fn();
    await changePhoto(onSuccess);
    media.calls.last('upload').reject(new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' }));
    await settle();
    // The composers keep their busy state until a callback runs, so uploadFile still ends in onError.
    expect(onError.mock.calls).toEqual([[{ kind: 'offline', message: '网络不可用，请检查网络连接' }]]);
    expect(onSuccess).not.toHaveBeenCalled();
    // `changePhoto` passes no `onError`, so the empty list shows `fail` returning early for the
    // 'offline' kind.
    expect([loading.up, dialogs.shown]).toEqual([0, []]);
    expect(TestBed.inject(NetworkStatus).notice()).toBe(true);
  });

  it('writes an upload without an answer as the request layer writes any call without one', async () => {
    // Both calls share one path because the dialog text contains the URL; different paths would
    // make the texts differ.
    const path = '/admin/user/updatePhotoKey';
    TestBed.inject(BaseService).postData(path, undefined, () => undefined);
    http
      .expectOne(TEST_API + path)
      .error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    // Lets the first dialog appear before the upload starts, so the destructuring below gets them
    // in the order request, then upload.
    await settle();
    await changePhoto(vi.fn());
    media.calls
      .last('upload')
      .reject(new HttpErrorResponse({ url: TEST_API + path, status: 0, statusText: 'Unknown Error' }));
    await settle();
    const [call, upload] = dialogs.texts();
    expect(upload).toEqual(call);
  });
});
