/**
 * Faults with real processes: servers started as `npx tsx server/main.ts` on a cluster of this file's own, one
 * of them killed with SIGKILL during a burst of writes, and the database restarted under a steady load.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '../lib/envelope';
import { type Cluster, startCluster } from './engines/postgres';
import { formBody } from './helpers';

/** The limits raised as the browser suite raises them, so that a burst is not refused as too many. */
const RAISED_LIMITS = {
  LOGIN_RATE_PER_MINUTE: '10000',
  LOGIN_FREE_FAILURES: '1000',
  LOGIN_LOCK_FAILURES: '2000',
  UPLOAD_RATE_PER_MINUTE: '10000',
  HUB_RATE_PER_SECOND: '10000',
  HUB_BURST: '10000',
  HUB_ABUSE_LIMIT: '10000',
};
/** Longer than this without an answer is a hang. */
const ANSWER_MS = 5000;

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

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Instance {
  name: string;
  base: string;
  child: ChildProcess;
  /** What the process wrote, for the message of a failure. */
  output: string[];
  exited: Promise<void>;
}

const running = new Set<Instance>();

/** Starts a server process (in a process group of its own, so that a kill reaches tsx's child too). */
async function startInstance(name: string, dataDir: string, databaseUrl: string): Promise<Instance> {
  const port = await freePort();
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      TEST_ENGINE: '',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      LOG_LEVEL: 'silent',
      ...RAISED_LIMITS,
    },
  });
  const output: string[] = [];
  child.stdout!.on('data', (b: Buffer) => output.push(b.toString()));
  child.stderr!.on('data', (b: Buffer) => output.push(b.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const instance: Instance = { name, base: `http://127.0.0.1:${port}`, child, output, exited };
  running.add(instance);
  let gone = false;
  void exited.then(() => (gone = true));
  const started = Date.now();
  for (;;) {
    if (gone) throw new Error(`${name} exited at start:\n${output.join('')}`);
    if (Date.now() - started > 60_000) throw new Error(`${name} did not start:\n${output.join('')}`);
    try {
      if ((await fetch(`${instance.base}/config.json`)).ok) return instance;
    } catch {
      // Not listening yet.
    }
    await sleep(100);
  }
}

async function kill(instance: Instance, signal: NodeJS.Signals): Promise<void> {
  if (instance.child.exitCode === null && instance.child.signalCode === null) {
    try {
      process.kill(-instance.child.pid!, signal);
    } catch {
      // Gone already.
    }
  }
  await instance.exited;
  running.delete(instance);
}

/** One request's fate: the envelope's status, or what went wrong on the way. */
interface Outcome {
  started: number;
  ms: number;
  /** `SUCCESS`, `ERROR`, …; `HANG` (no answer in ANSWER_MS), `HTTP <n>`, `NOT JSON` or `NO CONNECTION`. */
  status: string;
  msg?: string;
  data?: any;
}

async function call(
  instance: Instance,
  url: string,
  fields: Record<string, string | number>,
  cookie = '',
): Promise<Outcome> {
  const started = Date.now();
  const done = (status: string, extra: Partial<Outcome> = {}): Outcome => ({
    started,
    ms: Date.now() - started,
    status,
    ...extra,
  });
  let res: Response;
  try {
    res = await fetch(instance.base + url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      body: formBody(fields),
      signal: AbortSignal.timeout(ANSWER_MS),
    });
  } catch (e) {
    return done((e as Error).name === 'TimeoutError' ? 'HANG' : 'NO CONNECTION', { msg: String(e) });
  }
  let text: string;
  try {
    text = await res.text();
  } catch (e) {
    return done((e as Error).name === 'TimeoutError' ? 'HANG' : 'NO CONNECTION', { msg: String(e) });
  }
  if (res.status !== 200) return done(`HTTP ${res.status}`, { msg: text.slice(0, 200) });
  let env: Envelope;
  try {
    env = JSON.parse(text) as Envelope;
  } catch {
    return done('NOT JSON', { msg: text.slice(0, 200) });
  }
  const out = done(env.status, { msg: env.msg, data: env.data });
  if (url === '/admin/login' && env.status === 'SUCCESS') {
    const sid = res.headers.getSetCookie().find((c) => c.startsWith('sid='));
    out.data = { cookie: sid!.split(';')[0] };
  }
  return out;
}

async function signIn(instance: Instance, username: string): Promise<string> {
  const out = await call(instance, '/admin/login', { username, password: '123456' });
  if (out.status !== 'SUCCESS') throw new Error(`sign-in on ${instance.name}: ${out.status} ${out.msg}`);
  return (out.data as { cookie: string }).cookie;
}

/** A follow-up a coach was told was saved. */
interface Acknowledged {
  id: number;
  memberId: number;
  way: string;
  content: string;
}

const WAYS = ['PHONE', 'WECHAT', 'APP', 'OTHER'];

/** Writes follow-ups one after the other until `until()` says stop; every answer is kept. */
async function writer(
  instance: Instance,
  cookie: string,
  memberIds: number[],
  tag: string,
  until: () => boolean,
  outcomes: Outcome[],
  acknowledged: Acknowledged[],
  pauseMs = 0,
): Promise<void> {
  for (let i = 0; !until(); i++) {
    const memberId = memberIds[i % memberIds.length];
    const way = WAYS[i % WAYS.length];
    const content = `${tag} 第${i}次 ${Math.random().toString(36).slice(2, 8)}\n回访记录`;
    const out = await call(instance, '/admin/follow/create', { memberId, way, content }, cookie);
    outcomes.push(out);
    if (out.status === 'SUCCESS') acknowledged.push({ id: out.data.id, memberId, way, content });
    if (pauseMs) await sleep(pauseMs);
  }
}

/** Every acknowledged follow-up is in the member's list as read through `instance`, with its contents. */
async function expectAllFound(
  instance: Instance,
  cookie: string,
  memberIds: number[],
  acknowledged: Acknowledged[],
): Promise<void> {
  const found = new Map<number, { way: string; content: string; memberId: number }>();
  for (const memberId of memberIds) {
    const out = await call(instance, '/admin/follow/getMemberFollow', { memberId }, cookie);
    expect(out.status).toBe('SUCCESS');
    for (const f of out.data as { id: number; way: string; content: string }[])
      found.set(f.id, { way: f.way, content: f.content, memberId });
  }
  const missing = acknowledged.filter((a) => {
    const f = found.get(a.id);
    return !f || f.content !== a.content || f.way !== a.way || f.memberId !== a.memberId;
  });
  expect(missing).toEqual([]);
}

/** The follow-ups stored in the database itself, by id. */
async function storedFollows(url: string): Promise<Map<number, string>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ id: string; content: string }>('SELECT id, content FROM follows');
    return new Map(rows.map((r) => [Number(r.id), r.content]));
  } finally {
    await client.end();
  }
}

const count = (outcomes: Outcome[]) =>
  outcomes.reduce<Record<string, number>>((n, o) => ({ ...n, [o.status]: (n[o.status] ?? 0) + 1 }), {});

describe('faults with real server processes', () => {
  let cluster: Cluster;
  let dataDir: string;
  let made = 0;

  const freshDatabase = async () => {
    const name = `faults_${++made}`;
    const admin = new pg.Client({ connectionString: cluster.adminUrl });
    await admin.connect();
    await admin
      .query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8'`)
      .finally(() => admin.end());
    const url = new URL(cluster.adminUrl);
    url.pathname = `/${name}`;
    return url.toString();
  };

  beforeAll(async () => {
    cluster = await startCluster();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'school-faults-'));
  }, 60_000);

  afterAll(async () => {
    await Promise.all([...running].map((i) => kill(i, 'SIGKILL')));
    try {
      cluster?.stop();
    } finally {
      cluster?.remove();
      if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  /** The first students of coach01's list, read through `instance`. */
  async function someMembers(instance: Instance, cookie: string, n: number): Promise<number[]> {
    const out = await call(instance, '/admin/member/getMember', { nameorcode: '' }, cookie);
    expect(out.status).toBe('SUCCESS');
    return (out.data as { id: number }[]).slice(0, n).map((m) => m.id);
  }

  it('loses no acknowledged write when one of two instances is killed during a burst', async () => {
    const url = await freshDatabase();
    const dir = path.join(dataDir, 'kill');
    // One seeds the empty database; the second starts on the seeded one.
    const a = await startInstance('A', dir, url);
    const b = await startInstance('B', dir, url);
    const [onA, onB] = await Promise.all([signIn(a, 'coach01'), signIn(b, 'coach01')]);
    const members = await someMembers(b, onB, 3);

    const outcomesA: Outcome[] = [];
    const outcomesB: Outcome[] = [];
    const acknowledged: Acknowledged[] = [];
    let stopB = false;
    let aKilledAt = Infinity;
    const workers = [
      ...Array.from({ length: 8 }, (_, w) =>
        writer(a, onA, members, `A${w}`, () => Date.now() > aKilledAt, outcomesA, acknowledged),
      ),
      ...Array.from({ length: 8 }, (_, w) =>
        writer(b, onB, members, `B${w}`, () => stopB, outcomesB, acknowledged),
      ),
    ];
    // The kill comes in the middle of the burst, once both have written a good many.
    await expect
      .poll(() => Math.min(outcomesA.length, outcomesB.length), { timeout: 15_000, interval: 20 })
      .toBeGreaterThan(60);
    aKilledAt = Date.now();
    await kill(a, 'SIGKILL');
    const afterKill = outcomesB.length;
    // B goes on for a while after A is gone.
    await expect
      .poll(() => outcomesB.length - afterKill, { timeout: 15_000, interval: 20 })
      .toBeGreaterThan(100);
    stopB = true;
    await Promise.all(workers);

    const ackA = acknowledged.filter((w) => w.content.startsWith('A')).length;
    const slowestB = Math.max(...outcomesB.map((o) => o.ms));
    console.log(
      `kill -9 during a burst: A answered ${JSON.stringify(count(outcomesA))}, B ${JSON.stringify(count(outcomesB))}; ` +
        `${acknowledged.length} acknowledged (${ackA} by A); B's slowest answer ${slowestB} ms`,
    );
    // The survivor failed nothing, before, during or after the kill.
    expect(count(outcomesB)).toEqual({ SUCCESS: outcomesB.length });
    expect(slowestB).toBeLessThan(ANSWER_MS);
    expect(ackA).toBeGreaterThan(0);
    // A's answers were successes until its connections broke off.
    expect(outcomesA.filter((o) => !['SUCCESS', 'NO CONNECTION'].includes(o.status))).toEqual([]);

    // Read back through the survivor (its kept answers must have heard of A's writes), and in the database.
    await expectAllFound(b, onB, members, acknowledged);
    const stored = await storedFollows(url);
    expect(acknowledged.filter((w) => stored.get(w.id) !== w.content)).toEqual([]);
    // The survivor's lists hold exactly what the database holds for those members.
    const listed = new Set<number>();
    for (const memberId of members) {
      const out = await call(b, '/admin/follow/getMemberFollow', { memberId }, onB);
      for (const f of out.data as { id: number }[]) listed.add(f.id);
    }
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    const { rows } = await client
      .query<{ id: string }>('SELECT id FROM follows WHERE member_id = ANY($1)', [members])
      .finally(() => client.end());
    expect([...listed].sort()).toEqual(rows.map((r) => Number(r.id)).sort());

    await kill(b, 'SIGTERM');
  }, 120_000);

  it('answers during a database restart and is back within seconds, losing no acknowledged write', async () => {
    const url = await freshDatabase();
    const server = await startInstance('S', path.join(dataDir, 'restart'), url);
    const cookie = await signIn(server, 'coach01');
    const members = await someMembers(server, cookie, 4);

    const writes: Outcome[] = [];
    const reads: Outcome[] = [];
    const acknowledged: Acknowledged[] = [];
    let stop = false;
    const reader = async () => {
      for (let i = 0; !stop; i++) {
        const memberId = members[i % members.length];
        reads.push(await call(server, '/admin/follow/getMemberFollow', { memberId }, cookie));
        await sleep(20);
      }
    };
    const load = [
      ...Array.from({ length: 3 }, (_, w) =>
        writer(server, cookie, members, `W${w}`, () => stop, writes, acknowledged, 20),
      ),
      reader(),
      reader(),
    ];
    await sleep(1500);

    const stopping = Date.now();
    await cluster.stopInBackground('fast');
    const down = Date.now();
    await sleep(3000);
    const starting = Date.now();
    await cluster.startInBackground();
    const up = Date.now();
    // The first read and write that succeed after the database is up again.
    const firstAfter = (outcomes: Outcome[]) =>
      outcomes.find((o) => o.started >= up && o.status === 'SUCCESS');
    await expect
      .poll(() => Boolean(firstAfter(writes) && firstAfter(reads)), { timeout: 15_000, interval: 50 })
      .toBe(true);
    await sleep(1000);
    stop = true;
    await Promise.all(load);

    const all = [...writes, ...reads];
    const during = all.filter((o) => o.started >= down && o.started + o.ms <= starting);
    const recovery = (o: Outcome | undefined) => (o ? o.started + o.ms - up : Infinity);
    const writeBack = recovery(firstAfter(writes));
    const readBack = recovery(firstAfter(reads));
    const slowest = Math.max(...all.map((o) => o.ms));
    const slowestDuring = Math.max(0, ...during.map((o) => o.ms));
    console.log(
      `PostgreSQL restart: stop took ${down - stopping} ms, down ${starting - down} ms, start took ${up - starting} ms; ` +
        `during the outage ${during.length} answers ${JSON.stringify(count(during))} (slowest ${slowestDuring} ms, ` +
        `messages ${JSON.stringify([...new Set(during.map((o) => o.msg))])}); ` +
        `back after the database was up: a write in ${writeBack} ms, a read in ${readBack} ms; ` +
        `all answers ${JSON.stringify(count(all))}, slowest ${slowest} ms; ${acknowledged.length} writes acknowledged`,
    );

    // Every request was answered with an envelope, in time; those of the outage with its error.
    expect(all.filter((o) => !['SUCCESS', 'ERROR'].includes(o.status))).toEqual([]);
    expect(slowest).toBeLessThan(ANSWER_MS);
    expect(during.length).toBeGreaterThan(10);
    // A write cannot succeed without the database; a read may, from a kept answer.
    expect(during.filter((o) => o.status !== 'SUCCESS' && !o.msg)).toEqual([]);
    expect(writes.filter((o) => during.includes(o) && o.status !== 'ERROR')).toEqual([]);
    expect(Math.max(writeBack, readBack)).toBeLessThan(10_000);

    await expectAllFound(server, cookie, members, acknowledged);
    const stored = await storedFollows(url);
    expect(acknowledged.filter((w) => stored.get(w.id) !== w.content)).toEqual([]);

    await kill(server, 'SIGTERM');
  }, 120_000);
});
