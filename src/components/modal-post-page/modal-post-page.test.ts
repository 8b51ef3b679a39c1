/*
 * Drives the three post composers through their rendered page and checks what they send, what they
 * show and how they close. `open` builds the composer for a mode from `SETUP` over fake dialogs,
 * photo picker and loading indicator, and returns helpers bound to that one instance. A test types
 * and picks first, then calls `send`, claims the request with `sent` and answers it by hand. The
 * closing call is a mock, so the composer stays mounted after it has "closed" and can be used
 * further.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ScreenParams } from '../../navigation';
import { FakeActionSheets, FakeDialogs, FakeLoading, FakeMedia } from '../../platform/testing';
import { NetworkStatus } from '../../services/network-status';
import { TEST_API, provideScreenTesting, settle } from '../../testing/screen-testing';
import { StModalPostPageComponent } from '../st-modal-post-page/st-modal-post-page';
import { ModalPostPageComponent } from './modal-post-page';

type Mode = 'dynamic' | 'introduction' | 'growth';

/**
 * `path` has to equal the address the composer posts to, because `sent` finds requests by it.
 * `params` are the inputs used when a test passes none.
 */
const SETUP: Record<Mode, { component: Type<unknown>; params: ScreenParams; path: string }> = {
  dynamic: { component: ModalPostPageComponent, params: { classId: 11 }, path: '/admin/dynamic/addDynamic' },
  introduction: {
    component: ModalPostPageComponent,
    params: { userInfo: { name: '林峰', introduction: '国家一级教练' } },
    path: '/admin/user/updatePhotoKeyAndintroduction',
  },
  growth: { component: StModalPostPageComponent, params: {}, path: '/admin/growthRecord/create' },
};

/** A form's entries as [name, value], a file part by its file name. */
function entries(form: FormData): [string, string][] {
  // Order and repeated names survive, so two photos under one key give two entries and `toEqual`
  // also checks the sequence of the parts.
  return [...form.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : value.name]);
}

/**
 * A table row with `undefined` for `params` falls back to the mode's own inputs, since a default
 * parameter applies to `undefined`.
 */
async function open(mode: Mode, params = SETUP[mode].params) {
  const dismiss = vi.fn((_result?: unknown) => Promise.resolve(true));
  TestBed.configureTestingModule({
    providers: [...provideScreenTesting(), { provide: IonModalToken, useValue: { dismiss } }],
  });
  const media = TestBed.inject(FakeMedia);
  const sheets = TestBed.inject(FakeActionSheets);
  const dialogs = TestBed.inject(FakeDialogs);
  const loading = TestBed.inject(FakeLoading);
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(SETUP[mode].component);
  // The opener's parameters arrive as inputs, as ModalScreens sets them.
  for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
  // The first change detection runs `ngOnInit`, where `ModalPostPageComponent` reads `classId` and
  // `userInfo` once. The inputs must be set before it; a `classId` arriving later would leave the
  // composer in its introduction mode.
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const stable = async () => {
    await settle();
    await fixture.whenStable();
  };
  // Looked up afresh on each call, so `null` means that the control is not on the page at that
  // moment.
  const control = (name: string) => el.querySelector<HTMLButtonElement>(`[aria-label="${name}"]`);
  const type = async (text: string) => {
    const area = el.querySelector('textarea')!;
    area.value = text;
    // Setting `value` from code fires no event, so without this one the composer would never learn
    // of the text.
    area.dispatchEvent(new Event('input'));
    await stable();
  };
  /** Picks photos through the add tile while there is one; returns how many it took. */
  const pick = async (max: number) => {
    let picked = 0;
    // The tile disappears at the photo limit, which ends the loop early: with a limit of 3,
    // `pick(5)` returns 3.
    while (picked < max && control('添加图片')) {
      const path = `file:///photo${picked + 1}.jpg`;
      // The file is registered under its path before the picker answers with that path, so it is
      // there to be read when the photo is used.
      media.files.set(path, new File(['jpeg'], `photo${picked + 1}.jpg`, { type: 'image/jpeg' }));
      control('添加图片')!.click();
      // The order matters: the tile's tap opens the sheet, the sheet's choice starts
      // `pickPicture`, and only then is there a pending call to resolve.
      sheets.press('拍照');
      media.calls.last('pickPicture').resolve(path);
      picked++;
      await stable();
    }
    return picked;
  };
  const send = async () => {
    control('发布')!.click();
    await stable();
  };
  // `match` also removes what it returns from the open requests, so a later call gives only the
  // requests made since the previous one.
  const sent = () => http.match(TEST_API + SETUP[mode].path);
  const state = () => ({
    text: el.querySelector('textarea')!.value,
    tiles: el.querySelectorAll('.composer__tile img').length,
  });
  return { fixture, el, dismiss, dialogs, loading, http, type, pick, send, sent, state, stable, control };
}

describe('the post composers', () => {
  // Tests that go offline stub navigator.onLine.
  afterEach(() => vi.restoreAllMocks());

  // Fails a test that leaves a request unclaimed. One taken by `sent` no longer counts, even if it
  // was never answered.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // The last column is either the form's entries or the notice text, which marks a mode that
  // refuses an empty post. The second introduction row has a profile without an introduction,
  // which must go out as an empty string.
  it.each<[Mode, ScreenParams | undefined, string, number, [string, string][] | '请填写完整']>([
    ['dynamic', undefined, '发布动态', 3, '请填写完整'],
    [
      'introduction',
      undefined,
      '个人简历',
      1,
      [
        ['introduction', '国家一级教练'],
        ['file_photoKey', ''],
      ],
    ],
    [
      'introduction',
      { userInfo: { name: '王教练' } },
      '个人简历',
      1,
      [
        ['introduction', ''],
        ['file_photoKey', ''],
      ],
    ],
    [
      'growth',
      undefined,
      '发布成长记录',
      3,
      [
        ['record', ''],
        ['file_img', ''],
      ],
    ],
  ])(
    '%s %j: title %s, %i photos at most, an untouched send gives %j',
    async (mode, params, title, limit, untouched) => {
      const c = await open(mode, params);
      expect(c.el.querySelector('ion-title')?.textContent).toBe(title);
      if (untouched === '请填写完整') {
        await c.send();
        expect(c.dialogs.texts()).toEqual([{ title: '提示', message: '请填写完整' }]);
        expect(c.dialogs.shown[0].buttons).toBeUndefined();
      } else {
        await c.send();
        const [request] = c.sent();
        expect(entries(request.request.body as FormData)).toEqual(untouched);
        // Success only calls the mocked `dismiss`, so the same composer can still be used to count
        // photos below.
        request.flush({ status: 'SUCCESS', data: null });
        await c.stable();
      }
      expect(await c.pick(5)).toBe(limit);
      expect(c.control('添加图片')).toBeNull();
    },
  );

  it.each<[Mode, [string, string][]]>([
    [
      'dynamic',
      [
        ['file_image', 'photo1.jpg'],
        ['file_image', 'photo2.jpg'],
        ['clazzId', '11'],
        ['content', '周六考级'],
      ],
    ],
    [
      'introduction',
      [
        ['file_photoKey', 'photo1.jpg'],
        ['introduction', '周六考级'],
      ],
    ],
    [
      'growth',
      [
        ['file_img', 'photo1.jpg'],
        ['file_img', 'photo2.jpg'],
        ['record', '周六考级'],
      ],
    ],
  ])('%s sends the photos first, then its fields in order', async (mode, form) => {
    const c = await open(mode);
    await c.type('周六考级');
    // The introduction takes one photo only, so here `pick(2)` stops after the first and its form
    // has a single `file_photoKey`.
    await c.pick(2);
    await c.send();
    const [request] = c.sent();
    expect(entries(request.request.body as FormData)).toEqual(form);
    request.flush({ status: 'SUCCESS', data: null });
    await c.stable();
  });

  it.each([
    ['a text only', '周六考级', 0],
    ['photos only', '', 2],
  ])('a class dynamic with %s says "请填写完整" and sends nothing', async (_case, text, photos) => {
    const c = await open('dynamic');
    await c.type(text);
    await c.pick(photos);
    await c.send();
    expect(c.dialogs.texts()).toEqual([{ title: '提示', message: '请填写完整' }]);
    expect(c.sent()).toHaveLength(0);
    // The required-field check comes before the upload starts, so no indicator may have appeared
    // either.
    expect(c.loading.messages).toEqual([]);
  });

  // The first three arrive as ordinary HTTP answers and differ in the body's `status`; "no answer"
  // is an HTTP 500, and "offline" is a failed request with status 0 while the browser reports no
  // connection.
  type Outcome = 'success' | 'SESSION_OUT' | 'refusal' | 'no answer' | 'offline';
  // [mode, outcome, closes with (null: stays open), dialogs shown]
  it.each<[Mode, Outcome, unknown, { title?: string; message?: string; buttons?: unknown }[]]>([
    ['dynamic', 'success', [{ uploadRes: true }], []],
    ['introduction', 'success', [{ introduction: '新简介' }], []],
    ['growth', 'success', [], []],
    ...(['dynamic', 'introduction', 'growth'] as const).flatMap((mode) => [
      [
        mode,
        'SESSION_OUT',
        null,
        [{ title: '错误', message: '登陆过期，请重新登陆', buttons: [{ text: 'Ok' }] }],
      ] as [Mode, Outcome, unknown, object[]],
      [mode, 'refusal', null, [{ title: '错误', message: '请填写动态内容', buttons: [{ text: 'Ok' }] }]] as [
        Mode,
        Outcome,
        unknown,
        object[],
      ],
    ]),
    // Offline, the one offline notice says it for every composer.
    ['dynamic', 'offline', null, []],
    ['growth', 'offline', null, []],
    ['dynamic', 'no answer', null, []],
    ['introduction', 'no answer', null, []],
    [
      'growth',
      'no answer',
      null,
      // Written as the request layer writes every failed call.
      [
        {
          title: '错误',
          message: JSON.stringify({
            status: 500,
            statusText: 'Server Error',
            url: `${TEST_API}/admin/growthRecord/create`,
            message: `Http failure response for ${TEST_API}/admin/growthRecord/create: 500 Server Error`,
          }),
        },
      ],
    ],
  ])('%s, %s: closes with %j, dialogs %j', async (mode, outcome, closes, shown) => {
    const c = await open(mode);
    await c.type('新简介');
    await c.pick(1);
    await c.send();
    // Checked before any answer is given: the indicator must stand while the post is out.
    expect(c.loading.up).toBe(1);
    expect(c.loading.messages).toEqual(['请稍后...']);
    const [request] = c.sent();
    if (outcome === 'success') request.flush({ status: 'SUCCESS', data: null });
    if (outcome === 'SESSION_OUT') request.flush({ status: 'SESSION_OUT', msg: '会话已过期' });
    if (outcome === 'refusal') request.flush({ status: 'FAIL', msg: '请填写动态内容' });
    if (outcome === 'no answer') request.flush('oops', { status: 500, statusText: 'Server Error' });
    if (outcome === 'offline') {
      // Stubbed after the request has gone out but before it fails, so that the failure, not the
      // send, meets the offline state.
      vi.spyOn(Navigator.prototype, 'onLine', 'get').mockReturnValue(false);
      request.error(new ProgressEvent('error'), { status: 0 });
    }
    await c.stable();
    expect(TestBed.inject(NetworkStatus).notice()).toBe(outcome === 'offline');
    expect(c.loading.up).toBe(0);
    // Handlers are dropped and only button labels kept, so that the table can state a dialog as
    // plain data.
    const dialogs = c.dialogs.shown.map(({ title, message, buttons }) => ({
      title,
      message,
      ...(buttons ? { buttons: buttons.map(({ text }) => ({ text })) } : {}),
    }));
    expect(dialogs).toEqual(shown);
    if (closes === null) {
      expect(c.dismiss).not.toHaveBeenCalled();
      // A failed post must not cost the coach the typed text or the picked photo.
      expect(c.state()).toEqual({ text: '新简介', tiles: 1 });
    } else {
      // `calls` holds one argument list per call, so this also proves a single dismissal; `[]` for
      // growth means closed without a result.
      expect(c.dismiss.mock.calls).toEqual([closes]);
    }
  });

  it('posts once for a second send while the first is out, and again after a failure', async () => {
    const c = await open('dynamic');
    await c.type('周六考级');
    await c.pick(1);
    await c.send();
    await c.send();
    const [first] = c.sent();
    first.flush('', { status: 502, statusText: 'Bad Gateway' });
    await c.stable();
    await c.send();
    // The first request was already taken by the earlier `sent`, so the one counted here is the
    // retry.
    expect(c.sent()).toHaveLength(1);
    // Three sends but two indicators: the second send, made while the first was out, started
    // nothing.
    expect(c.loading.messages).toEqual(['请稍后...', '请稍后...']);
  });

  it('cancel closes without a result and sends nothing; closing while a post is out takes its indicator', async () => {
    const c = await open('introduction');
    c.control('取消')!.click();
    // One call with an empty argument list: the opener gets no result and so leaves its copy of
    // the profile alone.
    expect(c.dismiss.mock.calls).toEqual([[]]);
    await c.send();
    expect(c.sent()).toHaveLength(1);
    // The request is still unanswered, so only the upload's destroy callback can take the
    // indicator down.
    c.fixture.destroy();
    expect(c.loading.up).toBe(0);
  });
});

/** The transport failure's text with the HTTP client's own message left out. */
