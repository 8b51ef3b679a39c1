/**
 * The mixed load on the scaled school served by each engine: SQLite with one instance, PostgreSQL with one, two
 * and four instances on one database (one throwaway cluster and one throwaway Redis for the whole figure), the
 * clients spread over the instances as a balancer would. Beside each row: where the CPU went (the instances,
 * PostgreSQL's processes, the load generator's busiest thread), to tell which of them held the row back.
 */
import { ChildProcess, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { type Cluster, startCluster } from '../server/test/engines/cluster';
import { type TestRedis, startRedis } from '../server/test/engines/redis';
import { MixedLoad, mixedLoad } from './mixed-load';
import { freePort, startTs, waitFor } from './processes';
import { ms, report, step, verdicts } from './report';

export const ENGINE_CLIENTS = [50, 200] as const;
/**
 * Reader clients per load-generator thread, and the most threads: few enough clients that no thread's event
 * loop is what they wait on (four instances answer 50 clients at some 20,000 requests a second).
 */
const CLIENTS_PER_THREAD = 10;
const MAX_THREADS = 8;
/** Unrecorded load on instances just started, so that no row counts their first compilations and cold caches. */
const WARM_UP_MS = 2_000;

/** PostgreSQL with one instance: p99 at most this many times SQLite's, at each number of clients. */
const P99_AGAINST_SQLITE = 1.5;
/** Two PostgreSQL instances: at least this many times the requests per second of one. */
const TWO_INSTANCES = 1.6;
/** Four PostgreSQL instances at 200 clients: p99 under this. */
const FOUR_INSTANCES_P99_MS = 50;
/** The throughput target needs a machine where two instances and the database can run side by side. */
const SCALING_CORES = 4;

export interface EngineRow {
  engine: 'SQLite' | 'PostgreSQL';
  instances: number;
  clients: number;
  load?: MixedLoad;
  /** CPU used over the row, in cores: each instance, and PostgreSQL's processes together. */
  instanceCores?: number[];
  postgresCores?: number;
  /** The share of the row's time in which some task on the machine waited for a CPU (Linux's pressure figure). */
  cpuWaited?: number;
}

/** Limits raised like the bench's other servers', so that no row is slowed or refused by a throttle. */
const LIMITS = {
  // The chat readers are five sockets of one user, each asking as fast as the hub answers.
  HUB_RATE_PER_SECOND: '100000',
  HUB_BURST: '100000',
  HUB_ABUSE_LIMIT: '100000',
  LOGIN_RATE_PER_MINUTE: '100000',
  UPLOAD_RATE_PER_MINUTE: '100000',
  SEED_SCALE: '1',
};

const CLOCK_TICKS = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
})();

/** The fields of /proc/PID/stat after the command's name (which may itself hold spaces, in brackets). */
function statFields(pid: number | string): string[] | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined;
  }
}

/**
 * CPU seconds a process has used (user and system), from /proc, with `reaped` those of its children that
 * have ended and been waited for; 0 where it cannot be read.
 */
function cpuSeconds(pid: number | undefined, reaped = false): number {
  const fields = pid ? statFields(pid) : undefined;
  if (!fields) return 0;
  const ticks = [11, 12, ...(reaped ? [13, 14] : [])].reduce((sum, i) => sum + Number(fields[i]), 0);
  return ticks / CLOCK_TICKS;
}

/**
 * CPU seconds of the cluster's server and of the processes it started (the connections' backends): those
 * running now, and those that have ended (the pool closes idle connections), which the server has reaped.
 */
function postgresSeconds(cluster: Cluster): number {
  let postmaster: number;
  try {
    postmaster = Number(readFileSync(join(cluster.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
  } catch {
    return 0;
  }
  let total = cpuSeconds(postmaster, true);
  for (const entry of readdirSync('/proc'))
    if (/^\d+$/.test(entry) && Number(statFields(entry)?.[1]) === postmaster)
      total += cpuSeconds(Number(entry));
  return total;
}

/** Microseconds in which some task waited for a CPU since boot; undefined where the kernel does not tell. */
function cpuPressure(): number | undefined {
  try {
    const some = readFileSync('/proc/pressure/cpu', 'utf8').split('\n')[0];
    const total = /total=(\d+)/.exec(some)?.[1];
    return total === undefined ? undefined : Number(total);
  } catch {
    return undefined;
  }
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * The rows, one run each, in the order SQLite, PostgreSQL with 1, 2 and 4 instances. A part that fails is
 * reported as a failed step and its rows come without figures; the others are still measured.
 */
export async function engineFigures(durationMs: number, chatReaders: number): Promise<EngineRow[]> {
  const rows: EngineRow[] = [];
  const instances: ChildProcess[] = [];
  let cluster: Cluster | undefined;
  let redis: TestRedis | undefined;
  const start = async (env: NodeJS.ProcessEnv) => {
    const port = await freePort();
    const child = startTs('server/main.ts', [], { PORT: String(port), ...LIMITS, ...env });
    instances.push(child);
    const origin = `http://127.0.0.1:${port}`;
    // The first instance on an empty database seeds the scaled school before it answers.
    await waitFor(origin + '/config.json');
    return { origin, child };
  };
  const measure = async (
    name: string,
    engine: EngineRow['engine'],
    servers: { origin: string; child: ChildProcess }[] | undefined,
  ) => {
    const origins = servers?.map((s) => s.origin) ?? [];
    if (servers)
      await step(`${name}: warm-up`, 60_000, () =>
        mixedLoad(origins, ENGINE_CLIENTS[0], WARM_UP_MS, chatReaders, threadsFor(ENGINE_CLIENTS[0])),
      );
    for (const clients of ENGINE_CLIENTS) {
      const row: EngineRow = { engine, instances: origins.length || instanceCount(name), clients };
      rows.push(row);
      if (!servers) continue;
      const label = `${name}, ${clients} clients`;
      const before = servers.map((s) => cpuSeconds(s.child.pid));
      const database = cluster && engine === 'PostgreSQL' ? postgresSeconds(cluster) : 0;
      const pressure = cpuPressure();
      const wall = performance.now();
      row.load = await step(label, 120_000, () =>
        mixedLoad(origins, clients, durationMs, chatReaders, threadsFor(clients)),
      );
      const seconds = (performance.now() - wall) / 1000;
      row.instanceCores = servers.map((s, i) => (cpuSeconds(s.child.pid) - before[i]) / seconds);
      const pressed = cpuPressure();
      if (pressure !== undefined && pressed !== undefined)
        row.cpuWaited = (pressed - pressure) / 1e6 / seconds;
      if (cluster && engine === 'PostgreSQL')
        row.postgresCores = (postgresSeconds(cluster) - database) / seconds;
      if (row.load) report(`engines: ${label}`, rowLine(row));
    }
  };
  try {
    const sqlite = await step('engines: SQLite, 1 instance start', 180_000, async () => [
      await start({ DATA_DIR: mkdtempSync(join(tmpdir(), 'school-bench-engines-sqlite-')) }),
    ]);
    await measure('SQLite, 1 instance', 'SQLite', sqlite);
    if (sqlite) await stopped(sqlite[0].child);

    const databaseUrl = await step('engines: throwaway PostgreSQL cluster', 60_000, async () => {
      cluster = await startCluster();
      const admin = new pg.Client({ connectionString: cluster.adminUrl });
      await admin.connect();
      try {
        await admin.query("CREATE DATABASE school_bench TEMPLATE template0 ENCODING 'UTF8'");
      } finally {
        await admin.end();
      }
      const url = new URL(cluster.adminUrl);
      url.pathname = '/school_bench';
      return url.toString();
    });
    redis = await step('engines: throwaway Redis', 30_000, () => startRedis());
    // One folder of uploads for every instance, as they would share in production.
    const dataDir = mkdtempSync(join(tmpdir(), 'school-bench-engines-pg-'));
    const env = { DATABASE_URL: databaseUrl, DATA_DIR: dataDir, ...(redis ? { REDIS_URL: redis.url } : {}) };
    const servers: { origin: string; child: ChildProcess }[] = [];
    for (const count of [1, 2, 4]) {
      const name = `PostgreSQL, ${count} instance${count > 1 ? 's' : ''}`;
      const up = databaseUrl
        ? await step(`engines: ${name} start`, 180_000, async () => {
            // The first seeds the empty database alone; the others start on the school it made.
            while (servers.length < count) {
              if (servers.length === 0) servers.push(await start(env));
              else
                servers.push(
                  ...(await Promise.all(Array.from({ length: count - servers.length }, () => start(env)))),
                );
            }
            return [...servers];
          })
        : undefined;
      await measure(name, 'PostgreSQL', up);
      if (!up) break;
    }
    // Rows not reached (a start failed) are still listed, without figures.
    for (const count of [1, 2, 4])
      if (!rows.some((r) => r.engine === 'PostgreSQL' && r.instances === count))
        for (const clients of ENGINE_CLIENTS) rows.push({ engine: 'PostgreSQL', instances: count, clients });
  } finally {
    await Promise.all(instances.map(stopped));
    await redis?.stop().catch(() => undefined);
    if (cluster) {
      try {
        cluster.stop();
      } finally {
        cluster.remove();
      }
    }
  }
  return rows;
}

const threadsFor = (clients: number) => Math.min(MAX_THREADS, Math.ceil(clients / CLIENTS_PER_THREAD));
const instanceCount = (name: string) => Number(/(\d+) instance/.exec(name)?.[1] ?? 1);

const cores = (value: number) => value.toFixed(2);
/** Every failure of the row: the HTTP requests' and the chat readers' on the hub. */
const failures = (load: MixedLoad) => [...load.paths.values()].reduce((n, p) => n + p.errors, 0);

function rowLine(row: EngineRow): string {
  const load = row.load!;
  const errors = load.all.errors
    ? `, ${load.all.errors} errors (first: ${load.all.firstError ?? [...load.paths.values()].find((p) => p.firstError)?.firstError})`
    : '';
  // The chat readers' failures are no HTTP errors, but a hub that stops answering holds the whole row up.
  const hub = load.paths.get('chat history page (hub)');
  const hubErrors = hub?.errors ? `; chat readers ${hub.errors} errors (first: ${hub.firstError})` : '';
  return (
    `${load.all.rps.toFixed(0)} requests/s, p99 ${ms(load.all.p99)}${errors}${hubErrors}; CPU in cores: ` +
    `instances ${row.instanceCores?.map(cores).join(' + ') ?? '-'}` +
    (row.postgresCores === undefined ? '' : `, PostgreSQL ${cores(row.postgresCores)}`) +
    `, load generator's busiest of ${load.generator.threads} threads ${(load.generator.busiest * 100).toFixed(0)}% busy` +
    (row.cpuWaited === undefined
      ? ''
      : `; tasks waited for a CPU ${(row.cpuWaited * 100).toFixed(0)}% of the time (machine load)`) +
    // Where the tail is: each path's p99.
    `; p99 by path: ${[...load.paths].map(([name, p]) => `${name} ${ms(p.p99)}`).join(', ')}`
  );
}

/** The table of the rows with the targets beside it, and the targets' verdicts. */
export function printEngines(rows: readonly EngineRow[], chatReaders: number): void {
  const find = (engine: EngineRow['engine'], instances: number, clients: number) =>
    rows.find((r) => r.engine === engine && r.instances === instances && r.clients === clients)?.load;
  const machine = availableParallelism();
  console.log(
    `\nEngines: the mixed load on the scaled school, ${machine} cores (the readers spread over the instances; ` +
      `the writer and ${chatReaders} chat readers on the first)`,
  );
  const cell = (text: string, width: number) => text.padStart(width);
  console.log(
    `  ${'engine'.padEnd(28)} ${cell('clients', 7)} ${cell('requests/s', 11)} ${cell('p99', 9)} ${cell('errors', 7)}  target`,
  );
  for (const row of rows) {
    const load = row.load;
    const name = `${row.engine}, ${row.instances} instance${row.instances > 1 ? 's' : ''}`;
    console.log(
      `  ${name.padEnd(28)} ${cell(String(row.clients), 7)} ${cell(load ? load.all.rps.toFixed(0) : '-', 11)} ` +
        `${cell(load ? ms(load.all.p99) : '-', 9)} ${cell(load ? String(failures(load)) : '-', 7)}  ` +
        targetNote(row, find),
    );
  }

  for (const clients of ENGINE_CLIENTS) {
    const sqlite = find('SQLite', 1, clients);
    const one = find('PostgreSQL', 1, clients);
    const ratio = sqlite && one ? one.all.p99 / sqlite.all.p99 : undefined;
    verdicts.push({
      name: `PostgreSQL, 1 instance: p99 against SQLite's, ${clients} clients`,
      target: `at most ${P99_AGAINST_SQLITE} x`,
      figure:
        ratio === undefined
          ? 'not measured'
          : `${ratio.toFixed(2)} x (${ms(one!.all.p99)} against ${ms(sqlite!.all.p99)})`,
      met: ratio === undefined ? undefined : ratio <= P99_AGAINST_SQLITE && failures(one!) === 0,
    });
  }
  for (const clients of ENGINE_CLIENTS) {
    const one = find('PostgreSQL', 1, clients);
    const two = find('PostgreSQL', 2, clients);
    const ratio = one && two ? two.all.rps / one.all.rps : undefined;
    const enough = machine >= SCALING_CORES;
    verdicts.push({
      name: `PostgreSQL, 2 instances: throughput against 1, ${clients} clients`,
      target: `at least ${TWO_INSTANCES} x on ${SCALING_CORES} or more cores`,
      figure:
        ratio === undefined
          ? 'not measured'
          : `${ratio.toFixed(2)} x on ${machine} cores` + (enough ? '' : ' (too few cores to judge)'),
      met: ratio === undefined || !enough ? undefined : ratio >= TWO_INSTANCES && failures(two!) === 0,
    });
  }
  const four = find('PostgreSQL', 4, 200);
  verdicts.push({
    name: 'PostgreSQL, 4 instances: p99 at 200 clients, no errors',
    target: `p99 < ${FOUR_INSTANCES_P99_MS} ms`,
    figure: four ? `p99 ${ms(four.all.p99)}, ${failures(four)} errors` : 'not measured',
    met: four ? four.all.p99 < FOUR_INSTANCES_P99_MS && failures(four) === 0 : undefined,
  });
  console.log('  (one run of each row after a warm-up; the CPU shares of each row are in its line above)');
}

function targetNote(
  row: EngineRow,
  find: (engine: EngineRow['engine'], instances: number, clients: number) => MixedLoad | undefined,
): string {
  const load = row.load;
  const mark = (met: boolean | undefined) =>
    met === undefined ? 'not measured' : met && load && !failures(load) ? 'met' : 'MISSED';
  if (row.engine !== 'PostgreSQL') return '';
  if (row.instances === 1) {
    const sqlite = find('SQLite', 1, row.clients);
    const ratio = load && sqlite ? load.all.p99 / sqlite.all.p99 : undefined;
    return (
      `p99 at most ${P99_AGAINST_SQLITE} x SQLite's: ` +
      (ratio === undefined ? mark(undefined) : `${ratio.toFixed(2)} x, ${mark(ratio <= P99_AGAINST_SQLITE)}`)
    );
  }
  if (row.instances === 2) {
    const one = find('PostgreSQL', 1, row.clients);
    const ratio = load && one ? load.all.rps / one.all.rps : undefined;
    return (
      `at least ${TWO_INSTANCES} x the requests/s of 1: ` +
      (ratio === undefined ? mark(undefined) : `${ratio.toFixed(2)} x, ${mark(ratio >= TWO_INSTANCES)}`)
    );
  }
  if (row.instances === 4 && row.clients === 200)
    return `p99 under ${FOUR_INSTANCES_P99_MS} ms: ${mark(load && load.all.p99 < FOUR_INSTANCES_P99_MS)}`;
  return '';
}
