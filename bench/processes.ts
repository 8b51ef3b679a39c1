/** The bench's own processes: the builds, the servers it starts and stops, and the ports they listen on. */
import { ChildProcess, execSync, spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { AddressInfo, createServer as createNetServer } from 'node:net';

export function build(): void {
  for (const project of ['app', 'harness', 'bench-shell'])
    execSync(`npx ng build ${project}`, { stdio: 'inherit', timeout: 8 * 60_000 });
}

/** A port nothing listens on right now, so that runs side by side on one machine do not collide. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export const children: ChildProcess[] = [];

/** Starts a TypeScript entry point under Node with tsx, so that killing the child ends the server itself. */
export function startTs(entry: string, args: string[], env: NodeJS.ProcessEnv = {}): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', entry, ...args], {
    env: { ...process.env, ...env },
    stdio: 'ignore',
  });
  children.push(child);
  return child;
}

export function stopChildren(): void {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}

export async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 120; i++) {
    try {
      if ((await fetch(url, { signal: AbortSignal.timeout(2_000) })).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`${url} did not come up`);
}

/** A server whose every answer takes 100 ms, for the parallel-requests figure. */
export function slowServer(port: number) {
  return createServer((request, response) => {
    setTimeout(
      () => {
        response.writeHead(200, {
          'Content-Type': 'application/json',
          'Access-Control-Allow-Origin': request.headers.origin ?? '*',
          'Access-Control-Allow-Headers': 'Content-Type',
          'Access-Control-Allow-Credentials': 'true',
        });
        response.end(request.method === 'OPTIONS' ? '' : '{"status":"SUCCESS","data":null}');
      },
      request.method === 'OPTIONS' ? 0 : 100,
    );
  }).listen(port, '127.0.0.1');
}
