/** The bench's own processes: the builds, the servers it starts and stops, and the ports they listen on. */
import { ChildProcess, execSync, spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { AddressInfo, createServer as createNetServer } from 'node:net';

export function build(): void {
  for (const project of ['app', 'harness', 'office', 'bench-shell'])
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

/** The last lines a child wrote (stdout and stderr together), kept to explain a step that fails. */
const TAIL_LINES = 30;
interface Output {
  label: string;
  lines: string[];
  /** How it ended, once it has: an exit code or a signal. */
  ended?: string;
}
const outputs: Output[] = [];

function keep(output: Output, chunk: Buffer): void {
  output.lines.push(
    ...chunk
      .toString('utf8')
      .split('\n')
      .filter((line) => line.trim() !== ''),
  );
  if (output.lines.length > TAIL_LINES) output.lines.splice(0, output.lines.length - TAIL_LINES);
}

/**
 * What the bench's children last wrote, each under its label and with how it ended if it has: printed with a
 * failed step, since a server that crashed or refused to start says why only there.
 */
export function outputTails(): string {
  return outputs
    .filter((o) => o.lines.length || o.ended)
    .map((o) => {
      const head = `  ${o.label}${o.ended ? ` (ended: ${o.ended})` : ''}, last ${o.lines.length} line(s):`;
      return [head, ...o.lines.map((line) => `    | ${line}`)].join('\n');
    })
    .join('\n');
}

/** Starts a TypeScript entry point under Node with tsx, so that killing the child ends the server itself. */
export function startTs(entry: string, args: string[], env: NodeJS.ProcessEnv = {}): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', entry, ...args], {
    // The servers' request lines would only fill the pipe; warnings and errors are what a failure needs.
    env: { LOG_LEVEL: 'warn', ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: Output = {
    label: `${entry} ${[...args, env['PORT'] ? `PORT=${env['PORT']}` : ''].join(' ')}`.trim(),
    lines: [],
  };
  outputs.push(output);
  child.stdout?.on('data', (chunk: Buffer) => keep(output, chunk));
  child.stderr?.on('data', (chunk: Buffer) => keep(output, chunk));
  child.on('exit', (code, signal) => {
    output.ended = signal ? `signal ${signal}` : `exit code ${code}`;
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
