/*
 * Runs two app servers in one process over the same PostgreSQL database, Redis and uploads folder,
 * and checks that what is done through one shows on the other. `beforeAll` fills `instances`, and
 * the tests reach a server by number, either by injected requests or, for the hub, over a real
 * listening socket. Database, clock and accounts carry over from test to test: time moves forward
 * only, and changed passwords are not put back, so the tests that change one do it on accounts the
 * rest do not sign in with.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOSE_NO_SESSION } from '../im/hub';
import { freshDatabaseUrl } from './engines/postgres';
import { type TestRedis, startRedis } from './engines/redis';
import {
  HubClient,
  type Message,
  TEST_START,
  type TestServer,
  formBody,
  listening,
  login,
  ok,
  post,
  startServer,
} from './helpers';

const WRONG = '账号或密码错误';
/**
 * The form starts from the password the account still has, so it works once per account on this
 * database.
 */
const PASSWORD_CHANGE = { password: '123456', newPassword: 'coach-2025', confirmPassword: 'coach-2025' };
const TOO_MANY = '尝试次数过多，请稍后再试';

/** Two instances behind one address: one database, one Redis, one uploads folder, one clock. */
let redis: TestRedis;
let shared: string;
/**
 * Held in an object so that both servers' `now` closures read the current value at each call;
 * adding to it moves both clocks together.
 */
const clock = { now: TEST_START };
const instances: { s: TestServer; base: string }[] = [];

beforeAll(async () => {
  redis = await startRedis();
  shared = fs.mkdtempSync(path.join(os.tmpdir(), 'school-instances-'));
  const databaseUrl = await freshDatabaseUrl();
  // One at a time: the second server starts only once the first is up and listening, on the
  // database and folder they share.
  for (let i = 0; i < 2; i++) {
    const s = await startServer({
      databaseUrl,
      redisUrl: redis.url,
      dataDir: shared,
      uploadsDir: path.join(shared, 'uploads'),
      // With the settings below, the per-minute rate is far above the number of sign-ins made
      // here, so that the counted failures, and not that rate, decide when an attempt is put off.
      now: () => clock.now,
      loginRatePerMinute: 1000,
      loginFreeFailures: 2,
      loginDelayMs: 1000,
      loginLockFailures: 5,
      loginLockMs: 60_000,
      // Sockets of ended sessions close because the other instance said so, not at a ping round.
      hubPingMs: 3_600_000,
    });
    instances.push({ s, base: await listening(s) });
  }
});
afterAll(async () => {
  // Redis must answer again before the servers are closed, and it is stopped only after them; the
  // folder both use goes last. The optional calls cover a set-up that failed before `redis` was
  // assigned.
  redis?.thaw();
  for (const { s } of instances) await s.close();
  await redis?.stop();
  if (shared) fs.rmSync(shared, { recursive: true, force: true });
});

/**
 * Tests number the servers 1 and 2, while the array starts at 0.
 */
const instance = (n: 1 | 2) => instances[n - 1];

/** A hub socket on instance `n`, signed in there as `account` and logged in to the hub. */
async function hubOn(n: 1 | 2, account: string, imName = account): Promise<HubClient> {
  const { s, base } = instance(n);
  const client = new HubClient(base, s.settings.imAppKey, await login(s.app, account));
  await client.opened();
  // The hub name can differ from the account, as with `lin_jpush` for `lin`. A refused login
  // throws here, so that a test does not go on to wait for events that cannot come.
  const reply = await client.call('login', { username: imName, password: s.settings.imPassword });
  if (!reply.ok) throw new Error(reply.error?.description);
  return client;
}

describe('two instances', () => {
  it('carry a chat both ways between users on different instances', async () => {
    const coach = await hubOn(1, 'coach01');
    // The coach's second socket sits on the student's instance, so the coach's own message has to
    // cross over to it too, marked `isSend: true`.
    const coachPhone = await hubOn(2, 'coach01');
    const student = await hubOn(2, 'TK2024021');

    const sent: Message = await coach.ok('sendText', { username: 'TK2024021', text: '语嫣，周六比赛加油！' });
    expect(await student.event()).toMatchObject({ id: sent.id, isSend: false, text: '语嫣，周六比赛加油！' });
    expect(await coachPhone.event()).toMatchObject({ id: sent.id, isSend: true });

    const answer: Message = await student.ok('sendText', { username: 'coach01', text: '谢谢教练' });
    // The first the sending socket is pushed is the answer: its own message came back to it as its reply only.
    expect(await coach.event()).toMatchObject({ id: answer.id, isSend: false, text: '谢谢教练' });
    expect(await coachPhone.event()).toMatchObject({ id: answer.id, isSend: false });
    // The one event the student got was taken above. An empty rest shows that its own answer was
    // not pushed back to it and that the coach's message came once.
    expect(student.events).toEqual([]);
    for (const c of [coach, coachPhone, student]) c.close();
  });

  it('close the sockets of a session that a password change on the other instance ended', async () => {
    const socket = await hubOn(2, 'lin', 'lin_jpush');
    // A second session of the same account, opened on instance 1, makes the change; the session
    // behind the socket on instance 2 is the one that must end.
    const { app } = instance(1).s;
    await ok(
      app,
      '/admin/updatePwd',
      { password: '123456', newPassword: 'lin-2025', confirmPassword: 'lin-2025' },
      await login(app, 'lin'),
    );
    expect(await socket.closed).toBe(CLOSE_NO_SESSION);
  });

  it.each([
    [
      'a password change',
      'coach03',
      (cookie: string) => ({ path: '/admin/updatePwd', cookie, fields: PASSWORD_CHANGE }),
    ],
    ['a sign-out', 'coach01', (cookie: string) => ({ path: '/admin/logout', cookie, fields: {} })],
  ])(
    'refuse on the other instance a session that %s there ended, though it had just been read here',
    async (_, account, end) => {
      const on2 = await login(instance(2).s.app, account);
      // Has instance 2 look the session up while it is still valid. Without this request, the
      // refusal at the end would say nothing about a session that was read shortly before.
      await ok(instance(2).s.app, '/admin/clazz/getAllClass', {}, on2);
      // The password change ends the other sessions of the account; the sign-out ends its own.
      const ending = end(account === 'coach01' ? on2 : await login(instance(1).s.app, account));
      // In the sign-out case this sends the cookie issued by instance 2 to instance 1, which
      // accepts it because the sessions are shared.
      await ok(instance(1).s.app, ending.path, ending.fields, ending.cookie);
      expect((await post(instance(2).s.app, '/admin/clazz/getAllClass', {}, on2)).status).toBe('SESSION_OUT');
    },
  );

  it('count sign-in guesses together: the delay and the lock come at the same count as on one', async () => {
    const signIn = (n: 1 | 2, password: string) =>
      instance(n)
        .s.app.inject({
          method: 'POST',
          url: '/admin/login',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: formBody({ username: 'coach02', password }),
        })
        .then((res) => res.json() as { status: string; msg: string });
    // [instance, password, time passing before, answer]: wrong guesses alternate between the instances.
    const steps: [1 | 2, string, number, string][] = [
      [1, 'wrong!', 0, WRONG],
      [2, 'wrong!', 0, WRONG],
      [1, 'wrong!', 0, WRONG], // third failure: from now on a delay
      [2, '123456', 0, TOO_MANY],
      [2, 'wrong!', 1000, WRONG], // fourth: the delay doubles
      [1, 'wrong!', 1000, TOO_MANY],
      [2, 'wrong!', 1000, WRONG], // fifth: locked
      [1, '123456', 59_000, TOO_MANY],
      [2, '123456', 1000, 'SUCCESS'],
    ];
    // The third failure starts a delay of 1000 ms, so even the right password is refused at once,
    // and a refused try is not counted. The fourth failure makes the delay 2000 ms: refused after
    // 1000, examined after another 1000. That fifth failure locks for 60,000 ms, so the try at
    // 59,000 is refused and the one 1000 later succeeds.
    for (const [i, [n, password, wait, expected]] of steps.entries()) {
      clock.now += wait;
      const answer = await signIn(n, password);
      // A refusal is told by its message, since a wrong password and a blocked try must be kept
      // apart; the step number names the failing row.
      expect(answer.status === 'SUCCESS' ? 'SUCCESS' : answer.msg, `step ${i + 1}`).toBe(expected);
    }
  });

  it('show on one a follow-up written on the other, though the member’s follow-ups were kept there', async () => {
    const [one, two] = [instance(1).s.app, instance(2).s.app];
    const coach = await login(one, 'coach01');
    const [member] = await ok<{ id: number }[]>(
      two,
      '/admin/member/getMember',
      { nameorcode: '王梓涵' },
      coach,
    );
    const read = () =>
      ok<{ content: string }[]>(two, '/admin/follow/getMemberFollow', { memberId: member.id }, coach);
    // This read leaves the member's follow-ups kept on instance 2, so the read after the write on
    // instance 1 would repeat the old list if the news did not get across.
    const before = await read();
    await ok(
      one,
      '/admin/follow/create',
      { memberId: member.id, way: 'PHONE', content: '电话约体验课' },
      coach,
    );
    const after = await read();
    expect(after).toHaveLength(before.length + 1);
    expect(after[0]).toMatchObject({ content: '电话约体验课' });
  });

  it('are ready while database and Redis answer, and not while Redis hangs', async () => {
    const ready = async (n: 1 | 2) => {
      const res = await instance(n).s.app.inject({ method: 'GET', url: '/readyz' });
      return { status: res.statusCode, body: res.json() };
    };
    for (const n of [1, 2] as const) expect(await ready(n)).toEqual({ status: 200, body: { ok: true } });
    redis.freeze();
    // Redis is thawed even when an expectation fails, so that the rest of the run does not meet a
    // hanging Redis.
    try {
      for (const n of [1, 2] as const) {
        // Only `redis` is listed, as the database still answers.
        expect(await ready(n)).toEqual({ status: 503, body: { ok: false, failed: ['redis'] } });
      }
      // Being alive does not depend on Redis, unlike being ready.
      const live = await instance(1).s.app.inject({ method: 'GET', url: '/healthz' });
      expect(live.statusCode).toBe(200);
    } finally {
      redis.thaw();
    }
    for (const n of [1, 2] as const) {
      // Readiness may take a moment to return after the thaw, so it is asked repeatedly for up to
      // five seconds.
      await expect.poll(() => ready(n).then((r) => r.status), { timeout: 5000 }).toBe(200);
    }
  });
});
