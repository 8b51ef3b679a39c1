/*
 * Checks how the server judges a request by its headers: whether it came over HTTPS, whether its
 * body type is accepted and whether a write comes from the office's own pages. Requests are
 * injected into the app, so a test can set any header and peer address. Each suite starts its
 * servers once and closes them at the end; the office suite also signs in once and sends that
 * cookie with its requests, so a refusal there is not for want of a session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startServer } from './helpers';
import { Office } from './office/helpers';

describe('security headers over HTTP and HTTPS', () => {
  let plain: TestServer;
  let proxied: TestServer;
  beforeAll(async () => {
    plain = await startServer();
    // Trusts the loopback address, which hsts uses as the peer unless told otherwise.
    proxied = await startServer({ trustProxy: ['127.0.0.1'] });
  });
  afterAll(async () => {
    await plain.close();
    await proxied.close();
  });

  it('sends Strict-Transport-Security only on answers to HTTPS requests', async () => {
    // Returns the header's value, or undefined when the answer does not carry it. The peer address
    // is a parameter because trust depends on who connects, not on what the headers say.
    const hsts = async (server: TestServer, headers: Record<string, string>, remoteAddress = '127.0.0.1') =>
      (await server.app.inject({ method: 'GET', url: '/config.json', headers, remoteAddress })).headers[
        'strict-transport-security'
      ];
    // Plain HTTP, whatever a client claims when no proxy is trusted.
    expect(await hsts(plain, {})).toBeUndefined();
    expect(await hsts(plain, { 'x-forwarded-proto': 'https' })).toBeUndefined();
    // Behind a trusted proxy: its word counts, and only its word.
    expect(await hsts(proxied, { 'x-forwarded-proto': 'http' })).toBeUndefined();
    expect(await hsts(proxied, { 'x-forwarded-proto': 'https' })).toBe('max-age=31536000; includeSubDomains');
    // The same claim as in the line before, but from a peer that is not in the trusted list, so it
    // is ignored.
    expect(await hsts(proxied, { 'x-forwarded-proto': 'https' }, '10.9.9.9')).toBeUndefined();
  });
});

describe('the office API takes JSON from its own pages only', () => {
  let server: TestServer;
  let office: Office;
  beforeAll(async () => {
    server = await startServer();
    office = await new Office(server.app).signIn();
  });
  afterAll(() => server.close());

  // Sends the payload string as it is, so that the content type is the one a case names, even
  // where the body does not match it.
  const create = (headers: Record<string, string>, payload: string) =>
    server.app.inject({
      method: 'POST',
      url: '/office/api/classes',
      headers: { cookie: office.cookie, ...headers },
      payload,
    });
  const json = JSON.stringify({ name: '晨练班', time: '周六 08:00' });
  // Injected requests carry the host localhost:80 by default, so this is the server's own origin
  // as it sees it.
  const own = 'http://localhost:80';

  it('refuses any body but JSON with 415, uploads aside', async () => {
    const cases: [string, string, number][] = [
      ['application/x-www-form-urlencoded', 'name=晨练班&time=周六', 415],
      ['text/plain', json, 415],
      ['multipart/form-data; boundary=x', '--x--\r\n', 415],
      ['application/json; charset=utf-8', json, 201],
    ];
    for (const [type, payload, status] of cases) {
      // The origin is valid in every case, which leaves the content type as the only reason for a
      // refusal. The type is compared along with the status so that a failure names its case.
      const res = await create({ origin: own, 'content-type': type }, payload);
      expect([type, res.statusCode]).toEqual([type, status]);
      if (status === 415) expect(res.json()).toEqual({ message: '不支持的请求格式' });
    }
    // A photo still arrives as multipart; the CSV import as CSV.
    const photo = await server.app.inject({
      method: 'POST',
      url: '/office/api/students/1/photo',
      headers: { cookie: office.cookie, origin: own, 'content-type': 'application/json' },
      payload: '{}',
    });
    // The rule is reversed for the photo route: JSON, accepted elsewhere, is what gets 415 here.
    expect(photo.statusCode).toBe(415);
    // The row must keep the commas of its empty columns, or the class name would not land in the
    // eleventh column.
    const dryRun = await office.call(
      'POST',
      '/students/import',
      '姓名,登录名,密码,性别,出生日期,手机号,身份证号,住址,学校,场馆,班级\r\n新学员,,pass1234,男,2015-01-01,,,,,,少儿初级班\r\n',
      {
        'content-type': 'text/csv',
      },
    );
    expect(dryRun.statusCode).toBe(200);
  });

  it('refuses a write that names neither its own origin nor a same-origin fetch', async () => {
    // When both headers are present, Origin decides: a foreign one is refused even beside
    // 'same-origin'. Sec-Fetch-Site counts on its own only when it says 'same-origin'; 'same-site'
    // is not enough, and neither is the literal origin 'null'.
    const cases: [Record<string, string>, number][] = [
      [{}, 403],
      [{ origin: 'http://evil.example' }, 403],
      [{ origin: 'null' }, 403],
      [{ 'sec-fetch-site': 'cross-site' }, 403],
      [{ 'sec-fetch-site': 'same-site' }, 403],
      [{ origin: 'http://evil.example', 'sec-fetch-site': 'same-origin' }, 403],
      [{ 'sec-fetch-site': 'same-origin' }, 201],
      [{ origin: own }, 201],
    ];
    let n = 0;
    for (const [headers, status] of cases) {
      // Each case gets a name of its own, so the two classes that are created do not share one.
      const body = JSON.stringify({ name: `来源班${n++}`, time: '周日' });
      const res = await create({ ...headers, 'content-type': 'application/json' }, body);
      expect([headers, res.statusCode]).toEqual([headers, status]);
      if (status === 403) expect(res.json().message).toBe('请求来源不被允许');
    }
    // Reads need neither.
    expect(
      (await server.app.inject({ url: '/office/api/classes', headers: { cookie: office.cookie } }))
        .statusCode,
    ).toBe(200);
  });
});
