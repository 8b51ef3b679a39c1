/*
 * Sends malformed, oversized and misdirected requests to one running server and checks that each
 * is answered in the expected form and that the server goes on working. Calls under "/admin/"
 * report failure in the envelope with HTTP status 200, while pages, media and uploads use ordinary
 * status codes. The tests share the server and run in order: the check for normal service follows
 * the bad requests, and the client directory is missing until one test creates it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, formBody, login, multipart, ok, post, startServer } from './helpers';

let s: TestServer;
let coach: string;

beforeAll(async () => {
  // The form limit of 16 KiB is what makes the padded form of a little over 20 KiB below too
  // large. The one allowed origin is used by the tests at the end.
  s = await startServer({ allowedOrigins: ['http://localhost:4200'], formLimitBytes: 16 * 1024 });
  coach = await login(s.app, 'coach01');
});
afterAll(() => s.close());

/**
 * Posts a body exactly as given, with the coach's session, which lets a test pair a content type
 * with a payload that does not fit it. Extra headers are spread last and so win over the defaults.
 */
async function raw(
  url: string,
  contentType: string | undefined,
  payload: string | Buffer,
  headers: Record<string, string> = {},
) {
  const res = await s.app.inject({
    method: 'POST',
    url,
    headers: { ...(contentType ? { 'content-type': contentType } : {}), cookie: coach, ...headers },
    payload,
  });
  // Failures also arrive with status 200, so a caller has to look at the status in the envelope.
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('bad input gets a failure envelope and harms nothing', () => {
  // The messages tell how far a request got: thirty nines are refused as badly formed, while
  // 999999 is a proper id and fails only when no member is found.
  it.each<[string, string, Record<string, string | string[]>, string | RegExp]>([
    ['a non-numeric id', '/admin/member/getMemberByMemberId', { id: 'abc' }, '参数 id 格式错误'],
    ['a negative id', '/admin/member/getMemberByMemberId', { id: '-1' }, '参数 id 格式错误'],
    ['an id of 30 digits', '/admin/member/getMemberByMemberId', { id: '9'.repeat(30) }, '参数 id 格式错误'],
    ['an unknown id', '/admin/member/getMemberByMemberId', { id: '999999' }, '学员不存在'],
    ['a missing field', '/admin/clazz', {}, '缺少参数 clazzId'],
    ['a repeated single field', '/admin/clazz', { clazzId: ['1', '2'] }, '参数 clazzId 只能填写一次'],
    ['an id with SQL in it', '/admin/clazz', { clazzId: '1 OR 1=1' }, '参数 clazzId 格式错误'],
    ['a prototype field name', '/admin/clazz', { __proto__x: '1', constructor: '1' }, '缺少参数 clazzId'],
  ])('%s', async (_case, url, fields, msg) => {
    expect(await raw(url, 'application/x-www-form-urlencoded', formBody(fields))).toMatchObject({
      status: 'ERROR',
      msg,
    });
  });

  it('treats search text as text', async () => {
    // The underscore is the LIKE wildcard for any one character. Passed on unescaped, it would
    // match every name that is not empty, so the empty answer proves that it is escaped.
    for (const term of ["' OR 1=1 --", '"; DROP TABLE members; --', '_']) {
      expect(await ok(s.app, '/admin/member/getMember', { nameorcode: term }, coach)).toEqual([]);
    }
  });

  // All rows go to the same path with its one required field, so only the content type and the
  // body differ. The JSON list is valid JSON but not an object of fields, which gives it another
  // message than the broken one.
  it.each<[string, string | undefined, string | Buffer, string | RegExp]>([
    ['malformed JSON', 'application/json', '{"id": ', '请求格式错误'],
    ['a JSON list', 'application/json', '[1, 2]', '请求内容格式错误'],
    ['a JSON object value', 'application/json', '{"clazzId": {"$gt": 0}}', '参数 clazzId 格式错误'],
    ['plain text', 'text/plain', 'clazzId=1', '请求内容格式错误'],
    ['an unknown content type', 'application/xml', '<clazzId>1</clazzId>', '不支持的请求格式'],
    [
      'an oversized form',
      'application/x-www-form-urlencoded',
      `clazzId=1&pad=${'x'.repeat(20 * 1024)}`,
      '提交的内容过大',
    ],
    [
      'multipart on a form path',
      multipart([{ name: 'clazzId', value: '1' }]).contentType,
      multipart([{ name: 'clazzId', value: '1' }]).payload,
      '请求格式错误',
    ],
  ])('%s', async (_case, contentType, payload, msg) => {
    expect(await raw('/admin/clazz', contentType, payload)).toMatchObject({ status: 'ERROR', msg });
  });

  // The mirror image of the cases above: an upload path takes nothing but multipart. The second
  // body ends without its closing boundary, so the parser meets the end of input in the middle of
  // a part.
  it.each<[string, string, string | Buffer, string | RegExp]>([
    [
      'a form on an upload path',
      'application/x-www-form-urlencoded',
      'clazzId=1&content=x',
      '请以 multipart/form-data 格式上传',
    ],
    [
      'a cut-off multipart body',
      'multipart/form-data; boundary=xyz',
      '--xyz\r\nContent-Disposition: form-data; name="clazzId"\r\n\r\n1',
      '请求格式错误',
    ],
  ])('%s', async (_case, contentType, payload, msg) => {
    expect(await raw('/admin/dynamic/addDynamic', contentType, payload)).toMatchObject({
      status: 'ERROR',
      msg,
    });
  });

  it('answers unknown paths and wrong methods with an envelope', async () => {
    expect(await post(s.app, '/admin/nothing/here', {}, coach)).toMatchObject({
      status: 'ERROR',
      msg: '接口不存在或请求方式错误',
    });
    // The path exists for POST, so this shows that a wrong method gets an envelope too.
    const get = await s.app.inject({ method: 'GET', url: '/admin/login' });
    expect(get.statusCode).toBe(200);
    expect(get.json()).toMatchObject({ status: 'ERROR' });
  });

  it('still serves normally afterwards', async () => {
    // Runs on the same server after the bad requests above; the coach's three classes must still
    // be there.
    expect((await ok<unknown[]>(s.app, '/admin/clazz/getAllClass', {}, coach)).length).toBe(3);
  });
});

describe('what the server serves besides "/admin/"', () => {
  it('describes itself in config.json, by the origin the caller used', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/config.json',
      headers: { host: 'school.example:8100' },
    });
    expect(res.json()).toEqual({
      apiBaseUrl: 'http://school.example:8100',
      imAppKey: s.settings.imAppKey,
      imPassword: s.settings.imPassword,
      imHubPath: '/im',
    });
    expect(res.json().imAppKey).toMatch(/^[0-9a-f]{24}$/);
    expect(res.json().imPassword).toMatch(/^\d{6}$/);
    // This Host header is not a plain host name. It must not be repeated in the answer, so the
    // base URL falls back to localhost with the configured port.
    const odd = await s.app.inject({
      method: 'GET',
      url: '/config.json',
      headers: { host: 'evil.example/"><x' },
    });
    expect(odd.json().apiBaseUrl).toBe(`http://localhost:${s.settings.port}`);
  });

  it('says how to build the client while it is missing, then serves it as a single-page app', async () => {
    // Works only while the client directory does not exist, so these requests have to come before
    // the files are written below.
    for (const url of ['/', '/tabs/home']) {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(503);
      expect(res.body).toContain('npm run build');
    }
    // The server is already running when the files appear, so it must find them without a restart.
    fs.mkdirSync(s.settings.clientDir, { recursive: true });
    fs.writeFileSync(path.join(s.settings.clientDir, 'index.html'), '<!doctype html><title>道馆</title>');
    fs.writeFileSync(path.join(s.settings.clientDir, 'main.js'), 'console.log(1)');
    // No file is called tabs/home or login. Such paths get index.html, so that the client's own
    // router can handle them after a reload.
    for (const url of ['/', '/tabs/home', '/login?x=1']) {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.body).toContain('<title>道馆</title>');
    }
    expect((await s.app.inject({ method: 'GET', url: '/main.js' })).body).toBe('console.log(1)');
    // A missing path that looks like a file gets 404 instead of index.html, which a browser would
    // otherwise try to run as a script.
    expect((await s.app.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404);
  });

  it('serves seed media, and nothing but uploads under /uploads/', async () => {
    const photo = await s.app.inject({ method: 'GET', url: '/media/photos/m01.jpg' });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/jpeg');
    expect(photo.headers['x-content-type-options']).toBe('nosniff');
    // Players fetch videos in pieces to seek in them; a range of the first 100 bytes must be
    // answered as partial content.
    const video = await s.app.inject({
      method: 'GET',
      url: '/media/videos/v1.mp4',
      headers: { range: 'bytes=0-99' },
    });
    expect(video.statusCode).toBe(206);
    expect(video.headers['content-type']).toBe('video/mp4');
    // The steps up are written plainly, with encoded dots and with an encoded slash, since each
    // form may be resolved at a different stage of handling a URL.
    for (const url of [
      '/uploads/../school.sqlite',
      '/uploads/%2e%2e/school.sqlite',
      '/uploads/..%2fschool.sqlite',
      '/media/../../app.ts',
    ]) {
      const res = await s.app.inject({ method: 'GET', url });
      expect([403, 404], url).toContain(res.statusCode);
      // SQLite database files begin with this text, so its absence shows that the database was not
      // what came back.
      expect(res.body).not.toContain('SQLite format');
    }
  });
});

describe('calls from other origins', () => {
  it('allows the configured origin with credentials, and refuses others', async () => {
    // A browser sends this preflight by itself before certain calls to another origin. The answer
    // must name the origin exactly, because a wildcard is not accepted together with credentials.
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: '/admin/login',
      headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers).toMatchObject({
      'access-control-allow-origin': 'http://localhost:4200',
      'access-control-allow-credentials': 'true',
    });

    const allowed = await raw('/admin/clazz/getAllClass', 'application/x-www-form-urlencoded', '', {
      origin: 'http://localhost:4200',
    });
    expect(allowed.status).toBe('SUCCESS');

    // Does not use raw, because the response headers are needed as well. The cookie is valid, so
    // only the origin can be the reason for the refusal.
    const res = await s.app.inject({
      method: 'POST',
      url: '/admin/clazz/getAllClass',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin: 'http://evil.example',
        cookie: coach,
      },
      payload: '',
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.json()).toMatchObject({ status: 'ERROR', msg: '请求来源不被允许' });
  });
});
