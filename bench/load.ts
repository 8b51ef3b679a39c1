import { Agent, IncomingMessage, request } from 'node:http';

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

/** Every answer is an envelope whose first field is its status. */
const SUCCESS = '{"status":"SUCCESS"';
/** The bytes of an answer kept to tell success and to report a failure; the rest is received and dropped. */
const HEAD_BYTES = 240;

/**
 * One form post on a kept-alive connection of `agent`: the time to the whole answer, and what went wrong.
 * The answer is received whole but not decoded: fifty clients share this one process, and decoding every
 * answer of the scaled school into text (hundreds of MB/s) would keep its event loop busy, so that the
 * times would count this process's own queue as the server's.
 */
export function timedPost(
  agent: Agent,
  url: URL,
  body: string,
  cookie: string,
): Promise<{ ms: number; error?: string }> {
  return new Promise((resolve) => {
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
        const head: Buffer[] = [];
        let headBytes = 0;
        res.on('data', (chunk: Buffer) => {
          if (headBytes >= HEAD_BYTES) return;
          head.push(chunk);
          headBytes += chunk.length;
        });
        res.on('end', () => {
          const ms = performance.now() - start;
          const text = Buffer.concat(head).subarray(0, HEAD_BYTES).toString('utf8');
          resolve({
            ms,
            error: text.startsWith(SUCCESS) ? undefined : `HTTP ${res.statusCode}: ${text.slice(0, 120)}`,
          });
        });
        res.on('error', (error: Error) => resolve({ ms: performance.now() - start, error: error.message }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('no answer within 5 s')));
    req.on('error', (error) => resolve({ ms: performance.now() - start, error: error.message }));
    req.end(body);
  });
}

/** Latencies in ms, sorted, as a result line. */
export function summarise(
  latencies: number[],
  errors: number,
  seconds: number,
  firstError?: string,
): LoadResult {
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] ?? 0;
  return {
    requests: latencies.length,
    rps: latencies.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    errors,
    firstError,
  };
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
  const end = Date.now() + durationMs;
  const started = Date.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (Date.now() < end) {
        const answer = await timedPost(agent, url, body, cookie);
        latencies.push(answer.ms);
        if (answer.error) {
          errors++;
          firstError ??= answer.error;
        }
      }
    }),
  );
  agent.destroy();
  return summarise(latencies, errors, (Date.now() - started) / 1000, firstError);
}
