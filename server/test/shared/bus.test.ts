/*
 * Checks the bus that carries frames and ended sessions to the handlers of each server instance.
 * Tests common to both kinds run against the in-process bus and the Redis one; the rest use
 * several Redis buses as separate instances and disturb the Redis server by freezing or restarting
 * it. Buses and connections are collected in `opened` and closed before the server stops.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HUB_CHANNEL, type HubBus, LocalBus, RedisBus } from '../../lib/shared/bus';
import { type SharedRedis, connectRedis } from '../../lib/shared/redis';
import { type TestRedis, startRedis } from '../engines/redis';

interface Frame {
  n: number;
  text: string;
}

/** What one instance's handlers were told, in order. */
function listen(bus: HubBus<Frame>) {
  const told: unknown[] = [];
  bus.onDeliver((userIds, frame) => told.push(['deliver', userIds, frame]));
  bus.onSessionsEnded((keys) => told.push(['ended', keys]));
  return told;
}

let redis: TestRedis;
const opened: { close(): Promise<void> }[] = [];
const connect = (commandTimeoutMs?: number): SharedRedis => {
  const shared = connectRedis(redis.url, { commandTimeoutMs });
  opened.push(shared);
  return shared;
};
const log = () => ({ warn: vi.fn(), error: vi.fn() });

beforeAll(async () => {
  redis = await startRedis();
});
afterAll(async () => {
  // A connection is added before the bus built on it, so closing in reverse order shuts the bus
  // while its connection is still open.
  for (const c of opened.reverse()) await c.close();
  await redis?.stop();
});

describe.each([
  { name: 'in process', open: async () => new LocalBus<Frame>() },
  { name: 'over Redis', open: () => RedisBus.open<Frame>(connect()) },
])('the hub bus $name', ({ open }) => {
  it('tells the sending instance at once, before the call returns, and once', async () => {
    const bus = await open();
    opened.push(bus);
    const told = listen(bus);
    // The calls are not awaited, so the check that follows proves the handlers ran before
    // `deliver` and `sessionsEnded` returned.
    void bus.deliver([7, 9], { n: 1, text: '你好' });
    void bus.sessionsEnded(['k1']);
    expect(told).toEqual([
      ['deliver', [7, 9], { n: 1, text: '你好' }],
      ['ended', ['k1']],
    ]);
    // Its own messages coming back through Redis are not told twice.
    await new Promise((r) => setTimeout(r, 100));
    expect(told).toHaveLength(2);
  });

  it('goes on to the next handler when one throws', async () => {
    const bus = await open();
    opened.push(bus);
    bus.onDeliver(() => {
      throw new Error('socket gone');
    });
    const told = listen(bus);
    await bus.deliver([1], { n: 1, text: '' });
    expect(told).toHaveLength(1);
  });
});

describe('the hub bus over Redis', () => {
  it('tells every other instance, in the order sent', async () => {
    const [a, b, c] = await Promise.all([1, 2, 3].map(() => RedisBus.open<Frame>(connect())));
    opened.push(a, b, c);
    const [toB, toC] = [listen(b), listen(c)];
    const sent: unknown[] = [];
    // Sends 50 frames with a session end after every tenth, 55 messages in all, so the order is
    // checked across both kinds.
    for (let n = 1; n <= 50; n++) {
      const frame = { n, text: `第${n}条` };
      sent.push(['deliver', [n, 1000 + n], frame]);
      void a.deliver([n, 1000 + n], frame);
      if (n % 10 === 0) {
        sent.push(['ended', [`key${n}`]]);
        void a.sessionsEnded([`key${n}`]);
      }
    }
    await vi.waitFor(() => expect(toC).toHaveLength(sent.length));
    await vi.waitFor(() => expect(toB).toHaveLength(sent.length));
    expect(toB).toEqual(sent);
    expect(toC).toEqual(sent);
  });

  it('drops what it cannot read and goes on', async () => {
    const logged = log();
    const bus = await RedisBus.open<Frame>(connect(), logged);
    opened.push(bus);
    const told = listen(bus);
    const other = connect().commands;
    await other.publish(HUB_CHANNEL, 'not json');
    // This one is valid JSON, but its user ids are text and not numbers. Together with the line
    // before it, it accounts for the two warnings; the third message is well formed and shows that
    // the bus still listens.
    await other.publish(
      HUB_CHANNEL,
      JSON.stringify({ from: 'x', kind: 'deliver', userIds: ['1'], frame: {} }),
    );
    await other.publish(HUB_CHANNEL, JSON.stringify({ from: 'x', kind: 'ended', keys: ['k'] }));
    await vi.waitFor(() => expect(told).toEqual([['ended', ['k']]]));
    expect(logged.warn).toHaveBeenCalledTimes(2);
  });

  it('still tells its own instance while Redis does not answer, and logs what others missed', async () => {
    const logged = log();
    // A command timeout of 200 ms makes the publish give up soon. `deliver` still resolves, as its
    // own handlers have been told, and the failure is logged once.
    const bus = await RedisBus.open<Frame>(connect(200), logged);
    opened.push(bus);
    const told = listen(bus);
    redis.freeze();
    try {
      const sending = bus.deliver([3], { n: 1, text: 'x' });
      expect(told).toHaveLength(1);
      await expect(sending).resolves.toBeUndefined();
      expect(logged.error).toHaveBeenCalledOnce();
    } finally {
      // The later tests use the same Redis server, so it must run again even if a check failed.
      redis.thaw();
    }
  });
});

describe('the hub bus after Redis restarts', () => {
  it('subscribes again on its own and goes on delivering', async () => {
    const [a, b] = await Promise.all([1, 2].map(() => RedisBus.open<Frame>(connect())));
    opened.push(a, b);
    const toB = listen(b);
    await redis.restart();
    await vi.waitFor(
      async () => {
        // Redis keeps no published message for a subscriber that is away, so a single send could
        // be lost while `b` reconnects. Sending is repeated every 200 ms until one arrives, for at
        // most 10 seconds.
        await a.deliver([1], { n: toB.length, text: 'again' });
        expect(toB.length).toBeGreaterThan(0);
      },
      { timeout: 10_000, interval: 200 },
    );
  });
});
