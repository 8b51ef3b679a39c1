import { Redis, type RedisOptions } from 'ioredis';
import type { Settings } from '../../settings';

/** Where the shared pieces log a lost or failing Redis. */
export interface RedisLog {
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

/** The longest a command may wait for its answer: a lost Redis fails it, it never hangs a request. */
export const REDIS_COMMAND_TIMEOUT_MS = 1000;
/** How long `ping` waits. */
const PING_TIMEOUT_MS = 1000;

/** The start of every key and channel this server uses, so that a Redis may serve other things too. */
export const REDIS_PREFIX = 'school:';

/**
 * The connections of one instance to the Redis all instances share: one for commands (the throttle's and
 * the rate limits' scripts, publishing) and one in subscriber mode (the hub's bus), made when first asked.
 * Both reconnect on their own; while Redis is away each command fails within `REDIS_COMMAND_TIMEOUT_MS`.
 */
export interface SharedRedis {
  readonly commands: Redis;
  subscriber(): Redis;
  /** Whether Redis answers now, within a second. */
  ping(): Promise<boolean>;
  close(): Promise<void>;
}

export interface RedisConnectOptions {
  log?: RedisLog;
  /** Overrides for tests (a shorter timeout). */
  commandTimeoutMs?: number;
}

function connectionOptions(commandTimeout: number, name: string): RedisOptions {
  return {
    connectionName: name,
    commandTimeout,
    connectTimeout: 2000,
    // A command waiting in the queue while Redis is away fails at the first reconnect that does not
    // succeed, besides its own timeout.
    maxRetriesPerRequest: 1,
    // Reconnect quickly at first, then every two seconds, for as long as it takes.
    retryStrategy: (times) => Math.min(times * 100, 2000),
  };
}

/** Logs a connection's errors once per outage rather than on every reconnect attempt. */
function watch(client: Redis, role: string, log: RedisLog | undefined): void {
  let down = false;
  client.on('error', (err: Error) => {
    if (down) return;
    down = true;
    log?.warn({ err, role }, 'redis connection failed; reconnecting');
  });
  client.on('ready', () => {
    if (down) log?.warn({ role }, 'redis connection back');
    down = false;
  });
}

/** Opens the connections to `url` (redis://[user:password@]host:port[/db]). */
export function connectRedis(url: string, options: RedisConnectOptions = {}): SharedRedis {
  const timeout = options.commandTimeoutMs ?? REDIS_COMMAND_TIMEOUT_MS;
  const commands = new Redis(url, connectionOptions(timeout, 'school-commands'));
  // A first connection that fails is retried like any other; commands meanwhile fail after their timeout.
  watch(commands, 'commands', options.log);
  let subscriber: Redis | undefined;
  let closed = false;

  const quit = async (client: Redis) => {
    try {
      await Promise.race([
        client.quit(),
        new Promise((_, reject) => setTimeout(() => reject(new Error('quit timed out')), timeout).unref()),
      ]);
    } catch {
      client.disconnect();
    }
  };

  return {
    commands,
    subscriber() {
      if (closed) throw new Error('redis connections closed');
      if (!subscriber) {
        subscriber = new Redis(url, connectionOptions(timeout, 'school-subscriber'));
        watch(subscriber, 'subscriber', options.log);
      }
      return subscriber;
    },
    async ping() {
      let timer: NodeJS.Timeout | undefined;
      try {
        return await Promise.race([
          commands.ping().then((answer) => answer === 'PONG'),
          new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), PING_TIMEOUT_MS))),
        ]);
      } catch {
        return false;
      } finally {
        clearTimeout(timer);
      }
    },
    async close() {
      if (closed) return;
      closed = true;
      await Promise.all([quit(commands), subscriber ? quit(subscriber) : undefined]);
    },
  };
}

/** The shared Redis of `REDIS_URL`; undefined when the server runs as the only instance. */
export function redisFromSettings(
  settings: Pick<Settings, 'redisUrl'>,
  options: RedisConnectOptions = {},
): SharedRedis | undefined {
  return settings.redisUrl ? connectRedis(settings.redisUrl, options) : undefined;
}
