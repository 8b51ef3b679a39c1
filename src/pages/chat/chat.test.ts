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
import { CHAT_PAGE, ChatPage } from './chat';

const PARTNER = 'TK2024001';

function message(overrides: Partial<IMMessage> & { createTime: number }): IMMessage {
  return {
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

  const history = () => im.calls.of('getHistoryMessages');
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

  it('on entering: keyboard, avatars of partner then self, history, conversation, receive callback', async () => {
    const { page } = await open();
    const log: string[] = [];
    const post = TestBed.inject(HttpClient).post.bind(TestBed.inject(HttpClient));
    vi.spyOn(TestBed.inject(HttpClient), 'post').mockImplementation((url, ...rest) => {
      log.push(String(url).replace(TEST_API, ''));
      return post(url, ...(rest as [unknown]));
    });
    for (const name of ['getHistoryMessages', 'createConversation', 'addReceiveMessageListener'] as const) {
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
      'getHistoryMessages',
      '/admin/chart/connect',
      'createConversation',
      'addReceiveMessageListener',
    ]);
    expect(http.expectOne(TEST_API + '/admin/user/usernames').request.body).toBe(
      `username=${PARTNER}&username=coach01`,
    );
    expect(history()[0].args).toMatchObject({ username: PARTNER, from: 0, limit: -1 });
    expect(im.calls.last('createConversation').args).toMatchObject({ username: PARTNER });

    // Each showing renews everything; the keyboard is followed once for the screen's life.
    page.ionViewWillLeave();
    await enter(page);
    expect([keyboard.listeners, im.receiveListeners.length, history().length]).toEqual([2, 1, 2]);
    http.match(() => true).forEach((request) => request.flush({ status: 'SUCCESS', data: {} }));
  });

  it('does not follow the keyboard on iOS, and lets go of callback and keyboard after leave and destroy', async () => {
    const ios = await open('ios');
    await enter(ios.page);
    expect(keyboard.listeners).toBe(0);
    ios.fixture.destroy();

    const { fixture, page } = await open();
    await enter(page);
    keyboard.emitShow(280);
    expect(page['spacer']()).toBe(280);
    keyboard.emitHide();
    expect(page['spacer']()).toBe(0);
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
    expect(el.querySelector('b')).toBeNull();
    http.match(() => true).forEach((request) => request.flush({ status: 'SUCCESS' }));
  });

  it('reloads the history for a message of the partner only, and only while shown', async () => {
    const { page } = await open();
    await enter(page);
    im.emitMessage(message({ createTime: 1, from: { username: 'TK2024002', avatarThumbPath: '' } }));
    expect(history()).toHaveLength(1);
    im.emitMessage(message({ createTime: 2 }));
    expect(history()).toHaveLength(2);

    // A late answer of an older load never replaces a newer one.
    history()[1].resolve([message({ createTime: 1 }), message({ createTime: 2 })]);
    history()[0].resolve([message({ createTime: 1 })]);
    await settle();
    expect(page['entries']()).toHaveLength(2);

    page.ionViewWillLeave();
    im.emitMessage(message({ createTime: 3 }));
    expect(history()).toHaveLength(2);
    http.match(() => true).forEach((request) => request.flush({ status: 'SUCCESS' }));
  });

  it('sends on Enter: empty sends nothing, spaces are sent, a failure keeps the text', async () => {
    const { fixture, page, el } = await open();
    await enter(page);
    history()[0].resolve([]);
    const input = el.querySelector('input') as HTMLInputElement;
    const form = el.querySelector('form') as HTMLFormElement;
    const type = async (text: string) => {
      input.value = text;
      input.dispatchEvent(new Event('input'));
      await fixture.whenStable();
    };

    form.dispatchEvent(new Event('submit'));
    expect(im.calls.of('sendTextMessage')).toHaveLength(0);

    await type('   ');
    form.dispatchEvent(new Event('submit'));
    form.dispatchEvent(new Event('submit'));
    expect(im.calls.of('sendTextMessage').map((c) => c.args)).toEqual([
      expect.objectContaining({ username: PARTNER, text: '   ' }),
    ]);
    im.calls.last('sendTextMessage').resolve(message({ createTime: 5, isSend: true, text: '   ' }));
    await settle();
    await fixture.whenStable();
    expect(page['text']()).toBe('');
    expect(input.value).toBe('');
    expect(page['entries']().at(-1)).toEqual({
      username: PARTNER,
      isMine: true,
      type: 'text',
      content: '   ',
      avatarThumbPath: '',
    });

    await type('到了吗');
    form.dispatchEvent(new Event('submit'));
    im.calls.last('sendTextMessage').reject({ code: 881, description: '网络断开' });
    await settle();
    expect(page['text']()).toBe('到了吗');
    expect(page['entries']()).toHaveLength(1);
    expect(dialogs.texts()).toEqual([{ title: '错误', message: '{"code":881,"description":"网络断开"}' }]);
    http.match(() => true).forEach((request) => request.flush({ status: 'SUCCESS' }));
  });

  it('sends a chosen picture under an indicator and appends it', async () => {
    const { page } = await open();
    await enter(page);
    const loading = TestBed.inject(FakeLoading);
    const before = loading.up;
    page.choosePicture();
    TestBed.inject(FakeActionSheets).press('拍照');
    TestBed.inject(FakeMedia).calls.last('pickPicture').resolve('file:///a.jpg');
    await settle();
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
    expect(dialogs.shown.map(({ title, message, buttons }) => ({ title, message, buttons }))).toEqual([
      { title: 'error', message: '"查询失败"', buttons: undefined },
    ]);
    http.match(() => true).forEach((request) => request.flush({ status: 'SUCCESS' }));
  });

  it('draws the latest messages of a long history first and earlier ones as the user scrolls up', async () => {
    const { fixture, page, el } = await open();
    await enter(page);
    history()[0].resolve(
      Array.from({ length: 35 }, (_, i) => message({ createTime: 35 - i, text: `第${35 - i}条` })),
    );
    await settle();
    await fixture.whenStable();
    const texts = () => bubbles(el).map((bubble) => bubble.text);
    const scroll = el.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
    expect(texts()).toEqual(Array.from({ length: CHAT_PAGE }, (_, i) => `第${36 - CHAT_PAGE + i}条`));
    expect(scroll.disabled).toBe(false);

    const complete = vi.fn(() => Promise.resolve());
    Object.defineProperty(scroll, 'complete', { value: complete });
    scroll.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
    await fixture.whenStable();
    expect(texts()).toHaveLength(35);
    expect(texts()[0]).toBe('第1条');
    expect(complete).toHaveBeenCalledTimes(1);
    expect(scroll.disabled).toBe(true);
    http.match(() => true).forEach((request) => request.flush({ status: 'SUCCESS' }));
  });
});
