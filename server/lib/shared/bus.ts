import crypto from 'node:crypto';
import type { Redis } from 'ioredis';
import { REDIS_PREFIX, type RedisLog, type SharedRedis } from './redis';

export type DeliverHandler<F> = (userIds: number[], frame: F) => void;
export type SessionsEndedHandler = (keys: string[]) => void;

/**
 * What the chat hub tells every instance, its own included: a frame for users whose sockets may be open on
 * any of them, and the ends of sessions whose sockets must close. On the instance that sends, the handlers
 * run at once, before `deliver` or `sessionsEnded` returns, as with a single instance; the others get it
 * through Redis, in the order this instance sent it. Sending never fails: a message other instances could
 * not be told is logged (their sockets of an ended session still close at the hub's next ping round).
 */
export interface HubBus<F> {
  deliver(userIds: number[], frame: F): Promise<void>;
  sessionsEnded(keys: string[]): Promise<void>;
  onDeliver(handler: DeliverHandler<F>): void;
  onSessionsEnded(handler: SessionsEndedHandler): void;
  close(): Promise<void>;
}

/** One instance and no Redis: every handler is called at once, in this process. */
export class LocalBus<F> implements HubBus<F> {
  private readonly deliverHandlers = new Set<DeliverHandler<F>>();
  private readonly endedHandlers = new Set<SessionsEndedHandler>();

  constructor(protected readonly log?: RedisLog) {}

  onDeliver(handler: DeliverHandler<F>): void {
    this.deliverHandlers.add(handler);
  }

  onSessionsEnded(handler: SessionsEndedHandler): void {
    this.endedHandlers.add(handler);
  }

  async deliver(userIds: number[], frame: F): Promise<void> {
    this.deliverHere(userIds, frame);
  }

  async sessionsEnded(keys: string[]): Promise<void> {
    this.endedHere(keys);
  }

  async close(): Promise<void> {
    this.deliverHandlers.clear();
    this.endedHandlers.clear();
  }

  /** One handler's fault does not keep the frame from the others. */
  protected deliverHere(userIds: number[], frame: F): void {
    for (const handler of this.deliverHandlers) {
      try {
        handler(userIds, frame);
      } catch (err) {
        this.log?.error({ err }, 'hub bus handler failed');
      }
    }
  }

  protected endedHere(keys: string[]): void {
    for (const handler of this.endedHandlers) {
      try {
        handler(keys);
      } catch (err) {
        this.log?.error({ err }, 'hub bus handler failed');
      }
    }
  }
}

/** The channel of the hub's messages. Pub/sub spans every database of a Redis server: one school per server. */
export const HUB_CHANNEL = `${REDIS_PREFIX}hub`;

type Envelope<F> =
  | { from: string; kind: 'deliver'; userIds: number[]; frame: F }
  | { from: string; kind: 'ended'; keys: string[] };

/**
 * Several instances: handlers run here at once and, through one Redis channel, on every other instance.
 * Frames from one instance reach the others in the order sent (one connection publishes them all, one
 * subscriber reads them in turn). What is published while a subscriber is disconnected does not reach it.
 */
export class RedisBus<F> extends LocalBus<F> {
  /** Tells this instance's own messages from those of the others on the channel. */
  readonly instanceId = crypto.randomUUID();

  private constructor(
    private readonly publisher: Redis,
    private readonly subscriber: Redis,
    log?: RedisLog,
  ) {
    super(log);
  }

  /**
   * Resolves once the subscription stands, so that nothing published after it is missed; rejects when Redis
   * does not answer within its command timeout (the instance does not start without the others' messages).
   */
  static async open<F>(redis: SharedRedis, log?: RedisLog): Promise<RedisBus<F>> {
    const subscriber = redis.subscriber();
    const bus = new RedisBus<F>(redis.commands, subscriber, log);
    subscriber.on('message', (channel: string, text: string) => {
      if (channel === HUB_CHANNEL) bus.received(text);
    });
    try {
      await subscriber.subscribe(HUB_CHANNEL);
    } catch (err) {
      throw new Error(`Redis (REDIS_URL) does not answer: ${(err as Error).message}`, { cause: err });
    }
    return bus;
  }

  override async deliver(userIds: number[], frame: F): Promise<void> {
    this.deliverHere(userIds, frame);
    await this.publish({ from: this.instanceId, kind: 'deliver', userIds, frame });
  }

  override async sessionsEnded(keys: string[]): Promise<void> {
    this.endedHere(keys);
    await this.publish({ from: this.instanceId, kind: 'ended', keys });
  }

  override async close(): Promise<void> {
    await super.close();
    await this.subscriber.unsubscribe(HUB_CHANNEL).catch(() => {});
  }

  private async publish(envelope: Envelope<F>): Promise<void> {
    try {
      await this.publisher.publish(HUB_CHANNEL, JSON.stringify(envelope));
    } catch (err) {
      this.log?.error({ err, kind: envelope.kind }, 'hub bus could not tell the other instances');
    }
  }

  private received(text: string): void {
    let envelope: Envelope<F>;
    try {
      envelope = JSON.parse(text) as Envelope<F>;
    } catch {
      this.log?.warn({}, 'hub bus message is not JSON; dropped');
      return;
    }
    if (envelope?.from === this.instanceId) return;
    if (envelope?.kind === 'deliver' && isList(envelope.userIds, 'number')) {
      this.deliverHere(envelope.userIds, envelope.frame);
    } else if (envelope?.kind === 'ended' && isList(envelope.keys, 'string')) {
      this.endedHere(envelope.keys);
    } else {
      this.log?.warn({}, 'hub bus message of no known kind; dropped');
    }
  }
}

function isList(value: unknown, type: 'number' | 'string'): boolean {
  return Array.isArray(value) && value.every((v) => typeof v === type);
}

/** The bus of this instance: over Redis when instances share one, else in this process. */
export async function openHubBus<F>(redis: SharedRedis | undefined, log?: RedisLog): Promise<HubBus<F>> {
  return redis ? RedisBus.open<F>(redis, log) : new LocalBus<F>(log);
}
