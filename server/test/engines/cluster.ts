/**
 * A throwaway PostgreSQL cluster: made in a temporary folder, reached through a unix socket there, tuned for
 * speed over durability. The server tests take one per run (`./postgres.ts`); the bench takes one for its
 * figures on that engine. Nothing here needs a test runner.
 */
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const INSTALL =
  'PostgreSQL 15 or later is needed for the server tests on PostgreSQL: apt-get install -y postgresql';

/** The folder of PostgreSQL's programs (initdb, pg_ctl): the newest of Debian's, else pg_config's, else PATH. */
export function postgresBin(): string {
  const debian = '/usr/lib/postgresql';
  const versions = fs.existsSync(debian)
    ? fs
        .readdirSync(debian)
        .filter((v) => /^\d+$/.test(v) && fs.existsSync(path.join(debian, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length) {
    if (Number(versions[0]) < 15) throw new Error(`${INSTALL} (found ${versions[0]})`);
    return path.join(debian, versions[0], 'bin');
  }
  const config = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (config.status === 0 && fs.existsSync(path.join(config.stdout.trim(), 'initdb')))
    return config.stdout.trim();
  const which = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  if (which.status === 0 && which.stdout.trim()) return path.dirname(which.stdout.trim());
  throw new Error(INSTALL);
}

/** A TCP port nobody listens on now (it names the socket file and keeps clusters of parallel runs apart). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** A cluster: its folder (data and socket), port, and the commands that run its programs. */
export interface Cluster {
  dir: string;
  port: number;
  adminUrl: string;
  start(): void;
  stop(): void;
  /** As `start`, without holding the caller's event loop (a test keeps its load going meanwhile). */
  startInBackground(): Promise<void>;
  /** Stops it, `fast` (sessions ended, a checkpoint) or `immediate` (as a crash), without holding the event loop. */
  stopInBackground(mode: 'fast' | 'immediate'): Promise<void>;
  remove(): void;
}

/**
 * Makes and starts a cluster. PostgreSQL's programs refuse to run as root: then they run as the `postgres`
 * user, in a folder that user owns.
 */
export async function startCluster(): Promise<Cluster> {
  const bin = postgresBin();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'school-pg-'));
  const data = path.join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    fs.chownSync(dir, uid, gid);
  }
  const commandOf = (program: string, args: string[]): [string, string[]] =>
    asRoot
      ? ['runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args]]
      : [path.join(bin, program), args];
  const run = (program: string, args: string[]) => {
    const done = spawnSync(...commandOf(program, args), { encoding: 'utf8', cwd: dir });
    if (done.status !== 0)
      throw new Error(`${program} failed (${done.status}): ${done.stderr || done.stdout || done.error}`);
  };
  const runInBackground = (program: string, args: string[]) =>
    new Promise<void>((resolve, reject) => {
      const [command, all] = commandOf(program, args);
      execFile(command, all, { encoding: 'utf8', cwd: dir }, (error, stdout, stderr) =>
        error ? reject(new Error(`${program} failed: ${stderr || stdout || error.message}`)) : resolve(),
      );
    });
  const port = await freePort();
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '-N']);
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    "-c listen_addresses=''",
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c wal_level=minimal',
    '-c max_wal_senders=0',
    // Every server a test starts holds a pool and a LISTEN connection; the test files run side by side.
    `-c max_connections=${Math.min(1000, Math.max(200, 40 * os.availableParallelism()))}`,
    '-c shared_buffers=64MB',
  ].join(' ');
  const startArgs = ['-D', data, '-l', path.join(dir, 'log'), '-o', options, '-w', 'start'];
  const cluster: Cluster = {
    dir,
    port,
    adminUrl: `postgres://postgres@localhost:${port}/postgres?host=${encodeURIComponent(dir)}`,
    start: () => run('pg_ctl', startArgs),
    stop: () => run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']),
    startInBackground: () => runInBackground('pg_ctl', startArgs),
    stopInBackground: (mode) => runInBackground('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']),
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
  try {
    cluster.start();
  } catch (e) {
    cluster.remove();
    throw e;
  }
  return cluster;
}
