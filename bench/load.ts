import { Agent, IncomingMessage, request } from 'node:http';
import { text } from 'node:stream/consumers';

export interface LoadResult {
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** The first answer that was not a success, for the report. */
  firstError?: string;
}

/** Signs in and returns the session cookie. */
export async function signInCookie(
  origin: string,
  account: { username: string; password: string },
): Promise<string> {
  const login = await fetch(origin + '/admin/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(account).toString(),
    signal: AbortSignal.timeout(10_000),
  });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  if (!cookie) throw new Error(`sign-in as ${account.username} gave no session (HTTP ${login.status})`);
  return cookie;
}

/** Keeps `clients` loops posting `body` to `path` with the session `cookie` for `durationMs`. */
export async function loadThroughput(
  origin: string,
  cookie: string,
  path: string,
  body: string,
  clients: number,
  durationMs: number,
): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const url = new URL(path, origin);
  const latencies: number[] = [];
  let errors = 0;
  let firstError: string | undefined;
  const failed = (why: string) => {
    errors++;
    firstError ??= why;
  };
  const end = Date.now() + durationMs;

  const once = () =>
    new Promise<void>((resolve) => {
      const start = performance.now();
      const req = request(
        url,
        {
          method: 'POST',
          agent,
          timeout: 5_000,
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded',
            'Content-Length': Buffer.byteLength(body),
            cookie,
          },
        },
        (res: IncomingMessage) => {
          void text(res)
            .then((answer) => {
              latencies.push(performance.now() - start);
              if (!answer.includes('"SUCCESS"')) failed(`HTTP ${res.statusCode}: ${answer.slice(0, 120)}`);
            })
            .catch((error: Error) => failed(error.message))
            .finally(resolve);
        },
      );
      req.on('timeout', () => req.destroy(new Error('no answer within 5 s')));
      req.on('error', (error) => {
        failed(error.message);
        resolve();
      });
      req.end(body);
    });

  const started = Date.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (Date.now() < end) await once();
    }),
  );
  agent.destroy();
  const elapsed = (Date.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] ?? 0;
  return {
    requests: latencies.length,
    rps: latencies.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
    errors,
    firstError,
  };
}
