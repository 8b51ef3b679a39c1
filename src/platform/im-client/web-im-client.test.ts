/*
 * Drives the web messaging client from both ends: the tests call it as the app would and play the
 * hub through fake sockets, which record the frames sent and push answers by hand. Fake timers
 * hold the clock, so the pauses before a retry or a reconnect and the banner's time pass when a
 * test advances them. The page's visibility is a variable that a test sets before it pushes a
 * message. A request's frame has to be on the socket before the hub can answer it, which is why
 * `settle` often stands between a call and its reply.
 */
import { TestBed } from '@angular/core/testing';
import { SERVER_CONFIG, ServerConfig } from '../../services/server-config';
import { FakeMedia } from '../media/fake-media';
import { MEDIA } from '../media/media.port';
import { IM_ERRORS, IM_SOCKET_FACTORY, ImSocket } from './hub-connection';
import { IMSingleTarget } from './im-client.port';
import { BANNER_MS } from './im-notifier';
import { IMMessage } from './im-types';
import { WebImClient } from './web-im-client';

class FakeSocket implements ImSocket {
  readonly sent: { id: number; op: string; args: Record<string, unknown> }[] = [];
  closed = false;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;

  constructor(readonly url: string) {}

  send(data: string): void {
    // Parsed on arrival, so tests compare ids, ops and arguments as values and not as JSON text.
    this.sent.push(JSON.parse(data));
  }

  close(): void {
    // Only noted, with no close event fired: `HubConnection.close()` has taken its handlers off by
    // then and does not wait for one. `drop` plays a close that comes from the other side.
    this.closed = true;
  }

  open(): void {
    this.onopen?.(new Event('open'));
  }

  push(frame: unknown): void {
    // Runs the connection's handler synchronously, so listeners have been called when `push`
    // returns. Once the connection has let go of the socket the handler is null and the frame goes
    // nowhere.
    this.onmessage?.(new MessageEvent('message', { data: JSON.stringify(frame) }));
  }

  /** Answers the latest request of this op. */
  reply(op: string, answer: { result?: unknown; error?: unknown }): void {
    // Taking the latest suits a repeated request, whose earlier frame is already answered. When
    // several requests of one op are open at once, a test has to `push` replies with their ids
    // instead.
    const request = this.sent.filter((frame) => frame.op === op).at(-1);
    if (!request) throw new Error(`No ${op} request`);
    this.push(
      'error' in answer
        ? { id: request.id, ok: false, error: answer.error }
        : { id: request.id, ok: true, ...answer },
    );
  }

  drop(): void {
    this.onclose?.(new CloseEvent('close'));
  }
}

const config: ServerConfig = {
  apiBaseUrl: 'https://school.example:8443',
  imAppKey: '0123456789abcdef01234567',
  imPassword: '123456',
  imHubPath: '/im',
};
const partner: IMSingleTarget = { type: 'single', username: 'stu', appKey: config.imAppKey };
/**
 * Without an argument this is an image message. Its `text` is then undefined and drops out of the
 * JSON on the way through the socket, a difference `toEqual` does not count.
 */
const message = (text?: string): IMMessage => ({
  type: text === undefined ? 'image' : 'text',
  text,
  isSend: false,
  createTime: 1,
  from: { username: 'coach1', avatarThumbPath: '' },
});

describe('WebImClient', () => {
  let sockets: FakeSocket[];
  let client: WebImClient;
  let media: FakeMedia;
  let visibility: DocumentVisibilityState;
  // Looked up anew at each use, because a reconnect appends another socket; a reference kept in a
  // test, such as `hub`, stays with the old one.
  const socket = () => sockets.at(-1)!;
  // Moves the clock by nothing but lets queued promise steps and timers already due run.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    vi.useFakeTimers();
    sockets = [];
    visibility = 'visible';
    // An own property on `document` hides the inherited getter. It must be configurable, or the
    // `delete` after each test could not uncover the inherited one again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    TestBed.configureTestingModule({
      providers: [
        WebImClient,
        { provide: SERVER_CONFIG, useValue: config },
        { provide: MEDIA, useClass: FakeMedia },
        {
          provide: IM_SOCKET_FACTORY,
          // `push` returns the new length, so the first socket gives 1 and is read back at index
          // 0.
          useValue: (url: string) => sockets[sockets.push(new FakeSocket(url)) - 1],
        },
      ],
    });
    client = TestBed.inject(WebImClient);
    media = TestBed.inject(MEDIA) as FakeMedia;
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    delete (document as { visibilityState?: unknown }).visibilityState;
    // The document is shared by all the tests here, so a banner left up would be found by the next
    // test's `querySelector`.
    document.querySelectorAll('.im-banner').forEach((banner) => banner.remove());
    vi.useRealTimers();
  });

  /** Logs in on a fresh socket and has the hub accept it. */
  async function loggedIn(): Promise<FakeSocket> {
    // Not awaited here, since the promise settles only after the two hub steps below. The client
    // must also create its socket before `login` returns, because the next line already uses it.
    const login = client.login({ username: 'coach1', password: '654321' });
    socket().open();
    socket().reply('login', { result: null });
    await login;
    return socket();
  }

  it('logs in on a socket to the hub and matches each reply to its request', async () => {
    const hub = await loggedIn();
    // The https base address becomes wss, host and port stay, and the hub path follows.
    expect(hub.url).toBe('wss://school.example:8443/im');
    expect(hub.sent[0]).toEqual({ id: 1, op: 'login', args: { username: 'coach1', password: '654321' } });

    const sent = client.sendTextMessage({ ...partner, text: '你好' });
    const history = client.getHistoryMessages({ ...partner, from: 0, limit: -1 });
    const newest = client.getHistoryPage({ ...partner, before: null, limit: 20 });
    const earlier = client.getHistoryPage({ ...partner, before: '41', limit: 50 });
    await settle();
    const target = { appKey: config.imAppKey, username: 'stu' };
    // `slice(1)` leaves out the login. Both history methods send the op `getHistory` and differ in
    // `from` or `before`, and the target's `type` is not sent.
    expect(hub.sent.slice(1).map(({ op, args }) => ({ op, args }))).toEqual([
      { op: 'sendText', args: { ...target, text: '你好' } },
      { op: 'getHistory', args: { ...target, from: 0, limit: -1 } },
      { op: 'getHistory', args: { ...target, before: null, limit: 20 } },
      { op: 'getHistory', args: { ...target, before: '41', limit: 50 } },
    ]);
    // The replies come in reverse order: index 4 is the page before '41', 3 the newest page and 2
    // the full history, while the text at index 1 is answered last. Matching by order of arrival
    // would hand each caller a wrong result.
    for (const [n, result] of [
      [4, [message('c')]],
      [3, [message('b')]],
      [2, [message('a'), message('b')]],
    ] as const) {
      hub.push({ id: hub.sent[n].id, ok: true, result });
    }
    hub.reply('sendText', { result: message('你好') });
    await expect(history).resolves.toEqual([message('a'), message('b')]);
    await expect(newest).resolves.toEqual([message('b')]);
    await expect(earlier).resolves.toEqual([message('c')]);
    await expect(sent).resolves.toEqual(message('你好'));
  });

  // The first error has a numeric code and a string description and passes through; the bare
  // string has neither and turns into `badAnswer`.
  it.each([
    [
      'the hub error as it is',
      { code: 803008, description: '对方不存在' },
      { code: 803008, description: '对方不存在' },
    ],
    ['an unreadable error as a bad answer', 'boom', IM_ERRORS.badAnswer],
  ])('rejects a failed operation with %s', async (_case, error, expected) => {
    const hub = await loggedIn();
    const conversation = client.getConversation(partner);
    await settle();
    hub.reply('getConversation', { error });
    await expect(conversation).rejects.toEqual(expected);
  });

  it('tries a request refused for the rate again after a pause, a few times at most', async () => {
    const hub = await loggedIn();
    const sent = client.sendTextMessage({ ...partner, text: '通知' });
    await settle();
    hub.reply('sendText', { error: { code: 429, description: '发送过于频繁，请稍后再试' } });
    await settle();
    // The refusal has been handled but no time has passed, so the frame is not repeated yet; the
    // second one must come within the next 1600 ms.
    expect(hub.sent.filter(({ op }) => op === 'sendText')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1600);
    expect(hub.sent.filter(({ op }) => op === 'sendText')).toHaveLength(2);
    hub.reply('sendText', { result: message('通知') });
    await expect(sent).resolves.toEqual(message('通知'));

    const refused = client.getConversation(partner);
    // The handler is attached right away because the rejection comes inside the loop, before
    // anything awaits `refused`; it would otherwise count as unhandled.
    const outcome = refused.catch((error) => error);
    // The rounds may outnumber the client's attempts: once it has given up, `reply` answers an id
    // that no longer waits, and the connection ignores it.
    for (let attempt = 0; attempt < 5; attempt++) {
      await settle();
      hub.reply('getConversation', { error: { code: 429, description: '发送过于频繁，请稍后再试' } });
      await vi.advanceTimersByTimeAsync(30_000);
    }
    await expect(outcome).resolves.toEqual({ code: 429, description: '发送过于频繁，请稍后再试' });
  });

  it('fails at once while not connected, and fails the requests of a dropped socket', async () => {
    await expect(client.sendTextMessage({ ...partner, text: 'x' })).rejects.toEqual(IM_ERRORS.notConnected);

    const hub = await loggedIn();
    const pending = client.sendTextMessage({ ...partner, text: 'x' });
    await settle();
    hub.drop();
    // This frame was already on the socket, hence `connectionLost`; the calls after the drop find
    // no connection and get `notConnected`.
    await expect(pending).rejects.toEqual(IM_ERRORS.connectionLost);
    await expect(client.getConversation(partner)).rejects.toEqual(IM_ERRORS.notConnected);
    await expect(client.sendImageMessage({ ...partner, path: 'blob:x' })).rejects.toEqual(
      IM_ERRORS.notConnected,
    );
    // The connection is checked before the picture is read, so the media facility was not asked
    // for anything.
    expect(media.calls.all).toEqual([]);
  });

  it('waits for a login in progress before sending', async () => {
    const login = client.login({ username: 'coach1', password: '654321' });
    // Made before the socket has even opened: with a login under way the call has to wait rather
    // than reject with `notConnected`, and its frame may follow only once the hub has accepted the
    // login.
    const conversation = client.createConversation(partner);
    socket().open();
    await settle();
    expect(socket().sent.map((frame) => frame.op)).toEqual(['login']);
    socket().reply('login', { result: null });
    await login;
    await settle();
    socket().reply('createConversation', { result: {} });
    await expect(conversation).resolves.toEqual({});
  });

  it('reconnects with growing pauses and logs in again with the last credentials', async () => {
    await loggedIn();
    const pauses: number[] = [];
    for (let attempt = 0; attempt < 7; attempt++) {
      const before = sockets.length;
      socket().drop();
      let waited = 0;
      // Steps of 100 ms measure the pause to that precision, which is enough because the expected
      // pauses are multiples of 100.
      while (sockets.length === before) {
        await vi.advanceTimersByTimeAsync(100);
        waited += 100;
      }
      pauses.push(waited);
    }
    // The pause doubles from 500 up to 8000, and the next doubling, 16000, is capped at 10000.
    // None of these sockets gets as far as a login, so nothing resets the growth in between.
    expect(pauses).toEqual([500, 1000, 2000, 4000, 8000, 10000, 10000]);

    socket().open();
    // The id is 1 again because each socket gets its own `HubConnection`, which counts from the
    // start.
    expect(socket().sent).toEqual([{ id: 1, op: 'login', args: { username: 'coach1', password: '654321' } }]);
    socket().reply('login', { result: null });
    await settle();
    const sent = client.sendTextMessage({ ...partner, text: 'back' });
    await settle();
    socket().reply('sendText', { result: message('back') });
    await expect(sent).resolves.toEqual(message('back'));

    // A good login starts the pauses from the beginning again.
    const count = sockets.length;
    socket().drop();
    await vi.advanceTimersByTimeAsync(500);
    // The pause before the last reconnect was 10000, so a new socket after 500 shows that the
    // login reset it.
    expect(sockets.length).toBe(count + 1);
  });

  it('lets the socket go when the device goes offline, and opens a new one when the network is back', async () => {
    const hub = await loggedIn();
    const pending = client.sendTextMessage({ ...partner, text: 'x' });
    await settle();
    window.dispatchEvent(new Event('offline'));
    await expect(pending).rejects.toEqual(IM_ERRORS.connectionLost);
    // The client closed this socket itself; the fake fires no close event, so the pending request
    // was rejected by that closing alone.
    expect(hub.closed).toBe(true);
    await expect(client.sendTextMessage({ ...partner, text: 'y' })).rejects.toEqual(IM_ERRORS.notConnected);
    // A minute is far beyond the longest pause of 10 seconds, so a reconnect still scheduled while
    // offline would have opened a second socket.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(1);

    window.dispatchEvent(new Event('online'));
    // Checked without advancing the clock: the `online` event opens the socket at once, with no
    // pause before it.
    expect(sockets).toHaveLength(2);
    socket().open();
    expect(socket().sent).toEqual([{ id: 1, op: 'login', args: { username: 'coach1', password: '654321' } }]);
    // Back online with a socket already up: nothing more is opened.
    window.dispatchEvent(new Event('online'));
    expect(sockets).toHaveLength(2);
  });

  it('stops reconnecting when the hub refuses the login, and a new login replaces the socket', async () => {
    const refused = client.login({ username: 'coach1', password: 'wrong' });
    socket().open();
    socket().reply('login', { error: { code: 801004, description: '密码错误' } });
    await expect(refused).rejects.toEqual({ code: 801004, description: '密码错误' });
    expect(socket().closed).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    // A refused login is not tried again, unlike a dropped connection: the same credentials would
    // only be refused once more.
    expect(sockets.length).toBe(1);

    const first = await loggedIn();
    const second = client.login({ username: 'stu2', password: '654321' });
    expect(first.closed).toBe(true);
    socket().open();
    expect(socket().sent[0].args).toEqual({ username: 'stu2', password: '654321' });
    socket().reply('login', { result: null });
    await second;
    await vi.advanceTimersByTimeAsync(60_000);
    // One socket each for the refused login, the first good one and its replacement. If the
    // replaced connection still reconnected, there would be a fourth.
    expect(sockets.length).toBe(3);
  });

  it('sends a picture as a data URL read through the media facility', async () => {
    const hub = await loggedIn();
    media.files.set('blob:pic', new File(['jpg'], 'pic.jpg', { type: 'image/jpeg' }));
    const sent = client.sendImageMessage({ ...partner, path: 'blob:pic' });
    // Polls for the frame, since turning a file into a data URL may take more turns than one
    // `settle` gives.
    await vi.waitFor(() => expect(hub.sent.at(-1)?.op).toBe('sendImage'));
    expect(hub.sent.at(-1)?.args).toEqual({
      appKey: config.imAppKey,
      username: 'stu',
      image: 'data:image/jpeg;base64,' + btoa('jpg'),
    });
    hub.reply('sendImage', { result: { ...message(), thumbPath: '/thumb.jpg' } });
    await expect(sent).resolves.toMatchObject({ thumbPath: '/thumb.jpg' });

    const unreadable = client.sendImageMessage({ ...partner, path: 'file:///gone.jpg' });
    await settle();
    media.calls.last('readFile').reject(new Error('gone'));
    // The caller gets the fixed error and not the cause: `Error('gone')` has no numeric `code`,
    // which a rejection of this client must carry.
    await expect(unreadable).rejects.toEqual(IM_ERRORS.unreadableImage);
  });

  it('hands every pushed message to the receive listeners, and notifies only while the page is hidden', async () => {
    const hub = await loggedIn();
    const received: IMMessage[] = [];
    const removed = vi.fn();
    client.addReceiveMessageListener((m) => received.push(m));
    client.addReceiveMessageListener(removed);
    client.removeReceiveMessageListener(removed);

    hub.push({ event: 'message', message: message('一') });
    // Neither a message nor a reply with an id, so it falls through `receive` unnoticed and the
    // count below stays at one.
    hub.push({ event: 'something else' });
    expect(received).toEqual([message('一')]);
    expect(removed).not.toHaveBeenCalled();
    expect(document.querySelector('.im-banner')).toBeNull();

    // Only the visibility changes from here: the listeners still get the message, and the banner
    // comes on top of that.
    visibility = 'hidden';
    hub.push({ event: 'message', message: message('二') });
    expect(received).toHaveLength(2);
    expect(document.querySelector('.im-banner')).not.toBeNull();
  });

  it('shows a banner while hidden without notification permission; a tap calls the tap listeners', async () => {
    const hub = await loggedIn();
    const tapped = vi.fn();
    client.addClickMessageNotificationListener(tapped);
    visibility = 'hidden';

    hub.push({ event: 'message', message: message('上课了') });
    const banner = document.querySelector<HTMLElement>('.im-banner')!;
    // The sender and the body are neighbouring nodes with no text between them, so the two strings
    // run together.
    expect(banner.textContent).toBe('coach1上课了');
    banner.click();
    expect(tapped).toHaveBeenCalledExactlyOnceWith(message('上课了'));
    expect(document.querySelector('.im-banner')).toBeNull();

    // A banner nobody taps stays while the page is hidden and goes a while after it is shown.
    hub.push({ event: 'message', message: message() });
    expect(document.querySelector('.im-banner')?.textContent).toBe('coach1[图片]');
    // Three times the banner's span passes without effect, because its timer starts only when the
    // page becomes visible.
    await vi.advanceTimersByTimeAsync(BANNER_MS * 3);
    expect(document.querySelector('.im-banner')).not.toBeNull();
    visibility = 'visible';
    // Changing the variable fires nothing by itself, so the event that starts the timer is sent by
    // hand.
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(BANNER_MS);
    expect(document.querySelector('.im-banner')).toBeNull();
    // Still the one tap on the first banner: a banner that runs out does not count as tapped.
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('uses a system notification where permission was granted; a tap calls the tap listeners', async () => {
    const shown: {
      title: string;
      options?: NotificationOptions;
      onclick: (() => void) | null;
      close(): void;
    }[] = [];
    class FakeNotification {
      /**
       * Static because the notifier reads `permission` from the constructor before it creates a
       * notification.
       */
      static permission = 'granted';
      onclick: (() => void) | null = null;
      constructor(
        readonly title: string,
        readonly options?: NotificationOptions,
      ) {
        shown.push(this);
      }
      close(): void {
        // nothing to close
      }
    }
    const view = document.defaultView as unknown as Record<string, unknown>;
    // The notifier looks for `Notification` on the document's window at each message, so it has to
    // be in place before the push.
    view['Notification'] = FakeNotification;
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    try {
      const hub = await loggedIn();
      const tapped = vi.fn();
      client.addClickMessageNotificationListener(tapped);
      visibility = 'hidden';
      hub.push({ event: 'message', message: message() });
      expect(shown.map(({ title, options }) => ({ title, body: options?.body }))).toEqual([
        { title: 'coach1', body: '[图片]' },
      ]);
      expect(document.querySelector('.im-banner')).toBeNull();
      shown[0].onclick?.();
      expect(tapped).toHaveBeenCalledExactlyOnceWith(message());
      expect(focus).toHaveBeenCalled();
    } finally {
      // Cleaned up even when an expectation fails: a granted `Notification` left on the window
      // would take the place of banners in later tests.
      focus.mockRestore();
      delete view['Notification'];
    }
  });
});
