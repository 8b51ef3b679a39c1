/*
 * Drives ChatPage through its lifecycle with a fake IM client, keyboard, dialogs and media, and
 * tests the list functions farAbove and withNewest on their own. Calls to the fakes stay pending
 * until a test resolves or rejects them, so a test decides in which order history pages, sends and
 * incoming messages reach the screen. A typical test opens the page, enters it, answers the
 * pending calls, settles, and then reads the entries signal or the drawn rows.
 */
import { HttpClient } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { IMMessage } from '../../platform/im-client/im-types';
import {
  FakeActionSheets,
  FakeDialogs,
  FakeImClient,
  FakeKeyboard,
  FakeLoading,
  FakeLocalStore,
  FakeMedia,
  FakePlatformInfo,
} from '../../platform/testing';
import { TEST_API, answer, provideScreenTesting, settle } from '../../testing/screen-testing';
import { NetworkStatus } from '../../services/network-status';
import { CHAT_PAGE, ChatEntry, ChatPage, EARLIER_PAGE_MAX, FAR_ABOVE, farAbove, withNewest } from './chat';

const PARTNER = 'TK2024001';

/**
 * The id is the creation time as text unless overridden, so two messages made with the same time
 * are the same message to the screen, and the id a page is asked with can be turned back into a
 * position in the list.
 */
function message(overrides: Partial<IMMessage> & { createTime: number }): IMMessage {
  return {
    id: String(overrides.createTime),
    type: 'text',
    text: '你好',
    isSend: false,
    from: { username: PARTNER, avatarThumbPath: 'http://im/avatar-partner.jpg' },
    ...overrides,
  };
}

describe('ChatPage', () => {
  let im: FakeImClient;
  let keyboard: FakeKeyboard;
  let dialogs: FakeDialogs;
  let http: HttpTestingController;

  // The system and the user's own name are set before the component is created, so that the page
  // finds them however early it reads them. The name coach01 comes back in the avatar request as
  // the second username.
  async function open(os: 'android' | 'ios' = 'android') {
    TestBed.inject(FakePlatformInfo).osInfo = { name: os, version: '14', major: 14 };
    TestBed.inject(FakeLocalStore).values.set('username', 'coach01');
    const fixture = TestBed.createComponent(ChatPage);
    await fixture.whenStable();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  async function enter(page: ChatPage) {
    page.ionViewWillEnter();
    await settle();
  }

  /** The picture button, "拍照", and the camera's picture file:///a.jpg. */
  async function choosePicture(page: ChatPage) {
    // The steps depend on each other: the sheet must be open before its button can be pressed, and
    // the press is what asks for the picture that is resolved next. After settling,
    // sendImageMessage is pending and the caller decides how it ends.
    page.choosePicture();
    TestBed.inject(FakeActionSheets).press('拍照');
    TestBed.inject(FakeMedia).calls.last('pickPicture').resolve('file:///a.jpg');
    await settle();
  }

  // Gives the history loads made so far, oldest first, so history()[1] is the second load. Each
  // one is answered separately, which allows answers out of order.
  const history = () => im.calls.of<{ before: string | null; limit: number }>('getHistoryPage');
  // Reads the rows as drawn. The bubble's text is trimmed, so a message of blanks reads as an
  // empty string here although its entry keeps the blanks.
  const bubbles = (el: HTMLElement) =>
    [...el.querySelectorAll('.chat__row')].map((row) => ({
      mine: row.classList.contains('chat__row--mine'),
      text: row.querySelector('.chat__bubble')!.textContent!.trim(),
      picture: row.querySelector('.chat__picture')?.getAttribute('src') ?? null,
      avatar: row.querySelector('.chat__avatar')!.getAttribute('src'),
    }));

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideScreenTesting({ username: PARTNER }) });
    im = TestBed.inject(FakeImClient);
    keyboard = TestBed.inject(FakeKeyboard);
    dialogs = TestBed.inject(FakeDialogs);
    http = TestBed.inject(HttpTestingController);
  });

  // Tests that go offline stub navigator.onLine.
  afterEach(() => vi.restoreAllMocks());

  it('on entering: keyboard, avatars of partner then self, history, conversation, receive callback', async () => {
    const { page } = await open();
    const log: string[] = [];
    // The real method is bound before the spy replaces it; the spy passes each call on to it, and
    // looking it up later would make the spy call itself. The IM methods below are wrapped the
    // same way, so all five steps land in one log and their order can be compared.
    const post = TestBed.inject(HttpClient).post.bind(TestBed.inject(HttpClient));
    vi.spyOn(TestBed.inject(HttpClient), 'post').mockImplementation((url, ...rest) => {
      log.push(String(url).replace(TEST_API, ''));
      return post(url, ...(rest as [unknown]));
    });
    for (const name of ['getHistoryPage', 'createConversation', 'addReceiveMessageListener'] as const) {
      const real = im[name].bind(im) as (...args: unknown[]) => unknown;
      vi.spyOn(im, name).mockImplementation((...args: unknown[]) => {
        log.push(name);
        return real(...args) as never;
      });
    }
    await enter(page);
    expect(keyboard.listeners).toBe(2);
    expect(log).toEqual([
      '/admin/user/usernames',
      'getHistoryPage',
      '/admin/chart/connect',
      'createConversation',
      'addReceiveMessageListener',
    ]);
    // The body repeats the username key, once for the partner and once for the user, with the
    // partner first.
    expect(http.expectOne(TEST_API + '/admin/user/usernames').request.body).toBe(
      `username=${PARTNER}&username=coach01`,
    );
    expect(history()[0].args).toMatchObject({ username: PARTNER, before: null, limit: CHAT_PAGE });
    expect(im.calls.last('createConversation').args).toMatchObject({ username: PARTNER });

    // Each showing renews everything; the keyboard is followed once for the screen's life.
    page.ionViewWillLeave();
    // After the second showing there are still two keyboard listeners, one for showing and one for
    // hiding, and a single receive listener, because leaving removed the first. The history has
    // been read twice.
    await enter(page);
    expect([keyboard.listeners, im.receiveListeners.length, history().length]).toEqual([2, 1, 2]);
    http.match(() => true).forEach((request) => request.flush({ status: 'SUCCESS', data: {} }));
  });

  it('does not follow the keyboard on iOS, and lets go of callback and keyboard after leave and destroy', async () => {
    const ios = await open('ios');
    await enter(ios.page);
    expect(keyboard.listeners).toBe(0);
    // Both pages share the same fakes, so the first is destroyed before the second opens;
    // otherwise its listeners could enter the counts below.
    ios.fixture.destroy();

    const { fixture, page } = await open();
    await enter(page);
    keyboard.emitShow(280);
    expect(page['spacer']()).toBe(280);
    keyboard.emitHide();
    expect(page['spacer']()).toBe(0);
    // Leaving and destroying release different things: leaving drops the receive listener and
    // keeps the two keyboard listeners, while destroying drops both kinds, even when the page is
    // destroyed while shown.
    page.ionViewWillLeave();
    expect(im.receiveListeners).toHaveLength(0);
    expect(keyboard.listeners).toBe(2);
    await enter(page);
    fixture.destroy();
    expect([im.receiveListeners.length, keyboard.listeners]).toEqual([0, 0]);
  });

  it('shows the history sorted, each side with its avatar and bubble, text never as HTML', async () => {
    const { fixture, page, el } = await open();
    await enter(page);
    answer('/admin/user/usernames', { [PARTNER]: 'http://s/partner.jpg', coach01: 'http://s/me.jpg' });
    // The page arrives as 30, 10, 20 and must be drawn as 10, 20, 30. The two text rows show the
    // avatars from the username lookup, whereas the picture row shows the avatar that came with
    // its message.
    history()[0].resolve([
      message({ createTime: 30, type: 'image', thumbPath: 'http://im/p.jpg', text: undefined }),
      message({
        createTime: 10,
        isSend: true,
        text: '<b>早</b>',
        from: { username: 'coach01', avatarThumbPath: 'x' },
      }),
      message({ createTime: 20, text: '  ' }),
    ]);
    await settle();
    await fixture.whenStable();
    expect(bubbles(el)).toEqual([
      { mine: true, text: '<b>早</b>', picture: null, avatar: 'http://s/me.jpg' },
      { mine: false, text: '', picture: null, avatar: 'http://s/partner.jpg' },
      { mine: false, text: '', picture: 'http://im/p.jpg', avatar: 'http://im/avatar-partner.jpg' },
    ]);
    // Had the text been bound as HTML, 早 would sit in a real b element and the tags would be gone
    // from the bubble's text.
    expect(el.querySelector('b')).toBeNull();
    http.match(() => true).forEach((request) => request.flush({ status: 'SUCCESS' }));
  });

  it('appends a message of the partner once, only while shown, and merges the newest page on each showing', async () => {
    const { page } = await open();
    await enter(page);
    history()[0].resolve([message({ createTime: 2 }), message({ createTime: 1 })]);
    await settle();
    // Of the three messages, 3 is dropped because another user sent it, and 4 arrives twice but is
    // added once. The list goes from 1, 2 to 1, 2, 4 without a further history load.
    im.emitMessage(message({ createTime: 3, from: { username: 'TK2024002', avatarThumbPath: '' } }));
    im.emitMessage(message({ createTime: 4 }));
    im.emitMessage(message({ createTime: 4 }));
    const times = () => page['entries']().map((entry) => entry.createTime);
    expect(times()).toEqual([1, 2, 4]);
    expect(history()).toHaveLength(1);

    page.ionViewWillLeave();
    im.emitMessage(message({ createTime: 5 }));
    expect(times()).toEqual([1, 2, 4]);

    // Shown again: the newest page joins what is shown; a message that came while it was read stays.
    await enter(page);
    // At this point 1, 2, 4 are shown and the second load is pending. Message 7 is added at once;
    // the page then brings 4, 5 and 6. Message 4 is the overlap, 5 is the one missed while the
    // screen was left, and 7 stays although the page does not contain it.
    im.emitMessage(message({ createTime: 7 }));
    history()[1].resolve([
      message({ createTime: 6 }),
      message({ createTime: 5 }),
      message({ createTime: 4 }),
    ]);
    await settle();
    expect(times()).toEqual([1, 2, 4, 5, 6, 7]);

    // A late answer of an older load never replaces a newer one.
    await enter(page);
    // Two showings in a row leave loads 2 and 3 pending. The newer one is answered first, so
    // message 99 from load 2 comes too late and must not appear.
    await enter(page);
    history()[3].resolve([message({ createTime: 7 })]);
    history()[2].resolve([message({ createTime: 99 })]);
    await settle();
    expect(times()).toEqual([1, 2, 4, 5, 6, 7]);
    http.match(() => true).forEach((request) => request.flush({ status: 'SUCCESS' }));
  });

  it('sends on Enter: empty sends nothing, spaces are sent, a failure keeps the text', async () => {
    const { fixture, page, el } = await open();
    await enter(page);
    history()[0].resolve([]);
    const input = el.querySelector('input') as HTMLInputElement;
    const form = el.querySelector('form') as HTMLFormElement;
    // Setting value from code fires no event, so the input event is sent by hand to carry the text
    // into the page's signal.
    const type = async (text: string) => {
      input.value = text;
      input.dispatchEvent(new Event('input'));
      await fixture.whenStable();
    };

    form.dispatchEvent(new Event('submit'));
    expect(im.calls.of('sendTextMessage')).toHaveLength(0);

    await type('   ');
    form.dispatchEvent(new Event('submit'));
    // The second submit comes while the first send is still pending and must not send the text
    // again: one call is expected, with its blanks untrimmed.
    form.dispatchEvent(new Event('submit'));
    expect(im.calls.of('sendTextMessage').map((c) => c.args)).toEqual([
      expect.objectContaining({ username: PARTNER, text: '   ' }),
    ]);
    im.calls.last('sendTextMessage').resolve(message({ createTime: 5, isSend: true, text: '   ' }));
    await settle();
    await fixture.whenStable();
    expect(page['text']()).toBe('');
    expect(input.value).toBe('');
    // The username is the partner's only because the message helper fills it in; isMine comes from
    // isSend. For a text message the avatar path stays empty although the message carried one.
    expect(page['entries']().at(-1)).toEqual({
      id: '5',
      createTime: 5,
      username: PARTNER,
      isMine: true,
      type: 'text',
      content: '   ',
      avatarThumbPath: '',
    });

    await type('到了吗');
    form.dispatchEvent(new Event('submit'));
    // The text leaves the input only after a successful send, so the user can try again. The
    // single entry is the earlier message of blanks, and the dialog shows the whole error object
    // as JSON.
    im.calls.last('sendTextMessage').reject({ code: 881, description: '网络断开' });
    await settle();
    expect(page['text']()).toBe('到了吗');
    expect(page['entries']()).toHaveLength(1);
    expect(dialogs.texts()).toEqual([{ title: '错误', message: '{"code":881,"description":"网络断开"}' }]);
    http.match(() => true).forEach((request) => request.flush({ status: 'SUCCESS' }));
  });

  it('offline, a failed text or picture send leaves it to the offline notice: no dialog, the text kept', async () => {
    const { fixture, page, el } = await open();
    await enter(page);
    history()[0].resolve([]);
    // Navigator is the browser's own class here. Its onLine is a getter on the prototype, so it
    // has to be spied on there with 'get'; assigning to navigator.onLine would have no effect.
    vi.spyOn(Navigator.prototype, 'onLine', 'get').mockReturnValue(false);
    const input = el.querySelector('input') as HTMLInputElement;
    input.value = '到了吗';
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
    (el.querySelector('form') as HTMLFormElement).dispatchEvent(new Event('submit'));
    im.calls.last('sendTextMessage').reject({ code: -2, description: 'IM 连接已断开' });
    const loading = TestBed.inject(FakeLoading);
    // The count is taken just before the picture is chosen, so the later comparison shows that a
    // failed send takes its indicator down again.
    const before = loading.up;
    await choosePicture(page);
    im.calls.last('sendImageMessage').reject({ code: -1, description: 'IM 未连接' });
    await settle();
    await fixture.whenStable();
    expect(TestBed.inject(NetworkStatus).notice()).toBe(true);
    expect(dialogs.shown).toEqual([]);
    expect(loading.up).toBe(before);
    expect([page['text'](), input.value, page['entries']()]).toEqual(['到了吗', '到了吗', []]);
    http.match(() => true).forEach((request) => request.flush({ status: 'SUCCESS' }));
  });

  it('sends a chosen picture under an indicator and appends it', async () => {
    const { page } = await open();
    await enter(page);
    const loading = TestBed.inject(FakeLoading);
    // Indicators are counted, so the test compares with the count before the choice: one more
    // while the send is pending, and the same as before once it has ended.
    const before = loading.up;
    await choosePicture(page);
    expect(loading.up).toBe(before + 1);
    expect(im.calls.last('sendImageMessage').args).toMatchObject({
      username: PARTNER,
      path: 'file:///a.jpg',
    });
    im.calls
      .last('sendImageMessage')
      .resolve(message({ createTime: 9, isSend: true, type: 'image', thumbPath: 'http://im/t.jpg' }));
    await settle();
    expect(loading.up).toBe(before);
    expect(page['entries']().at(-1)).toMatchObject({
      type: 'image',
      content: 'http://im/t.jpg',
      isMine: true,
    });
    http.match(() => true).forEach((request) => request.flush({ status: 'SUCCESS' }));
  });

  it('shows a failed avatar lookup in a buttonless "error" dialog, as JSON text', async () => {
    const { page } = await open();
    await enter(page);
    answer('/admin/user/usernames', null, 'ERROR', '查询失败');
    // The message goes through JSON like an error object does, which puts quotation marks around a
    // plain string.
    expect(dialogs.shown.map(({ title, message, buttons }) => ({ title, message, buttons }))).toEqual([
      { title: 'error', message: '"查询失败"', buttons: undefined },
    ]);
    http.match(() => true).forEach((request) => request.flush({ status: 'SUCCESS' }));
  });

  it('reads earlier pages before the first shown message as the user scrolls up, to the first message', async () => {
    const { fixture, page, el } = await open();
    await enter(page);
    // The total is built from the pages: 20 on entering, then 40 and 80 as the size doubles, and 7
    // left over. The last request asks for 160 and gets 7, and an answer shorter than its limit
    // tells the screen that the first message is reached.
    const total = 20 + 40 + 80 + 7;
    const all = Array.from({ length: total }, (_, i) => message({ createTime: i + 1, text: `第${i + 1}条` }));
    /** What the hub answers: the `limit` messages before `before`, newest first. */
    const answerPage = (call: { args: { before: string | null; limit: number } }) => {
      // Times run from 1 and equal the ids, so the message before id 128 is at index 126 and end
      // becomes 127. With a limit of 40 the slice covers 88 to 127. For id 8 the start is held at
      // 0, because a negative start would make slice count from the end.
      const end = call.args.before === null ? total : Number(call.args.before) - 1;
      return all.slice(Math.max(0, end - call.args.limit), end).reverse();
    };
    history()[0].resolve(answerPage(history()[0]));
    await settle();
    await fixture.whenStable();
    const texts = () => bubbles(el).map((bubble) => bubble.text);
    const scroll = el.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
    expect(texts()).toEqual(all.slice(-CHAT_PAGE).map((m) => m.text));
    expect(scroll.disabled).toBe(false);

    // Each page ends the loading without the infinite scroll's own restoring of the scroll position: the list
    // keeps the view.
    const complete = vi.fn(() => {
      expect(scroll.position).toBe('bottom');
      return Promise.resolve();
    });
    Object.defineProperty(scroll, 'complete', { value: complete });
    const asked: unknown[] = [];
    // The screen ends this loop itself by disabling the infinite scroll after the short page.
    while (!scroll.disabled) {
      scroll.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
      // A second pull while a page is on its way asks nothing more.
      scroll.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
      const call = history().at(-1)!;
      asked.push(call.args.limit);
      call.resolve(answerPage(call));
      await settle();
      await fixture.whenStable();
    }
    expect(asked).toEqual([40, 80, 160]);
    // Each request names the first message shown so far: 128 after the first 20, 88 after 40 more,
    // 8 after 80 more.
    expect(history().map((call) => call.args.before)).toEqual([null, '128', '88', '8']);
    expect(texts()).toEqual(all.map((m) => m.text));
    // Three rounds with two pulls each: the pull that asks for nothing must complete too, or the
    // infinite scroll would stay in its loading state. The position is 'bottom' only during
    // complete and is 'top' again afterwards.
    expect(complete).toHaveBeenCalledTimes(6);
    expect(scroll.position).toBe('top');
    expect(EARLIER_PAGE_MAX).toBeGreaterThan(CHAT_PAGE);
    http.match(() => true).forEach((request) => request.flush({ status: 'SUCCESS' }));
  });

  // The number start is the index of the first entry in view, and the result is how many entries
  // go from the front. One entry over the bound already trims down to EARLIER_PAGE_MAX entries
  // above the view, not back to the bound.
  it.each<[string, number, number | undefined, number]>([
    ['no more than the bound above the view: all kept', FAR_ABOVE, undefined, 0],
    ['more: all but a page of them go', FAR_ABOVE + 1, undefined, FAR_ABOVE + 1 - EARLIER_PAGE_MAX],
    ['the first kept has no id: the cut moves up to one that has', 1500, 1000, 999],
  ])('far above the view, %s', (_case, start, keyless, cut) => {
    // The first kept entry's id is what the next earlier page is asked with, so an entry without
    // one cannot come first. With index 1000 lacking its id the cut is 999, which keeps one entry
    // more.
    const list = Array.from({ length: 2000 }, (_, i): ChatEntry => ({
      id: i === keyless ? '' : String(i + 1),
      createTime: i + 1,
      username: PARTNER,
      isMine: false,
      type: 'text',
      content: '',
      avatarThumbPath: '',
    }));
    expect(farAbove(list, start)).toBe(cut);
  });

  // The columns are the times shown, the times of the newest page, the merged times and whether
  // the two joined. In the gap case 3 and 4 may exist unseen between 2 and 5; keeping 1 and 2
  // would hide that hole, so the page replaces the list. An empty page proves no gap and counts as
  // joined.
  it.each<[string, number[], number[], number[], boolean]>([
    ['joins the list: what is shown before it stays', [1, 2, 3, 4], [3, 4, 5], [1, 2, 3, 4, 5], true],
    ['comes after a gap: it replaces the list', [1, 2], [5, 6], [5, 6], false],
    ['misses what arrived after it was read: that stays', [1, 2, 3, 9], [2, 3], [1, 2, 3, 9], true],
    ['is empty: the list stays', [1, 2], [], [1, 2], true],
  ])('the newest page %s', (_case, shown, newest, expected, joined) => {
    const entry = (t: number): ChatEntry => ({
      id: String(t),
      createTime: t,
      username: PARTNER,
      isMine: false,
      type: 'text',
      content: `${t}`,
      avatarThumbPath: '',
    });
    const merged = withNewest(shown.map(entry), newest.map(entry));
    expect([merged.list.map((e) => e.createTime), merged.joined]).toEqual([expected, joined]);
  });
});
