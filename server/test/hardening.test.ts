/*
 * Exercises the server's protective limits end to end: sign-in throttling, session endings, chat
 * permissions, quotas, stored pictures, headers, proxies and shutdown. Tests start their own
 * server through `server`, with settings overridden so that the limit under test is reached
 * quickly. Plain requests go in through `inject`, while tests that need a hub socket or a raw
 * connection first call `listening` to open a real port. Waiting is mostly simulated by moving
 * `s.clock.now`, so the order of clock steps and requests is part of what is tested. Started
 * servers are collected in `servers` and closed after each test.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { text } from 'node:stream/consumers';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Settings } from '../settings';
import {
  BROKEN_PNG,
  HubClient,
  PNG,
  type TestServer,
  formBody,
  login,
  ok,
  post,
  startServer,
  upload,
} from './helpers';

/**
 * The delay, the lock and the per-address limit all answer with this same text, so a test cannot
 * tell from the message which of them refused. Each test therefore sets the other limits high
 * enough to stay out of the way.
 */
const TOO_MANY = '尝试次数过多，请稍后再试';
const servers: TestServer[] = [];

/**
 * Registers the server for `afterEach` as soon as it has started, so it is closed even when the
 * test fails halfway. A test that closes its server itself must take it out of `servers` again.
 */
async function server(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const s = await startServer(overrides);
  servers.push(s);
  return s;
}

// Mocks are restored first, so that closing the servers runs against the real functions.
// `splice(0)` empties the list while handing over its entries, which keeps a server of one test
// from being closed again after the next.
afterEach(async () => {
  vi.restoreAllMocks();
  for (const s of servers.splice(0)) await s.close();
});

/** Listens on a free port; returns host:port. */
async function listening(s: TestServer): Promise<string> {
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const address = s.app.server.address();
  // Node gives null for a server that is not listening and a string for a pipe or Unix socket. The
  // check rules out both and narrows the type, so that `port` can be read.
  if (!address || typeof address === 'string') throw new Error('no port');
  return `127.0.0.1:${address.port}`;
}

/** A hub socket opened with the given session and logged in as its user. */
async function hubWith(s: TestServer, base: string, cookie: string, imName: string): Promise<HubClient> {
  // Two credentials are involved: the cookie ties the socket to a web session, while the hub's own
  // `login` names the user and takes the password shared through the settings. A refused login
  // throws here, so a test does not go on with a socket that has no user.
  const client = new HubClient(base, s.settings.imAppKey, cookie);
  await client.opened();
  const reply = await client.call('login', { username: imName, password: s.settings.imPassword });
  if (!reply.ok) throw new Error(reply.error?.description);
  return client;
}

/**
 * Signs in anew on each call, so two calls for one account give two sockets with separate
 * sessions. Use `hubWith` when a socket has to share a session the test already holds. `imName` is
 * needed where the hub name differs from the account name.
 */
async function hub(s: TestServer, base: string, account: string, imName = account): Promise<HubClient> {
  return hubWith(s, base, await login(s.app, account), imName);
}

/**
 * Returns the answer whatever its status, because most callers expect a refusal. `remoteAddress`
 * sets the client address the server sees, and the cookie header is left out altogether when no
 * cookie is given.
 */
const signIn = (
  s: TestServer,
  username: string,
  password: string,
  remoteAddress = '127.0.0.1',
  cookie?: string,
) =>
  s.app
    .inject({
      method: 'POST',
      url: '/admin/login',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
      payload: formBody({ username, password }),
    })
    .then((res) => res.json() as { status: string; msg: string });

describe('sign-in throttling', () => {
  // With these numbers the first two failures cost nothing, the third brings a wait of 1000 ms,
  // the fourth one of 2000 ms, and the fifth locks the account for 60 000 ms.
  const limits = { loginFreeFailures: 2, loginDelayMs: 1000, loginLockFailures: 5, loginLockMs: 60_000 };

  // Both rows must go through the same answers up to the end of the lock. If an unknown name were
  // throttled differently, the difference would show which accounts exist.
  it.each([
    ['a known account', 'coach01'],
    ['an unknown name', 'nobody42'],
  ])('%s: full speed, then a growing delay, then a lock that runs out', async (_, username) => {
    // All attempts come from one address, so the per-minute limit is raised to 1000; otherwise it
    // could refuse an attempt and look like the account's delay.
    const s = await server({ ...limits, loginRatePerMinute: 1000 });
    const attempt = (password = 'wrong!') => signIn(s, username, password).then((e) => e.msg);
    expect([await attempt(), await attempt()]).toEqual(['账号或密码错误', '账号或密码错误']);
    expect(await attempt()).toBe('账号或密码错误'); // third failure: from now on a delay
    expect(await attempt('123456')).toBe(TOO_MANY); // refused before the password is even looked at
    // A refused attempt does not count as a failure. Had the one above counted as the fourth, the
    // wait would already be 2000 ms and the next attempt, after one second, would be refused too.
    s.clock.now += 1000;
    expect(await attempt()).toBe('账号或密码错误'); // fourth: the delay doubles
    s.clock.now += 1000;
    expect(await attempt()).toBe(TOO_MANY);
    s.clock.now += 1000;
    expect(await attempt()).toBe('账号或密码错误'); // fifth: locked
    // The two steps check both sides of the lock's end: at 59 000 ms the right password is still
    // refused, and at exactly 60 000 ms the attempt is checked again.
    s.clock.now += 59_000;
    expect(await attempt('123456')).toBe(TOO_MANY);
    s.clock.now += 1000;
    if (username === 'coach01') expect((await signIn(s, username, '123456')).status).toBe('SUCCESS');
    else expect(await attempt()).toBe('账号或密码错误');
  });

  it('counts a student’s member code and login name as one account, and a success clears the count', async () => {
    const s = await server({ ...limits, loginRatePerMinute: 1000 });
    // Three failures are spread over two names of the same student. Counted per name they would be
    // two and one, both within the two free failures, and the right password below would be
    // accepted at once; counted together they make three, which starts the delay.
    await signIn(s, 'xiaoming', 'x');
    await signIn(s, 'TK2024001', 'x');
    await signIn(s, 'xiaoming', 'x');
    expect((await signIn(s, 'TK2024001', '123456')).msg).toBe(TOO_MANY);
    s.clock.now += 1000;
    expect((await signIn(s, 'TK2024001', '123456')).status).toBe('SUCCESS');
    // Two plain failures in a row show that the success reset the count. If it still stood at
    // three, the first of them would be the fourth failure and the second would be refused with
    // `TOO_MANY`.
    expect((await signIn(s, 'xiaoming', 'x')).msg).toBe('账号或密码错误');
    expect((await signIn(s, 'xiaoming', 'x')).msg).toBe('账号或密码错误');
  });

  it('limits the sign-ins of one client address, whatever the account, and leaves other addresses alone', async () => {
    const s = await server({ loginRatePerMinute: 3 });
    // Four different names keep each account within its own free failures, so the fourth refusal
    // can come only from the address. `coach02` has not failed before, and is refused all the
    // same.
    const names = ['coach01', 'lin', 'nobody', 'coach02'];
    const answers = [];
    for (const name of names) answers.push((await signIn(s, name, 'wrong', '10.0.0.1')).msg);
    expect(answers).toEqual(['账号或密码错误', '账号或密码错误', '账号或密码错误', TOO_MANY]);
    expect((await signIn(s, 'coach01', '123456', '10.0.0.2')).status).toBe('SUCCESS');
  });

  it('spends on an unknown name the work of a known one', async () => {
    // The free failures are set far above the three attempts made here, so each one really reaches
    // the hashing instead of being refused early.
    const s = await server({ passwordCost: 16384, loginFreeFailures: 100, loginLockFailures: 200 });
    // The hashing one wrong sign-in does, call by call: without a stand-in hash of the same cost, an unknown
    // name would answer in a small fraction of a known one's time and tell which names exist.
    const scrypt = vi.spyOn(crypto, 'scrypt');
    // The spy still runs the real `scrypt` and records its arguments. Clearing it first leaves
    // just the calls of this one sign-in, reduced to what determines the work: salt length, output
    // length and cost options. The salt's bytes are left out because they differ between accounts.
    const work = async (username: string) => {
      scrypt.mockClear();
      await signIn(s, username, 'wrong-password');
      return scrypt.mock.calls.map(([, salt, length, options]) => ({
        salt: (salt as Uint8Array).length,
        length,
        options,
      }));
    };
    try {
      const known = await work('coach01');
      expect(known).toEqual([{ salt: 16, length: 32, options: expect.objectContaining({ N: 16384 }) }]);
      expect(await work('nobody1')).toEqual(known);
      expect(await work('NOBODY-2')).toEqual(known);
    } finally {
      scrypt.mockRestore();
    }
  });

  // Guesses sent all at once, the right password last: only the free attempts and the one after them
  // (as in a sequence of guesses) are hashed; every other one is refused before its hash.
  type Guess = (s: TestServer, cookie: string, password: string) => Promise<{ status: string; msg: string }>;
  it.each<[string, number, Guess]>([
    ['sign-ins', 15, (s, _cookie, password) => signIn(s, 'coach01', password)],
    [
      'current-password guesses on /admin/updatePwd',
      200,
      (s, cookie, password) =>
        post(
          s.app,
          '/admin/updatePwd',
          { password, newPassword: 'abcdef', confirmPassword: 'abcdef' },
          cookie,
        ),
    ],
  ])('%s sent at the same moment are throttled as they start (%i at once)', async (_, sent, attempt) => {
    const s = await server({ loginRatePerMinute: 1000 });
    // This sign-in comes before the spy is set, so its own hash is not counted among those of the
    // guesses.
    const cookie = await login(s.app, 'coach01');
    const scrypt = vi.spyOn(crypto, 'scrypt');
    // The right password goes last, where the throttle must already refuse it. A throttle that
    // counted failures only after hashing would let the whole batch through, and `succeeded` would
    // become true.
    const guesses = Array.from({ length: sent }, (_, i) => (i === sent - 1 ? '123456' : `guess${i}`));
    const answers = await Promise.all(guesses.map((g) => attempt(s, cookie, g)));
    const hashed = scrypt.mock.calls.length;
    const refused = answers.filter((a) => a.msg === TOO_MANY).length;
    const succeeded = answers.some((a) => a.status === 'SUCCESS');
    // Each guess is either hashed or refused, so the two counts add up to `sent`. With two free
    // failures, for example, 15 guesses would give 3 hashed and 12 refused.
    expect({ hashed, refused, succeeded }).toEqual({
      hashed: s.settings.loginFreeFailures + 1,
      refused: sent - s.settings.loginFreeFailures - 1,
      succeeded: false,
    });
    // The account is only delayed: once the wait has passed, the right password is checked again.
    s.clock.now += s.settings.loginDelayMs;
    expect((await attempt(s, cookie, '123456')).status).toBe('SUCCESS');
  });
});

/** What reaches the socket first: its closing code or a pushed message. */
const firstOf = (client: HubClient) =>
  Promise.race([
    client.closed.then((code) => ({ closed: code })),
    client.event().then((message) => ({ message: message.text })),
  ]);

describe('password change', () => {
  it('ends the account’s other sessions and their sockets in the same change; the caller’s session goes on', async () => {
    const s = await server();
    const base = await listening(s);
    const phone = await login(s.app, 'coach01');
    const tablet = await login(s.app, 'coach01');
    const other = await login(s.app, 'lin');
    const phoneSocket = await hubWith(s, base, phone, 'coach01');
    const tabletSocket = await hubWith(s, base, tablet, 'coach01');
    // The change is made from the phone's session, so that one must survive while the tablet's, of
    // the same account, must end. The session of `lin` is there to show that other accounts are
    // not touched.
    await ok(
      s.app,
      '/admin/updatePwd',
      { password: '123456', newPassword: 'n3w-pass', confirmPassword: 'n3w-pass' },
      phone,
    );
    expect((await post(s.app, '/admin/coached', {}, tablet)).status).toBe('SESSION_OUT');
    expect((await post(s.app, '/admin/coached', {}, phone)).status).toBe('SUCCESS');
    expect((await post(s.app, '/admin/coached', {}, other)).status).toBe('SUCCESS');
    const student = await hub(s, base, 'TK2024001');
    // One message to the account probes both sockets: the live one must receive it, and the ended
    // one must report its closing code first. Sending it after the password change is what makes
    // the order meaningful.
    await student.ok('sendText', { username: 'coach01', text: '教练好' });
    expect(await firstOf(tabletSocket)).toEqual({ closed: 4401 });
    expect(await firstOf(phoneSocket)).toEqual({ message: '教练好' });
    await login(s.app, 'coach01', 'n3w-pass');
    // The tablet's socket is missing here because the server has already closed it.
    for (const c of [phoneSocket, student]) c.close();
  });
});

describe('sessions and their sockets', () => {
  // Each row ends the coach's session in a different way while the socket stays open. The second
  // row sends the old cookie along with a sign-in as another user, and the third moves the clock
  // by the full session lifetime.
  it.each<[string, (s: TestServer, cookie: string) => Promise<unknown>]>([
    ['sign-out', (s, cookie) => ok(s.app, '/admin/logout', {}, cookie)],
    [
      'a new sign-in with the same cookie',
      (s, cookie) => signIn(s, 'coach02', '123456', '127.0.0.1', cookie),
    ],
    ['expiry', async (s) => (s.clock.now += s.settings.sessionTtlSeconds * 1000)],
  ])('after %s the socket is closed with 4401 and receives nothing more', async (_, end) => {
    const s = await server();
    const base = await listening(s);
    const cookie = await login(s.app, 'coach01');
    const coach = await hubWith(s, base, cookie, 'coach01');
    await end(s, cookie);
    // The student signs in only after the coach's session has ended. In the expiry row an earlier
    // session would have run out together with the coach's, and the message could not be sent.
    const student = await hub(s, base, 'TK2024001');
    await student.ok('sendText', { username: 'coach01', text: '教练好' });
    expect(await firstOf(coach)).toEqual({ closed: 4401 });
    expect(coach.events).toEqual([]);
    student.close();
  });
});

describe('chat partners', () => {
  // Classes: coach01 teaches TK2024001-030, coach02 and lin teach TK2024031-040; TK2024001 is also in lin's class.
  it.each<[string, string, string, boolean]>([
    ['a coach with a student of another coach', 'coach01', 'TK2024035', true],
    ['a coach with another coach', 'coach01', 'coach02', false],
    ['a student with a coach of the student’s class', 'xiaoming', 'lin_jpush', true],
    ['a student with a coach who does not teach the student', 'xiaoming', 'coach02', false],
    ['a student with another student', 'xiaoming', 'TK2024002', false],
  ])('/admin/chart/connect: %s', async (_, me, partner, allowed) => {
    const s = await server();
    const env = await post(s.app, '/admin/chart/connect', { username: partner }, await login(s.app, me));
    expect(env.status).toBe(allowed ? 'SUCCESS' : 'ERROR');
    if (!allowed) expect(env.msg).toBe('只能与您的教练或学员聊天');
  });

  it('lets a student answer a coach who wrote first; the hub refuses the other pairs', async () => {
    const s = await server();
    const base = await listening(s);
    const student = await hub(s, base, 'TK2024002');
    const coach02 = await hub(s, base, 'coach02');
    const send = (c: HubClient, username: string) =>
      c.call('sendText', { appKey: s.settings.imAppKey, username, text: '你好' });
    // A user who may not be written to is answered as an account that does not exist.
    const unknown = (username: string) => ({
      ok: false,
      error: { code: 404, description: `用户 ${username} 不存在` },
    });
    // TK2024002 is in the class of `coach01` and not of `coach02`, so the student may not start
    // this chat. The same send is repeated below, once the coach has written.
    expect(await send(student, 'coach02')).toMatchObject(unknown('coach02'));
    expect(await send(student, 'TK2024003')).toMatchObject(unknown('TK2024003'));
    expect(await send(coach02, 'coach01')).toMatchObject(unknown('coach01'));
    // This message is what changes the outcome: after it, the send refused above succeeds, and
    // `/admin/chart/connect` accepts the pair too. Moving it ahead of the refusals would break the
    // first expectation.
    expect((await send(coach02, 'TK2024002')).ok).toBe(true);
    expect((await send(student, 'coach02')).ok).toBe(true);
    const cookie = await login(s.app, 'TK2024002');
    expect((await post(s.app, '/admin/chart/connect', { username: 'coach02' }, cookie)).status).toBe(
      'SUCCESS',
    );
    student.close();
    coach02.close();
  });

  it('the hub names and reads only partners: walking every account name tells no more than unknown names', async () => {
    // Each account makes 132 calls in a row: 45 names less its own, times three operations. The
    // burst must exceed that, or the hub would answer 429 instead of the 404 being checked.
    const s = await server({ hubBurst: 1000 });
    const base = await listening(s);
    const codes = Array.from({ length: 40 }, (_, i) => `TK2024${String(i + 1).padStart(3, '0')}`);
    const names = [...codes, 'coach01', 'lin_jpush', 'coach02', 'coach03', 'nobody'];
    for (const account of ['TK2024002', 'coach02']) {
      const client = await hub(s, base, account);
      const cookie = await login(s.app, account);
      // The web route's answer serves as the yardstick: the hub must recognise exactly the names
      // that `/admin/user/usernames` gives this account, so the two cannot drift apart unnoticed.
      const partners = await ok<Record<string, string>>(
        s.app,
        '/admin/user/usernames',
        { username: names },
        cookie,
      );
      for (const op of ['getConversation', 'createConversation', 'getHistory']) {
        const named: string[] = [];
        for (const username of names) {
          if (username === account) continue;
          const reply = await client.call(op, { appKey: s.settings.imAppKey, username });
          if (reply.ok) named.push(username);
          else
            expect(reply.error, `${op} ${username}`).toEqual({
              code: 404,
              description: `用户 ${username} 不存在`,
            });
        }
        // Filtering `names` keeps their order, the same in which `named` was filled, so the lists
        // can be compared directly. The account itself is left out because the loop skips it.
        const expected = names.filter((n) => n !== account && n in partners);
        expect(named, `${account} ${op}`).toEqual(expected);
      }
      client.close();
    }
  });

  it('/admin/user/usernames answers only the caller’s own names and possible partners', async () => {
    const s = await server();
    const names = ['TK2024001', 'xiaoming', 'coach01', 'lin_jpush', 'coach02', 'TK2024002', 'nobody'];
    const photos = await ok(
      s.app,
      '/admin/user/usernames',
      { username: names },
      await login(s.app, 'xiaoming'),
    );
    // The keys are not simply the names asked for: `xiaoming` is answered under the member code,
    // and `lin_jpush` brings `lin` along. `coach02`, the other student and the unknown name are
    // silently left out. Sorting both sides makes the order of keys irrelevant.
    expect(Object.keys(photos).sort()).toEqual(['TK2024001', 'coach01', 'lin', 'lin_jpush'].sort());
    const coachView = await ok(
      s.app,
      '/admin/user/usernames',
      { username: names },
      await login(s.app, 'coach01'),
    );
    expect(Object.keys(coachView).sort()).toEqual(['TK2024001', 'TK2024002', 'coach01'].sort());
  });
});

describe('quotas and floods', () => {
  // Takes the cookie first and the server second. Each call uploads the same small PNG, so
  // repeated calls use up the quota or the rate in equal requests.
  const photo = (cookie: string) => (s: TestServer) =>
    upload(
      s.app,
      '/admin/user/updatePhotoKey',
      [{ name: 'file_photoKey', filename: 'a.png', content: PNG }],
      cookie,
    );

  it('stops a user’s pictures at the daily quota, uploads and chat together, until a day has passed', async () => {
    // The request rate is set high so that the 200-byte quota is what stops the uploads.
    const s = await server({ uploadDailyBytes: 200, uploadRatePerMinute: 1000 });
    const base = await listening(s);
    const cookie = await login(s.app, 'TK2024001');
    const answers: string[] = [];
    for (let i = 0; i < 5; i++) answers.push((await photo(cookie)(s)).msg);
    // An empty message means the upload was accepted. The exact number that fits is left open; the
    // test asks just that at least one passes and that the fifth is refused.
    expect(answers.filter((m) => m === '')).not.toHaveLength(0);
    expect(answers.at(-1)).toBe('今日上传的图片已达上限，请明天再试');
    const client = await hub(s, base, 'TK2024001');
    const image = `data:image/png;base64,${PNG.toString('base64')}`;
    // The picture now arrives through the hub instead of the upload route. It must meet the same
    // refusal, which shows that both ways draw on one quota.
    expect(
      await client.call('sendImage', { appKey: s.settings.imAppKey, username: 'coach01', image }),
    ).toMatchObject({
      ok: false,
      error: { description: '今日上传的图片已达上限，请明天再试' },
    });
    client.close();
    s.clock.now += 24 * 60 * 60 * 1000;
    // A fresh sign-in keeps the result independent of whether the earlier session outlived the
    // day.
    expect((await photo(await login(s.app, 'TK2024001'))(s)).status).toBe('SUCCESS');
  });

  it('limits the rate of upload requests per user, however many sessions the user opens', async () => {
    const s = await server({ uploadRatePerMinute: 2 });
    const answers = [];
    // Each upload uses a new session of the same user, so a limit kept per session would let the
    // third one pass.
    for (let i = 0; i < 3; i++) answers.push((await photo(await login(s.app, 'TK2024001'))(s)).msg);
    expect(answers).toEqual(['', '', '操作过于频繁，请稍后再试']);
    expect((await photo(await login(s.app, 'TK2024002'))(s)).status).toBe('SUCCESS');
  });

  it('meters the hub per socket and per user, and closes a socket that keeps flooding', async () => {
    const s = await server({ hubRatePerSecond: 1, hubBurst: 3, hubAbuseLimit: 5 });
    const base = await listening(s);
    const first = await hub(s, base, 'coach01'); // the login took one token of each bucket
    const second = await hub(s, base, 'coach01'); // and one of the user's bucket
    const ping = (c: HubClient) =>
      c.call('getConversation', { appKey: s.settings.imAppKey, username: 'TK2024001' });
    // The user's bucket holds three tokens: two went on the logins and this call takes the last.
    // The first socket's own bucket still has one left and the second's two, so the refusal that
    // follows can come only from the user's bucket.
    expect((await ping(first)).ok).toBe(true);
    // The user's bucket is now empty: the second socket, with tokens of its own, is refused too.
    expect(await ping(second)).toMatchObject({ ok: false, error: { code: 429 } });
    // Six more calls are enough to pass `hubAbuseLimit` of 5. The socket may close while a call is
    // waiting, so a rejected call is ignored and the closing code below decides.
    for (let i = 0; i < 6; i++) await ping(first).catch(() => undefined);
    expect(await first.closed).toBe(4429);
    second.close();
  });

  // The values are numbers, yet not usable as counts or offsets: 1e308 and 2 ** 53 lie beyond the
  // largest safe integer, and 0.5 is no integer. They must be refused as bad arguments, with the
  // offending name, rather than reach the query.
  it.each([
    [{ from: 0, limit: 1e308 }, '参数 limit 错误'],
    [{ from: 1e308, limit: 10 }, '参数 from 错误'],
    [{ from: 0, limit: 2 ** 53 }, '参数 limit 错误'],
    [{ from: 0.5, limit: 10 }, '参数 from 错误'],
  ])('refuses the history with %j', async (args, description) => {
    const s = await server();
    const client = await hub(s, await listening(s), 'coach01');
    expect(
      await client.call('getHistory', { appKey: s.settings.imAppKey, username: 'TK2024001', ...args }),
    ).toMatchObject({
      ok: false,
      error: { code: 400, description },
    });
    client.close();
  });

  it('caps the history; "all" gives the latest messages, oldest first', async () => {
    const s = await server({ hubHistoryMax: 3 });
    const client = await hub(s, await listening(s), 'coach01');
    const history = (limit: number) =>
      client.ok('getHistory', { appKey: s.settings.imAppKey, username: 'TK2024001', from: 0, limit });
    // A limit of -1 asks for everything and is cut to `hubHistoryMax`. The last entry must be the
    // newest message; taking the first three of the whole history instead would fail here. A limit
    // above the cap, such as 100, is lowered and not refused.
    const all: { text?: string }[] = await history(-1);
    expect(all).toHaveLength(3);
    expect(all.at(-1)?.text).toBe('收到，谢谢教练！');
    expect(await history(100)).toHaveLength(3);
    client.close();
  });
});

describe('stored pictures', () => {
  it('are turned upright and stripped of their metadata (GPS, camera) and bounded in size', async () => {
    const s = await server({ imageMaxSide: 64 });
    const photo = await sharp({ create: { width: 200, height: 100, channels: 3, background: '#c33' } })
      .jpeg()
      .withExif({
        IFD0: { Make: 'PhoneMaker' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 27/1' },
      })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Makes sure the input really carries metadata; without this, the checks on the stored picture
    // would pass even if nothing had been stripped.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const cookie = await login(s.app, 'TK2024001');
    const env = await upload(
      s.app,
      '/admin/user/updatePhotoKey',
      [{ name: 'file_photoKey', filename: 'me.jpg', content: photo }],
      cookie,
    );
    const stored = await s.app.inject({
      method: 'GET',
      url: new URL((env.data as { photoUrl: string }).photoUrl).pathname,
    });
    const meta = await sharp(stored.rawPayload).metadata();
    // Orientation 6 means a quarter turn, so the 200 × 100 picture stands upright as 100 × 200.
    // Fitting its longer side into 64 then gives 32 × 64. Without the turn the result would be 64
    // × 32.
    expect(meta).toMatchObject({ format: 'jpeg', width: 32, height: 64 });
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    // Searches the raw bytes as well, since the camera name could survive in a part of the file
    // that `metadata` does not report as EXIF.
    expect(stored.rawPayload.includes('PhoneMaker')).toBe(false);
  });

  it('refuses a file that starts like a picture but does not decode', async () => {
    const s = await server();
    const env = await upload(
      s.app,
      '/admin/user/updatePhotoKey',
      [{ name: 'file_photoKey', filename: 'a.png', content: BROKEN_PNG }],
      await login(s.app, 'TK2024001'),
    );
    expect(env).toMatchObject({ status: 'ERROR', msg: '图片已损坏或无法识别' });
  });

  it('are deleted with their record, and a replaced photo with its replacement, once the change is made', async () => {
    const s = await server();
    const cookie = await login(s.app, 'TK2024001');
    const get = (url: string) =>
      s.app.inject({ method: 'GET', url: new URL(url).pathname }).then((r) => r.statusCode);
    await upload(
      s.app,
      '/admin/growthRecord/create',
      [
        { name: 'file_img', filename: 'a.png', content: PNG },
        { name: 'record', value: '踢靶' },
      ],
      cookie,
    );
    const [record] = await ok<{ id: number; imageUrl: string[] }[]>(
      s.app,
      '/admin/growthRecord/getGrowthRecord',
      {},
      cookie,
    );
    // The picture must be reachable before the deletion, or the 404 afterwards would prove
    // nothing.
    expect(await get(record.imageUrl[0])).toBe(200);
    await ok(s.app, '/admin/growthRecord/deleteGrowthRecord', { id: record.id }, cookie);
    expect(await get(record.imageUrl[0])).toBe(404);

    const photoOf = async () =>
      (await ok<{ photoUrl: string }>(s.app, '/admin/student', {}, cookie)).photoUrl;
    const change = () =>
      upload(
        s.app,
        '/admin/user/updatePhotoKey',
        [{ name: 'file_photoKey', filename: 'a.png', content: PNG }],
        cookie,
      );
    const seeded = await photoOf();
    await change();
    const first = await photoOf();
    expect(await get(seeded)).toBe(200); // the demo picture under /media/ stays
    // The second change replaces an uploaded photo, unlike the first, which replaced the demo
    // picture. The upload's file must go, while the newest photo is still served.
    await change();
    expect(await get(first)).toBe(404);
    expect(await get(await photoOf())).toBe(200);

    const coach = await login(s.app, 'coach01');
    const [clazz] = await ok<{ id: number }[]>(s.app, '/admin/clazz/getAllClass', {}, coach);
    await upload(
      s.app,
      '/admin/dynamic/addDynamic',
      [
        { name: 'file_image', filename: 'a.png', content: PNG },
        { name: 'clazzId', value: String(clazz.id) },
        { name: 'content', value: '训练' },
      ],
      coach,
    );
    const [dynamic] = await ok<{ id: number; imageUrl: string[] }[]>(
      s.app,
      '/admin/dynamic/getDynamicListByClazz',
      { clazzId: clazz.id },
      coach,
    );
    await ok(s.app, '/admin/dynamic/deleteDynamic', { id: dynamic.id }, coach);
    expect(await get(dynamic.imageUrl[0])).toBe(404);
  });
});

describe('headers and cache', () => {
  it('sends the security headers on the page, an asset and an "/admin/" answer, with the cache rules', async () => {
    const s = await server();
    fs.mkdirSync(s.settings.clientDir, { recursive: true });
    fs.writeFileSync(path.join(s.settings.clientDir, 'index.html'), '<!doctype html><title>t</title>');
    // The two extra files differ in their names: the one with a hash part may be cached for a year
    // (31536000 seconds) because new content gets a new name, while the plain one must be checked
    // again on each use.
    fs.writeFileSync(path.join(s.settings.clientDir, 'main-AB12CD34.js'), 'console.log(1)');
    fs.writeFileSync(path.join(s.settings.clientDir, 'config-like.json'), '{}');
    const page = await s.app.inject({ method: 'GET', url: '/', headers: { host: 'school.test:8100' } });
    // No such file exists in the client directory; the path belongs to the client's own routing
    // and gets the page, with the page's cache rule.
    const deep = await s.app.inject({ method: 'GET', url: '/tabs/home' });
    const asset = await s.app.inject({ method: 'GET', url: '/main-AB12CD34.js' });
    const plain = await s.app.inject({ method: 'GET', url: '/config-like.json' });
    const config = await s.app.inject({ method: 'GET', url: '/config.json' });
    const api = await s.app.inject({ method: 'POST', url: '/admin/updateEdition' });
    for (const res of [page, asset, api]) {
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    }
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self';");
    expect(csp).toContain("img-src 'self' data: blob:");
    // 'self' also covers the hub's ws: or wss: address, so every host the server is reached under gets one policy.
    expect(csp).toContain("connect-src 'self' blob:;");
    const other = await s.app.inject({ method: 'GET', url: '/', headers: { host: 'gym.test' } });
    expect(other.headers['content-security-policy']).toBe(csp);
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(deep.headers['cache-control']).toBe('no-cache');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(plain.headers['cache-control']).toBe('no-cache');
    expect(config.headers['cache-control']).toBe('no-store');
    expect(api.headers['cache-control']).toBe('no-store');
  });

  it('reads index.html once, not on every visit, and again after a rebuild', async () => {
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'school-client-'));
    const indexFile = path.join(clientDir, 'index.html');
    fs.writeFileSync(indexFile, '<!doctype html><title>first</title>');
    const s = await server({ clientDir });
    // The spy is set after the server has started, so a read during start-up is not counted. Four
    // page visits must then cause no further `readFileSync` of `indexFile`.
    const reads = vi.spyOn(fs, 'readFileSync');
    for (const url of ['/', '/tabs/home', '/login', '/tabs/home']) {
      expect((await s.app.inject({ method: 'GET', url })).body, url).toContain('<title>first</title>');
    }
    expect(reads.mock.calls.filter(([file]) => file === indexFile)).toEqual([]);
    fs.writeFileSync(indexFile, '<!doctype html><title>second</title>');
    // The server may notice the changed file a little later, so the page is requested repeatedly
    // for up to ten seconds instead of once.
    await expect
      .poll(async () => (await s.app.inject({ method: 'GET', url: '/tabs/home' })).body, { timeout: 10_000 })
      .toContain('<title>second</title>');
    fs.rmSync(clientDir, { recursive: true, force: true });
  });
});

describe('connections and proxies', () => {
  it('drops a connection that sends nothing, and a hub socket that answers no ping', async () => {
    const s = await server({ connectionTimeoutMs: 200, hubPingMs: 100 });
    const base = await listening(s);
    const [host, port] = base.split(':');
    // A bare TCP connection that sends not a single byte. It has to be closed from the server's
    // side after `connectionTimeoutMs`; otherwise the wait below runs into the test's timeout.
    const idle = net.connect(Number(port), host);
    await new Promise<void>((resolve) => idle.once('close', () => resolve()));

    // A client that is gone without closing answers no ping; the hub drops it.
    const client = new HubClient(base, s.settings.imAppKey, await login(s.app, 'coach01'), undefined, {
      autoPong: false,
    });
    await client.opened();
    // 1006 is the code a WebSocket reports when the connection ended without a close frame, so the
    // server cut the connection instead of starting a closing handshake.
    expect(await client.closed).toBe(1006);
  });

  // The proxy talks to the server from 10.1.2.3.
  it.each<[boolean | string[], boolean]>([
    [false, false],
    [true, true],
    [['10.1.2.3'], true],
    [['10.0.0.0/8'], true],
    [['192.168.0.0/16'], false],
  ])(
    'trustProxy %j: the forwarded scheme and host decide the Secure cookie and the own origin',
    async (trustProxy, believed) => {
      const s = await server({ trustProxy });
      const headers = {
        host: 'backend:8100',
        'x-forwarded-proto': 'https',
        'x-forwarded-host': 'school.example',
      };
      const res = await s.app.inject({
        method: 'POST',
        url: '/admin/login',
        remoteAddress: '10.1.2.3',
        headers: {
          ...headers,
          'content-type': 'application/x-www-form-urlencoded',
          origin: 'https://school.example',
        },
        payload: formBody({ username: 'coach01', password: '123456' }),
      });
      expect(res.json().status).toBe(believed ? 'SUCCESS' : 'ERROR');
      if (believed) expect(res.cookies.find((c) => c.name === 'sid')?.secure).toBe(true);
      const config = await s.app.inject({
        method: 'GET',
        url: '/config.json',
        remoteAddress: '10.1.2.3',
        headers,
      });
      expect(config.json().apiBaseUrl).toBe(believed ? 'https://school.example' : 'http://backend:8100');
    },
  );

  it('on close finishes the request in flight, closes the hub sockets and the database', async () => {
    const s = await server({ keepAliveTimeoutMs: 60_000 });
    const base = await listening(s);
    const [host, port] = base.split(':');
    const client = await hub(s, base, 'coach01');
    const body = formBody({ name: '1.0.0' });
    // Node emits `request` once the headers are in, before the body is complete. The listener must
    // be in place before anything is sent, or the event could be missed and the test would hang.
    const arrived = new Promise((resolve) => s.app.server.once('request', resolve));
    const req = http.request({
      host,
      port,
      method: 'POST',
      path: '/admin/updateEdition',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length },
    });
    const answer = new Promise<string>((resolve) =>
      req.on('response', (res) => void text(res).then(resolve)),
    );
    // The request is in flight, its body half sent, when the server starts closing.
    req.write(body.slice(0, 3));
    await arrived;
    const start = performance.now();
    const closing = s.app.close();
    // The hub socket must close (1001, going away) while the request is still waiting for the rest
    // of its body. The body is completed only afterwards, so the success answer shows that closing
    // waited for it.
    expect(await client.closed).toBe(1001);
    req.end(body.slice(3));
    expect(JSON.parse(await answer).status).toBe('SUCCESS');
    await closing;
    // No idle keep-alive connection holds the shutdown up until it times out.
    expect(performance.now() - start).toBeLessThan(s.settings.keepAliveTimeoutMs / 2);
    expect(s.app.adminRoutes.length).toBeGreaterThan(0);
    await expect(fetch(`http://${base}/config.json`)).rejects.toThrow();
    // The server is already closed, so it is taken off the list to keep `afterEach` from closing
    // it a second time. Its directory is therefore deleted here.
    servers.splice(servers.indexOf(s), 1);
    fs.rmSync(s.dir, { recursive: true, force: true });
  });
});

describe('plumbing', () => {
  it('answers one SQL text in whichever form each caller asks, whatever the caller before asked', async () => {
    // The four methods return the same row in different shapes: a bare value, an object, a list of
    // values and a list of objects. The final call repeats the first, so a shape left behind by
    // the calls between would show.
    const { db } = await server();
    const sql = "SELECT count(*) AS n FROM users WHERE account = 'coach01'";
    expect(await db.value(sql)).toBe(1);
    expect(await db.get(sql)).toEqual({ n: 1 });
    expect(await db.column(sql)).toEqual([1]);
    expect(await db.all(sql)).toEqual([{ n: 1 }]);
    expect(await db.value(sql)).toBe(1);
  });

  it('logs an unexpected hub failure through the server’s logger, not the console', async () => {
    const s = await server();
    const client = await hub(s, await listening(s), 'coach01');
    const logged = vi.spyOn(s.app.log, 'error');
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Renaming the table makes the history query fail inside the database, a failure the hub does
    // not expect. The client must get the general 500 text, with no detail of the SQL error.
    await s.db.exec('ALTER TABLE im_messages RENAME TO im_messages_gone');
    const history = { appKey: s.settings.imAppKey, username: 'TK2024001', from: 0, limit: 10 };
    expect(await client.call('getHistory', history)).toMatchObject({
      ok: false,
      error: { code: 500, description: '系统错误，请稍后重试' },
    });
    // The console is silenced as well as watched, and the logger's spy still passes its call on.
    // Exactly one log entry is expected, so the failure is neither lost nor reported twice.
    expect(printed).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledOnce();
    client.close();
  });
});
