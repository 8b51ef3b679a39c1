import { Agent, request } from 'node:http';

/** Signs in once, then keeps `clients` loops posting to `path` for `durationMs`. */
export async function loadThroughput(
  origin: string,
  account: { username: string; password: string },
  path: string,
  body: string,
  clients: number,
  durationMs: number,
): Promise<{ rps: number; p99: number; errors: number }> {
  const login = await fetch(origin + '/admin/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(account).toString(),
  });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const url = new URL(path, origin);
  const latencies: number[] = [];
  let errors = 0;
  const end = Date.now() + durationMs;

  const once = () =>
    new Promise<void>((resolve) => {
      const start = performance.now();
      const req = request(
        url,
        {
          method: 'POST',
          agent,
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded',
            'Content-Length': Buffer.byteLength(body),
            cookie,
          },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => {
            latencies.push(performance.now() - start);
            if (!text.includes('"SUCCESS"')) errors++;
            resolve();
          });
        },
      );
      req.on('error', () => {
        errors++;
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
  return {
    rps: latencies.length / elapsed,
    p99: latencies[Math.floor(latencies.length * 0.99)] ?? 0,
    errors,
  };
}
