import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** A Redis of a test's own: a fresh redis-server on a free port, nothing kept on disk. */
export interface TestRedis {
  url: string;
  /** Stops answering without closing any connection, as a hung or unreachable Redis does. */
  freeze(): void;
  /** Answers again after `freeze`. */
  thaw(): void;
  /** Stops the server and starts a new, empty one at the same address, as a Redis restart does. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

const MISSING = 'redis-server is not installed: install it with `apt-get install -y redis-server`';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Resolves once the server says it takes connections; rejects when it ends or fails first. */
function started(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`redis-server did not start:\n${output}`)), 10_000);
    const fail = (error: Error) => {
      clearTimeout(timer);
      reject(error);
    };
    child.once('error', (e: NodeJS.ErrnoException) => fail(e.code === 'ENOENT' ? new Error(MISSING) : e));
    child.once('exit', (code) => fail(new Error(`redis-server ended (${code}):\n${output}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Ready to accept connections')) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
}

function launch(port: number, dir: string): ChildProcess {
  return spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
}

function ended(child: ChildProcess): Promise<void> {
  return new Promise<void>((resolve) =>
    child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve()),
  );
}

/** Starts a throwaway redis-server; a missing one fails the test with the package to install. */
export async function startRedis(): Promise<TestRedis> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'school-redis-'));
  // A port taken between looking and binding (another test run) is tried again with another.
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    let child = launch(port, dir);
    try {
      await started(child);
    } catch (e) {
      child.kill('SIGKILL');
      if ((e as Error).message === MISSING || attempt >= 3) {
        fs.rmSync(dir, { recursive: true, force: true });
        throw e;
      }
      continue;
    }
    const stopChild = async () => {
      child.kill('SIGCONT');
      child.kill('SIGTERM');
      await ended(child);
    };
    return {
      url: `redis://127.0.0.1:${port}`,
      freeze: () => void child.kill('SIGSTOP'),
      thaw: () => void child.kill('SIGCONT'),
      restart: async () => {
        await stopChild();
        child = launch(port, dir);
        await started(child);
      },
      stop: async () => {
        await stopChild();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
}
