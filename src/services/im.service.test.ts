/*
 * Drives IMService against a fake IM client that records each call by operation name and lets the
 * test settle its promise, while HTTP posts wait in Angular's testing controller. Both are set up
 * anew before each test, so index 0 is that test's own first call. The cases pin down where the
 * short-name suffix applies and where the partner name passes through unchanged.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeImClient } from '../platform/im-client/fake-im-client';
import { TEST_API, TEST_CONFIG, provideScreenTesting } from '../testing/screen-testing';
import { IMService, imAccountName } from './im.service';

describe('IMService', () => {
  let im: IMService;
  let client: FakeImClient;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideScreenTesting() });
    im = TestBed.inject(IMService);
    client = TestBed.inject(FakeImClient);
  });

  // The limit is a length of four UTF-16 code units, not bytes: '王小明' has three and gets the
  // suffix, 'abcd' has exactly four and stays as it is. An empty name becomes the bare suffix.
  it.each([
    ['abc', 'abc_jpush'],
    ['abcd', 'abcd'],
    ['王小明', '王小明_jpush'],
    ['', '_jpush'],
  ])('names the server user %j %j on the IM service', (name, account) => {
    expect(imAccountName(name)).toBe(account);
  });

  it('logs in under the IM account name with the shared password, failing with the description', async () => {
    // Held rather than awaited, because it settles only once the recorded call is rejected below.
    const done = im.login('abc');
    expect(client.calls.of('login')[0].args).toEqual({
      username: 'abc_jpush',
      password: TEST_CONFIG.imPassword,
    });
    client.calls.of('login')[0].reject({ code: 801, description: '密码错误' });
    await expect(done).rejects.toBe('密码错误');
  });

  it('addresses exactly the given partner name, with the application key, outside login', () => {
    // 'abc' is short enough for the suffix, so applying the login naming here would show up in the
    // arguments.
    void im.sendTextMsg('abc', '你好');
    void im.getHistoryMsg('abc', -1);
    void im.getHistoryPage('abc', '17', 30);
    expect(client.calls.of('sendTextMessage')[0].args).toEqual({
      type: 'single',
      username: 'abc',
      appKey: TEST_CONFIG.imAppKey,
      text: '你好',
    });
    expect(client.calls.of('getHistoryMessages')[0].args).toMatchObject({
      username: 'abc',
      from: 0,
      limit: -1,
    });
    expect(client.calls.of('getHistoryPage')[0].args).toEqual({
      type: 'single',
      username: 'abc',
      appKey: TEST_CONFIG.imAppKey,
      before: '17',
      limit: 30,
    });
  });

  it('posts the chat relation on every createConversation, side by side with the IM call', () => {
    const http = TestBed.inject(HttpTestingController);
    im.createConversation('1001');
    im.createConversation('1001');
    // `match` returns both pending posts, where `expectOne` would fail on a repeated URL.
    const posts = http.match(TEST_API + '/admin/chart/connect');
    expect(posts.map((post) => post.request.body)).toEqual(['username=1001', 'username=1001']);
    expect(client.calls.of('createConversation')).toHaveLength(2);
    // The service swallows this rejection; without its catch it would surface as an unhandled
    // rejection.
    client.calls.of('createConversation')[0].reject({ code: 1, description: 'x' });
    posts.forEach((post) => post.flush({ status: 'SUCCESS' }));
  });
});
