/*
 * Tests the chat hub over real WebSocket connections, and the school server's routes for chat
 * partners over injected or fetched requests. One server is shared by all suites, so messages sent
 * in one test remain in the histories that later tests read. Most tests sign users in through
 * signedIn, send on one socket and read the pushed events on another. Because of the shared state,
 * tests use separate pairs of users or compare with a history read at their own start.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../lib/sessions';
import {
  HubClient,
  type Message,
  PNG,
  type TestServer,
  login,
  ok,
  post,
  samePixels,
  startServer,
} from './helpers';

let s: TestServer;
let base: string;

beforeAll(async () => {
  s = await startServer();
  // WebSockets need a listening port. Port 0 lets the system pick a free one, so parallel test
  // files do not collide.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const address = s.app.server.address();
  // The address is null when the server is not listening and a string for a pipe; past this check
  // it has a port.
  if (!address || typeof address === 'string') throw new Error('no port');
  base = `127.0.0.1:${address.port}`;
});
afterAll(() => s.close());

/** A hub connection to the test server. */
class Client extends HubClient {
  /**
   * Reads base and s when called, so a client can be made only after beforeAll has set them.
   */
  constructor(cookie?: string, origin?: string) {
    super(base, s.settings.imAppKey, cookie, origin);
  }
}

/**
 * Signs in twice, in this order: the school login gives the cookie that the socket is opened with,
 * then the hub login names the IM user. The two names differ for short accounts, so imName can be
 * given separately. A refused hub login throws here instead of failing later in the test, and the
 * caller closes the client.
 */
async function signedIn(account: string, imName = account): Promise<Client> {
  const client = new Client(await login(s.app, account));
  await client.opened();
  const reply = await client.call('login', { username: imName, password: s.settings.imPassword });
  if (!reply.ok) throw new Error(reply.error?.description);
  return client;
}

describe('IM hub sign-in', () => {
  it('answers and closes with 4401 without a school session', async () => {
    const client = new Client();
    await client.opened();
    // Name and password are right, so the missing session is the only ground for refusal.
    const reply = await client.call('login', { username: 'coach01', password: s.settings.imPassword });
    expect(reply).toMatchObject({ ok: false, error: { code: 401 } });
    // The reply comes before the close, so a client learns the reason and then sees the close
    // code.
    expect(await client.closed).toBe(4401);
  });

  it('logs in only as the session’s own user, with the shared password', async () => {
    const client = new Client(await login(s.app, 'coach01'));
    await client.opened();
    // Tried in turn on one socket: a failed login neither closes it nor blocks the right one that
    // follows.
    const attempts: [Record<string, string>, boolean][] = [
      [{ username: 'TK2024001', password: s.settings.imPassword }, false], // someone else
      [{ username: 'coach01', password: '000000' }, false],
      [{ username: 'coach01', password: s.settings.imPassword }, true],
    ];
    // A school session alone is not enough; before the hub login, other operations get 401.
    expect(
      await client.call('sendText', { appKey: s.settings.imAppKey, username: 'TK2024001', text: 'hi' }),
    ).toMatchObject({
      ok: false,
      error: { code: 401 },
    });
    for (const [args, expected] of attempts) {
      // The arguments serve as the failure message, to show which attempt went wrong.
      expect((await client.call('login', args)).ok, JSON.stringify(args)).toBe(expected);
    }
    client.close();

    // A three-character user name logs in under the "_jpush" account name.
    const lin = await signedIn('lin', 'lin_jpush');
    lin.close();
  });

  it('refuses a connection from a foreign page', async () => {
    // The session is valid, so the origin decides. The refusal comes during the HTTP handshake,
    // which is why opened() rejects and no close code is read.
    const client = new Client(await login(s.app, 'coach01'), 'http://evil.example');
    await expect(client.opened()).rejects.toThrow(/403/);
  });
});

describe('IM conversations', () => {
  it('gives the history oldest first from an offset, relative to the asking user', async () => {
    const coach = await signedIn('coach01');
    // From 0 is the oldest message, and a limit of -1 sets no limit.
    const all: Message[] = await coach.ok('getHistory', { username: 'TK2024001', from: 0, limit: -1 });
    expect(all.length).toBeGreaterThanOrEqual(7);
    expect(all.map((m) => m.createTime)).toEqual([...all.map((m) => m.createTime)].sort((a, b) => a - b));
    expect(all[0]).toMatchObject({
      type: 'text',
      isSend: true,
      from: { username: 'coach01' },
      target: { username: 'TK2024001' },
    });
    // The same conversation holds both directions; isSend is worked out for the user who asks,
    // here the coach.
    expect(all[1]).toMatchObject({
      isSend: false,
      from: { username: 'TK2024001', avatarThumbPath: expect.stringMatching(/m01\.jpg$/) },
    });
    expect(all.find((m) => m.type === 'image')?.thumbPath).toMatch(/^http:\/\/.+\/media\/chat\/c1\.jpg$/);
    // Offset 2 with limit 3 gives the messages at index 2, 3 and 4.
    expect(await coach.ok('getHistory', { username: 'TK2024001', from: 2, limit: 3 })).toEqual(
      all.slice(2, 5),
    );

    // A partner with a chat relation but no message yet has a conversation without a latest message.
    expect(await coach.ok('getConversation', { username: 'TK2024005' })).not.toHaveProperty('latestMessage');
    // One partner's latest message is a picture, for the lists' "[类型不支持预览]".
    expect((await coach.ok('getConversation', { username: 'TK2024003' })).latestMessage).toMatchObject({
      type: 'image',
      isSend: true,
    });
    const latest = await coach.ok('getConversation', { username: 'TK2024001' });
    // The conversation's latest message has the same form as the last one of the history.
    expect(latest.latestMessage).toEqual(all.at(-1));
    coach.close();
  });

  it('pages back through the history by key, newest first, to its first message', async () => {
    const coach = await signedIn('coach01');
    const student = await signedIn('TK2024001');
    const all: Message[] = await coach.ok('getHistory', { username: 'TK2024001', from: 0, limit: -1 });
    const pages: Message[][] = [];
    // A null key starts at the newest message, and the last id of a page, its oldest, is the key
    // of the next. A page of fewer than 3 ends the loop: 7 messages come as 3, 3 and 1, while 6
    // would need a third, empty page. The id is read only after that check, when the page is known
    // to be full.
    for (let before: string | null = null; ;) {
      const page: Message[] = await coach.ok('getHistory', { username: 'TK2024001', before, limit: 3 });
      pages.push(page);
      if (page.length < 3) break;
      before = page.at(-1)!.id;
    }
    expect(pages.slice(0, -1).every((page) => page.length === 3)).toBe(true);
    // Joined and reversed, the pages must equal the whole history, which rules out a gap or a
    // repeat at a page boundary.
    expect(pages.flat().reverse()).toEqual(all);
    // The partner reads the same pages, from the other side.
    const theirs: Message[] = await student.ok('getHistory', { username: 'coach01', before: null, limit: 3 });
    // Both sides see the same ids in the same order, with isSend turned round.
    expect(theirs.map((m) => [m.id, !m.isSend])).toEqual(pages[0].map((m) => [m.id, m.isSend]));

    // Messages of one moment keep their order by id across a page boundary.
    s.clock.now += 60_000;
    // The clock is not moved between the three sends, so time alone cannot order them.
    const same = [];
    for (const text of ['一', '二', '三'])
      same.push(await coach.ok('sendText', { username: 'TK2024001', text }));
    // The limit of 2 puts the page boundary inside the group of three.
    const newest: Message[] = await coach.ok('getHistory', { username: 'TK2024001', before: null, limit: 2 });
    expect(newest.map((m) => m.text)).toEqual(['三', '二']);
    const next: Message[] = await coach.ok('getHistory', {
      username: 'TK2024001',
      before: newest[1].id,
      limit: 2,
    });
    // The history in all was read before the three sends, so its last message is the one just
    // older than 一.
    expect(next.map((m) => m.text)).toEqual(['一', all.at(-1)!.text]);

    // Only an id of this conversation marks a page.
    const other: Message[] = await coach.ok('getHistory', { username: 'TK2024003', before: null, limit: 1 });
    // An id from another conversation, an id that is not in this one, a number where a string is
    // due and a number spelt with an exponent must fail alike, not fall back to the newest page.
    for (const before of [other[0].id, '999999999', 42, '1e3', '']) {
      expect(
        await coach.call('getHistory', {
          appKey: s.settings.imAppKey,
          username: 'TK2024001',
          before,
          limit: 2,
        }),
        String(before),
      ).toMatchObject({ ok: false, error: { code: 400, description: '参数 before 错误' } });
    }
    coach.close();
    student.close();
  });

  it('addresses partners by IM account name exactly, with the application key', async () => {
    const student = await signedIn('TK2024001');
    // The school account name is not accepted for the IM name: lin has to be addressed as
    // lin_jpush.
    expect(
      (await student.call('getConversation', { appKey: s.settings.imAppKey, username: 'lin' })).error?.code,
    ).toBe(404);
    // The partner exists, so the application key is what fails.
    expect(
      (await student.call('getConversation', { appKey: 'ffffffffffffffffffffffff', username: 'lin_jpush' }))
        .ok,
    ).toBe(false);
    expect((await student.ok('getConversation', { username: 'lin_jpush' })).latestMessage).toMatchObject({
      text: '好的林教练！',
      isSend: true,
      target: { username: 'lin_jpush' },
    });
    student.close();
  });

  it('keeps the line breaks of a text and refuses its control characters', async () => {
    const coach = await signedIn('coach02');
    const student = await signedIn('TK2024021');
    // Line breaks stay; control characters, text turned around (U+202E) and half characters are refused.
    expect(await coach.ok('sendText', { username: 'TK2024021', text: '第一行\n第二行' })).toMatchObject({
      text: '第一行\n第二行',
    });
    expect(await student.event()).toMatchObject({ text: '第一行\n第二行' });
    // The first text holds NUL and ESC; the second starts with the turning character and ends with
    // the first half of a surrogate pair.
    for (const text of ['a\u0000b\u001b[2J', '\u202egnp.exe half \ud83d']) {
      const reply = await coach.call('sendText', {
        appKey: s.settings.imAppKey,
        username: 'TK2024021',
        text,
      });
      expect(reply).toMatchObject({
        ok: false,
        error: { code: 400, description: '消息内容不能包含控制字符' },
      });
    }
    coach.close();
    student.close();
  });

  it('delivers text and pictures live to the partner and to the sender’s other sockets', async () => {
    const coach = await signedIn('coach01');
    // A second socket of the same user, to see what the sender's other devices get.
    const coachPhone = await signedIn('coach01');
    const student = await signedIn('TK2024021'); // 梁语嫣: no chat before
    const outsider = await signedIn('TK2024002');

    const sent: Message = await coach.ok('sendText', { username: 'TK2024021', text: '语嫣，周六比赛加油！' });
    expect(sent).toMatchObject({ isSend: true, text: '语嫣，周六比赛加油！', from: { username: 'coach01' } });
    // Same message id on both sides, but isSend is false for the receiver.
    expect(await student.event()).toMatchObject({ id: sent.id, isSend: false, text: '语嫣，周六比赛加油！' });
    // The other socket did not send it, yet sees isSend true, because the flag follows the user
    // and not the socket.
    expect(await coachPhone.event()).toMatchObject({ id: sent.id, isSend: true });

    const dataUrl = `data:image/png;base64,${PNG.toString('base64')}`;
    const picture: Message = await student.ok('sendImage', { username: 'coach01', image: dataUrl });
    expect(picture.thumbPath).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
    const received = await coach.event();
    expect(received).toMatchObject({ type: 'image', isSend: false, from: { username: 'TK2024021' } });
    const res = await fetch(received.thumbPath!);
    // Compared by pixels and not by bytes, so a file that was encoded anew still counts as the
    // same picture.
    expect(await samePixels(Buffer.from(await res.arrayBuffer()), PNG)).toBe(true);

    expect((await student.ok('getConversation', { username: 'coach01' })).latestMessage).toMatchObject({
      id: picture.id,
      isSend: true,
    });
    // Checked after a text and a picture have gone through, so a wrong delivery would have had
    // time to show.
    expect(outsider.events).toEqual([]);

    // Messages make no chat partners on the school's side; only opening a chat does.
    const relations = await ok<{ username: string }[]>(
      s.app,
      '/admin/chart/relation',
      {},
      await login(s.app, 'TK2024021'),
    );
    expect(relations.map((r) => r.username)).not.toContain('coach01');

    // An empty text is sent as it is (a class message may carry only its photo).
    expect(await coach.ok('sendText', { username: 'TK2024021', text: '' })).toMatchObject({ text: '' });
    expect(await student.event()).toMatchObject({ type: 'text', text: '' });
    // A text that is not a string, and a data URL whose type is no image.
    for (const bad of [{ text: 42 }, { image: 'data:text/html;base64,PGgxPg==' }]) {
      // The key present in the case picks the operation to call.
      const op = 'text' in bad ? 'sendText' : 'sendImage';
      expect((await coach.call(op, { appKey: s.settings.imAppKey, username: 'TK2024021', ...bad })).ok).toBe(
        false,
      );
    }
    for (const c of [coach, coachPhone, student, outsider]) c.close();
  });

  it('takes the frames of a socket in the order they came: quick sends keep their order and ids', async () => {
    const coach = await signedIn('coach03');
    const student = await signedIn('TK2024031');
    // Sent without waiting for the answers; the picture takes longest to handle.
    const image = `data:image/png;base64,${PNG.toString('base64')}`;
    // A picture goes first and another in the middle, so that a hub handling frames side by side
    // would let the short texts overtake them.
    const sends: [string, Record<string, string>][] = [
      ['sendImage', { image }],
      ['sendText', { text: '一' }],
      ['sendText', { text: '二' }],
      ['sendImage', { image }],
      ['sendText', { text: '三' }],
    ];
    // Promise.all returns the replies in the order of the calls, whatever order they arrived in.
    // The ids and the pushed events below are what show the order of handling.
    const replies = await Promise.all(
      sends.map(([op, args]) =>
        coach.call(op, { appKey: s.settings.imAppKey, username: 'TK2024031', ...args }),
      ),
    );
    // A picture has no text, so its type stands in for it.
    const shown = (m: Message) => m.text ?? m.type;
    const sent = replies.map((r) => r.result as Message);
    expect(sent.map(shown)).toEqual(['image', '一', '二', 'image', '三']);
    // Ids travel as strings; as text, "10" would sort before "9".
    const ids = sent.map((m) => Number(m.id));
    expect(ids).toEqual([...ids].sort((x, y) => x - y));
    const pushed: Message[] = [];
    // Events are taken one at a time, so the list keeps the order of arrival.
    for (let i = 0; i < sends.length; i++) pushed.push(await student.event());
    expect(pushed.map((m) => m.id)).toEqual(sent.map((m) => m.id));
    const history: Message[] = await student.ok('getHistory', {
      username: 'coach03',
      before: null,
      limit: 5,
    });
    // The limit equals the number of sends, so the newest page is exactly these messages, reversed
    // to oldest first.
    expect(history.map((m) => m.id).reverse()).toEqual(sent.map((m) => m.id));
    coach.close();
    student.close();
  });
});

describe('chat partners on the school server', () => {
  it('records a connection both ways and lists partners with nickname and photo', async () => {
    const student = await login(s.app, 'TK2024022');
    const lin = await login(s.app, 'lin');
    await ok(s.app, '/admin/chart/connect', { username: 'lin_jpush' }, student);
    // An exact match: one connection gives one partner, listed under the IM name and not the
    // account name.
    expect(await ok(s.app, '/admin/chart/relation', {}, student)).toEqual([
      {
        username: 'lin_jpush',
        nickname: '林峰',
        photoUrl: expect.stringMatching(/\/media\/photos\/lin\.jpg$/),
        role: 'EMPLOYEE',
      },
    ]);
    const linsPartners = await ok<{ username: string; nickname: string }[]>(
      s.app,
      '/admin/chart/relation',
      {},
      lin,
    );
    // lin made no request to connect; the student's own one put the student first on lin's list.
    expect(linsPartners[0]).toMatchObject({ username: 'TK2024022', nickname: '宋明轩' });

    expect((await post(s.app, '/admin/chart/connect', { username: 'nobody' }, student)).msg).toBe(
      '聊天对象不存在',
    );
    expect((await post(s.app, '/admin/chart/connect', { username: 'TK2024022' }, student)).msg).toBe(
      '不能和自己聊天',
    );
  });

  it('maps repeated user names to photo URLs', async () => {
    const cookie = await login(s.app, 'TK2024001');
    const photos = await ok<Record<string, string>>(
      s.app,
      '/admin/user/usernames',
      { username: ['lin_jpush', 'TK2024001', 'ghost'] },
      cookie,
    );
    expect(photos['lin_jpush']).toMatch(/\/media\/photos\/lin\.jpg$/);
    // Asked for by IM name only, lin also appears under the account name, so a caller can look up
    // either.
    expect(photos['lin']).toBe(photos['lin_jpush']);
    expect(photos['TK2024001']).toMatch(/\/media\/photos\/m01\.jpg$/);
    // An unknown name is left out of the answer and does not make the request fail.
    expect(photos).not.toHaveProperty('ghost');
  });
});

describe('IM hub failures', () => {
  it('keeps the process and the socket when a message fails outside any request', async () => {
    const client = await signedIn('coach02');
    // Set after the sign-in, so that the failure meets the frame sent below. It applies to one
    // lookup, and the next uses the real method again.
    vi.spyOn(SessionStore.prototype, 'lookup').mockRejectedValueOnce(
      new Error('The database connection is not open'),
    );
    // Written straight to the socket, since the test does not wait for a reply to this frame.
    client.ws.send(JSON.stringify({ id: 1000, op: 'getConversation', args: {} }));
    // Taken in order: the next request is answered as usual.
    expect(
      await client.call('getConversation', { appKey: s.settings.imAppKey, username: 'TK2024001' }),
    ).toMatchObject({ ok: true });
    client.close();
  });
});
