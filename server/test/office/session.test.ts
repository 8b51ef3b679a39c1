/*
 * Checks how office staff sign in and how their sessions relate to those of the phone. The client
 * starts without a session here, so a test can inspect the sign-in answer itself or sign in when
 * it needs to. The refusals cover bad credentials, too many attempts, a session of the other kind
 * and a foreign origin.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestServer, startServer } from '../helpers';
import { Office, phoneLogin } from './helpers';

describe('office sign-in', () => {
  let server: TestServer;
  let office: Office;
  beforeEach(async () => {
    server = await startServer();
    office = new Office(server.app);
  });
  afterEach(() => server.close());

  it('signs in with its own cookie, reads the session and signs out', async () => {
    const res = await office.call('POST', '/session', { username: 'admin', password: '123456' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ username: 'admin', role: 'OFFICE' });
    const cookie = res.cookies.find((c) => c.name === 'office_sid')!;
    // The path limits the cookie to URLs under /office, and httpOnly hides it from page scripts.
    expect(cookie).toMatchObject({ path: '/office', httpOnly: true, sameSite: 'Strict' });
    // The sign-in went through the plain `call`, so the test hands the cookie to the client itself
    // for the requests that follow.
    office.cookie = `office_sid=${cookie.value}`;
    expect((await office.expect(200, 'GET', '/session')).username).toBe('admin');
    await office.expect(204, 'DELETE', '/session');
    expect((await office.call('GET', '/session')).statusCode).toBe(401);
  });

  // The first three cases share one status and message, so the answer does not tell whether the
  // account exists. A missing field is a 400 instead, as nothing was compared yet.
  it.each([
    ['wrong password', { username: 'admin', password: '654321' }, 401, '账号或密码错误'],
    ['unknown account', { username: 'nobody', password: '123456' }, 401, '账号或密码错误'],
    ['a coach is no staff', { username: 'coach01', password: '123456' }, 401, '账号或密码错误'],
    ['missing password', { username: 'admin' }, 400, '请填写密码'],
  ])('refuses %s', async (_name, body, status, message) => {
    const res = await office.call('POST', '/session', body);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBe(message);
  });

  it('throttles failed sign-ins like the phone', async () => {
    // The loop uses up the failures that are free by the settings, and one more starts the
    // throttling. After that even the right password is answered with 429.
    for (let i = 0; i < server.settings.loginFreeFailures; i++)
      await office.call('POST', '/session', { username: 'admin', password: 'wrong-one' });
    await office.call('POST', '/session', { username: 'admin', password: 'wrong-one' });
    const res = await office.call('POST', '/session', { username: 'admin', password: '123456' });
    expect(res.statusCode).toBe(429);
    expect(res.json().message).toBe('尝试次数过多，请稍后再试');
  });

  it('keeps phone and office sessions apart', async () => {
    const phone = await phoneLogin(server.app, 'coach01');
    const asPhone = await server.app.inject({
      method: 'GET',
      url: '/office/api/session',
      headers: { cookie: phone },
    });
    // A phone session is recognised but not allowed, hence 403; without any session the answer is
    // 401.
    expect(asPhone.statusCode).toBe(403);
    await office.signIn();
    const onPhone = await server.app.inject({
      method: 'POST',
      url: '/admin/coached',
      headers: { cookie: office.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    // The phone API reports a missing session in the `status` of its JSON body, so that is what is
    // checked here.
    expect(onPhone.json().status).toBe('SESSION_OUT');
  });

  it('refuses writes from another origin', async () => {
    // Signing in first makes sure the 403 is caused by the Origin header and not by a missing
    // session.
    await office.signIn();
    const res = await office.call('DELETE', '/session', undefined, { origin: 'http://evil.example' });
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toBe('请求来源不被允许');
  });

  it('answers unknown API paths with 404 JSON', async () => {
    await office.signIn();
    const res = await office.call('GET', '/nothing-here');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: '接口不存在' });
  });
});
