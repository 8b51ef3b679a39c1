/*
 * Exercises the account endpoints under /admin/ through injected requests: signing in, session
 * lifetime and logout, role checks, password change and the version check. The tests share the
 * server `s`, started once with a session lifetime of 100 seconds, so what one test changes stays
 * in place for the later ones. `post` returns the answer's envelope for the test to judge, while
 * `ok` hands over the data of a successful answer. Time passes only when a test sets
 * `s.clock.now`, and a test that moves it has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGNED_IN_PATHS, type TestServer, login, ok, post, startServer } from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startServer({ sessionTtlSeconds: 100 });
});
afterAll(() => s.close());

describe('sign-in', () => {
  it.each([
    ['coach01', { loginType: 'EMPLOYEE', username: 'coach01' }],
    ['lin', { loginType: 'EMPLOYEE', username: 'lin' }],
    ['TK2024001', { loginType: 'MEMBER', code: 'TK2024001' }],
    // The separate login name signs in the same student; the answer names the member code.
    ['xiaoming', { loginType: 'MEMBER', code: 'TK2024001' }],
  ])('%s signs in', async (username, expected) => {
    // Sent by hand instead of through `login`, because the attributes of the cookie can only be
    // read from the raw response.
    const res = await s.app.inject({
      method: 'POST',
      url: '/admin/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `username=${username}&password=123456`,
    });
    expect(res.json()).toMatchObject({ status: 'SUCCESS', data: expected });
    const cookie = res.cookies.find((c) => c.name === 'sid');
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
  });

  it.each([
    ['a wrong password', { username: 'coach01', password: '654321' }, '账号或密码错误'],
    ['an unknown account', { username: 'nobody', password: '123456' }, '账号或密码错误'],
    ['empty fields', { username: '', password: '' }, '请输入账号'],
    ['a blank account', { username: '  ', password: '123456' }, '请输入账号'],
    ['a missing password', { username: 'coach01' }, '请输入密码'],
    ['an overlong password', { username: 'coach01', password: 'x'.repeat(5000) }, '账号或密码错误'],
  ])('refuses %s', async (_case, fields, msg) => {
    // A field that a row leaves out is absent from the body too, so the missing password is a
    // different case from an empty one.
    const res = await s.app.inject({
      method: 'POST',
      url: '/admin/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields as Record<string, string>).toString(),
    });
    // A refusal travels in the envelope: the HTTP status stays 200, so a client has to read
    // `status` in the body.
    expect(res.statusCode).toBe(200);
    const env = res.json();
    expect(env).toMatchObject({ status: 'ERROR', msg });
    expect(res.cookies.find((c) => c.name === 'sid')).toBeUndefined();
  });
});

describe('sessions', () => {
  it.each(SIGNED_IN_PATHS)('%s answers SESSION_OUT without a live session', async (path) => {
    for (const cookie of [undefined, 'sid=not-a-real-session']) {
      // Both a request without a cookie and one with an unknown session id must get this answer,
      // ahead of role or argument errors.
      const env = await post(s.app, path, { id: 1 }, cookie);
      expect(env).toMatchObject({ status: 'SESSION_OUT', msg: '登录已过期，请重新登录' });
    }
  });

  it('expires after the lifetime without use, and lives on while used', async () => {
    const cookie = await login(s.app, 'coach01');
    // All times are set from `start`. The uses at 0, 60 and 150 s each move the end to 100 s
    // later, so the session last runs until 250 s and is over at 251 s.
    const start = s.clock.now;
    try {
      s.clock.now = start + 60_000; // 60 of 100 s: still live, and renewed
      await ok(s.app, '/admin/coached', {}, cookie);
      s.clock.now = start + 150_000; // 90 s after the last use
      await ok(s.app, '/admin/coached', {}, cookie);
      s.clock.now = start + 251_000; // 101 s idle
      expect((await post(s.app, '/admin/coached', {}, cookie)).status).toBe('SESSION_OUT');
    } finally {
      // Later tests sign in on the same server, so the clock goes back even when an expectation
      // fails.
      s.clock.now = start;
    }
  });

  it('logout ends only that session', async () => {
    const first = await login(s.app, 'coach01');
    const second = await login(s.app, 'coach01');
    await ok(s.app, '/admin/logout', {}, first);
    expect((await post(s.app, '/admin/coached', {}, first)).status).toBe('SESSION_OUT');
    await ok(s.app, '/admin/coached', {}, second);
  });
});

describe('roles', () => {
  it('keeps coach paths from students and student paths from coaches', async () => {
    const coach = await login(s.app, 'coach01');
    const student = await login(s.app, 'TK2024001');
    for (const [path, role] of SIGNED_IN_PATHS) {
      // A path open to both roles has no wrong role to try.
      if (role === 'any') continue;
      const env = await post(s.app, path, { id: 1 }, role === 'coach' ? student : coach);
      // The path is passed as the message of the expectation, so a failure in this loop says which
      // path it was.
      expect(env.status, path).toBe('ERROR');
      expect(env.msg, path).toBe(role === 'coach' ? '该功能仅限教练使用' : '该功能仅限学员使用');
    }
  });
});

describe('password change', () => {
  // [case, current password, new password, confirmation, message]
  it.each([
    ['a wrong current password', 'nope', 'abc123', 'abc123', '当前密码错误'],
    ['new passwords that differ', '123456', 'abc123', 'abc123 ', '两次输入的新密码不一致'],
    ['an empty new password', '123456', '', '', '新密码不能为空'],
    ['a one-character new password', '123456', 'a', 'a', '新密码至少6位'],
    ['a new password of five characters', '123456', '跆拳道ab', '跆拳道ab', '新密码至少6位'],
    ['the current password as the new one', '123456', '123456', '123456', '新密码不能与当前密码相同'],
  ])('refuses %s', async (_case, password, newPassword, confirmPassword, msg) => {
    const cookie = await login(s.app, 'coach02');
    // The texts are compared exactly: "abc123 " differs by its trailing space. "跆拳道ab" has five
    // characters but 11 bytes in UTF-8, so a length counted in bytes would let it through.
    const fields = { password, newPassword, confirmPassword };
    expect(await post(s.app, '/admin/updatePwd', fields, cookie)).toMatchObject({ status: 'ERROR', msg });
    // The seeded password must still work after a refusal; the next row relies on it as well.
    await login(s.app, 'coach02', '123456');
  });

  it('changes the password and keeps the session', async () => {
    // No other test in this file signs in as this student, so the changed password disturbs
    // nothing.
    const cookie = await login(s.app, 'TK2024003');
    // The space, "&" and "=" have a meaning in form encoding; the new password must come through
    // it unchanged.
    await ok(
      s.app,
      '/admin/updatePwd',
      { password: '123456', confirmPassword: '新密码 &=1', newPassword: '新密码 &=1' },
      cookie,
    );
    await ok(s.app, '/admin/student', {}, cookie);
    await expect(login(s.app, 'TK2024003', '123456')).rejects.toThrow(/账号或密码错误/);
    await login(s.app, 'TK2024003', '新密码 &=1');
  });
});

describe('version check', () => {
  it('answers no upgrade by default, and the configured record otherwise, without a session', async () => {
    expect(await post(s.app, '/admin/updateEdition', { name: '1.0.0' })).toMatchObject({
      status: 'SUCCESS',
      data: null,
    });
    // The upgrade record is a setting given at start, so this case needs a server of its own.
    const other = await startServer({ upgradeInfo: { isUpgrade: true, url: 'https://example.com/app.apk' } });
    try {
      expect(await ok(other.app, '/admin/updateEdition', { name: '1.0.0' })).toEqual({
        isUpgrade: true,
        url: 'https://example.com/app.apk',
      });
    } finally {
      await other.close();
    }
  });
});
