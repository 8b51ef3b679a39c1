/**
 * Faults with real processes: servers started as `npx tsx server/main.ts` on a cluster of this file's own, one
 * of them killed with SIGKILL during a burst of writes, and the database restarted under a steady load.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '../lib/envelope';
import { type Cluster, freePort, startCluster } from './engines/postgres';
import { loadSettings } from '../settings';
import { HubClient, PNG, formBody } from './helpers';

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
  fields: Record<string, string | number> | FormData,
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
      ...(fields instanceof FormData
        ? { headers: { cookie }, body: fields }
        : {
            headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
            body: formBody(fields),
          }),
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

/** A write its user was told was saved: a follow-up about a member, or a student's growth record. */
interface Acknowledged {
  kind: 'follow' | 'growth';
  id: number;
  /** The member the follow-up is about. */
  memberId?: number;
  way?: string;
  content: string;
}

const WAYS = ['PHONE', 'WECHAT', 'APP', 'OTHER'];

/** The i-th write of a writer: a follow-up (one statement) or a growth record with a picture (a transaction). */
function nthWrite(kind: Acknowledged['kind'], memberIds: number[], tag: string, i: number) {
  const content = `${tag} 第${i}次 ${Math.random().toString(36).slice(2, 8)}\n回访记录`;
  if (kind === 'growth') {
    // (A multipart body carries a line break as CR LF.)
    const form = new FormData();
    form.append('record', content.replace('\n', ' '));
    form.append('file_img', new Blob([PNG], { type: 'image/png' }), 'a.png');
    return {
      url: '/admin/growthRecord/create',
      body: form,
      written: { kind, content: content.replace('\n', ' ') },
    };
  }
  const memberId = memberIds[i % memberIds.length];
  const way = WAYS[i % WAYS.length];
  return {
    url: '/admin/follow/create',
    body: { memberId, way, content },
    written: { kind, memberId, way, content },
  };
}

/** A load of writes: when it stops, where the answers go, the pause between one writer's writes. */
interface Load {
  until: () => boolean;
  outcomes: Outcome[];
  acknowledged: Acknowledged[];
  pauseMs?: number;
}

/** Writes one after the other until the load stops; every answer is kept. */
async function writer(
  instance: Instance,
  cookie: string,
  kind: Acknowledged['kind'],
  memberIds: number[],
  tag: string,
  { until, outcomes, acknowledged, pauseMs = 0 }: Load,
): Promise<void> {
  for (let i = 0; !until(); i++) {
    const { url, body, written } = nthWrite(kind, memberIds, tag, i);
    const out = await call(instance, url, body, cookie);
    outcomes.push(out);
    if (out.status === 'SUCCESS') acknowledged.push({ ...written, id: (out.data as { id: number }).id });
    if (pauseMs) await sleep(pauseMs);
  }
}

/**
 * Every acknowledged write is in the lists read through `instance` (`coach` reads the members' follow-ups,
 * `student` the growth records), with its contents; the lists hold exactly what the database holds.
 */
async function expectAllFound(
  instance: Instance,
  cookies: { coach: string; student: string },
  memberIds: number[],
  acknowledged: Acknowledged[],
  databaseUrl: string,
): Promise<void> {
  const found = new Map<string, Acknowledged>();
  for (const memberId of memberIds) {
    const out = await call(instance, '/admin/follow/getMemberFollow', { memberId }, cookies.coach);
    expect(out.status).toBe('SUCCESS');
    for (const f of out.data as { id: number; way: string; content: string }[])
      found.set(`follow ${f.id}`, { kind: 'follow', id: f.id, memberId, way: f.way, content: f.content });
  }
  const growth = await call(instance, '/admin/growthRecord/getGrowthRecord', {}, cookies.student);
  expect(growth.status).toBe('SUCCESS');
  const pictures = new Map<number, number>();
  for (const g of growth.data as { id: number; record: string; imageUrl: string[] }[]) {
    found.set(`growth ${g.id}`, { kind: 'growth', id: g.id, content: g.record });
    pictures.set(g.id, g.imageUrl.length);
  }
  // Each acknowledged record has its picture, written in the same transaction.
  expect(acknowledged.filter((a) => a.kind === 'growth' && pictures.get(a.id) !== 1)).toEqual([]);
  const same = (a: Acknowledged, b: Acknowledged | undefined) =>
    b !== undefined && a.content === b.content && a.memberId === b.memberId && a.way === b.way;
  expect(acknowledged.filter((a) => !same(a, found.get(`${a.kind} ${a.id}`)))).toEqual([]);
  // Nothing stale: what was listed is what the database holds (the kept answers heard of every write).
  const stored = await storedWrites(databaseUrl, memberIds);
  expect([...found.keys()].sort()).toEqual(stored.sort());
}

/** The keys (`follow <id>`, `growth <id>`) of the follow-ups of `memberIds` and xiaoming's growth records. */
async function storedWrites(url: string, memberIds: number[]): Promise<string[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ key: string }>(
      `SELECT 'follow ' || id AS key FROM follows WHERE member_id = ANY($1)
       UNION ALL SELECT 'growth ' || r.id FROM growth_records r JOIN members m ON m.id = r.member_id
         WHERE m.code = 'TK2024001'`,
      [memberIds],
    );
    return rows.map((r) => r.key);
  } finally {
    await client.end();
  }
}

/** Whether the database at `url` answers. */
async function ping(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 });
  try {
    await client.connect();
    await client.query('SELECT 1');
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => undefined);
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

  /** coach01's and xiaoming's sessions on `instance`. */
  async function cookiesOn(instance: Instance) {
    const [coach, student] = await Promise.all([signIn(instance, 'coach01'), signIn(instance, 'xiaoming')]);
    return { coach, student };
  }

  /** On `instance`: 6 writers of follow-ups and 2 of growth records (transactions), tagged with `tag`. */
  function burst(
    instance: Instance,
    cookies: { coach: string; student: string },
    members: number[],
    tag: string,
    load: Load,
  ): Promise<void>[] {
    return Array.from({ length: 8 }, (_, w) =>
      w < 6
        ? writer(instance, cookies.coach, 'follow', members, `${tag}${w}`, load)
        : writer(instance, cookies.student, 'growth', members, `${tag}${w}`, load),
    );
  }

  /** A hub connection of coach01's; each call answers its reply, or undefined after ANSWER_MS. */
  async function chatOn(instance: Instance, cookie: string) {
    const settings = loadSettings({});
    const hub = new HubClient(new URL(instance.base).host, settings.imAppKey, cookie);
    await hub.opened();
    expect((await hub.call('login', { username: 'coach01', password: settings.imPassword })).ok).toBe(true);
    const hubCall = async (op: string, args: Record<string, unknown>) => {
      const started = Date.now();
      const reply = await Promise.race([
        hub.call(op, { appKey: settings.imAppKey, ...args }),
        sleep(ANSWER_MS),
      ]);
      return { ms: Date.now() - started, reply };
    };
    return { hub, hubCall };
  }

  it('loses no acknowledged write when one of two instances is killed during a burst', async () => {
    const url = await freshDatabase();
    const dir = path.join(dataDir, 'kill');
    // One seeds the empty database; the second starts on the seeded one.
    const a = await startInstance('A', dir, url);
    const b = await startInstance('B', dir, url);
    const [onA, onB] = await Promise.all([cookiesOn(a), cookiesOn(b)]);
    const members = await someMembers(b, onB.coach, 3);

    const outcomesA: Outcome[] = [];
    const outcomesB: Outcome[] = [];
    const acknowledged: Acknowledged[] = [];
    let stopB = false;
    let aKilledAt = Infinity;
    const workers = [
      ...burst(a, onA, members, 'A', {
        until: () => Date.now() > aKilledAt,
        outcomes: outcomesA,
        acknowledged,
      }),
      ...burst(b, onB, members, 'B', { until: () => stopB, outcomes: outcomesB, acknowledged }),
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

    const byA = acknowledged.filter((w) => w.content.startsWith('A'));
    const slowestB = Math.max(...outcomesB.map((o) => o.ms));
    console.log(
      `kill -9 during a burst: A answered ${JSON.stringify(count(outcomesA))}, B ${JSON.stringify(count(outcomesB))}; ` +
        `${acknowledged.length} writes acknowledged (${byA.length} by A, ` +
        `${acknowledged.filter((w) => w.kind === 'growth').length} of them transactions); ` +
        `B's slowest answer ${slowestB} ms, ${outcomesB.length - afterKill} answers after the kill`,
    );
    // The survivor failed nothing, before, during or after the kill.
    expect(count(outcomesB)).toEqual({ SUCCESS: outcomesB.length });
    expect(slowestB).toBeLessThan(ANSWER_MS);
    expect(byA.filter((w) => w.kind === 'growth').length).toBeGreaterThan(0);
    // A's answers were successes until its connections broke off.
    expect(outcomesA.filter((o) => !['SUCCESS', 'NO CONNECTION'].includes(o.status))).toEqual([]);

    // Read back through the survivor: its kept answers must have heard of A's writes.
    await expectAllFound(b, onB, members, acknowledged, url);
    console.log(`all ${acknowledged.length} acknowledged writes found, with their contents`);
    await kill(b, 'SIGTERM');
  }, 120_000);

  it('answers during a database restart and is back within seconds, losing no acknowledged write', async () => {
    const url = await freshDatabase();
    const server = await startInstance('S', path.join(dataDir, 'restart'), url);
    const cookies = await cookiesOn(server);
    const members = await someMembers(server, cookies.coach, 4);

    const writes: Outcome[] = [];
    const reads: Outcome[] = [];
    const acknowledged: Acknowledged[] = [];
    let stop = false;
    const reader = async (path: string, cookie: string, withMember: boolean) => {
      for (let i = 0; !stop; i++) {
        const fields: Record<string, number> = withMember ? { memberId: members[i % members.length] } : {};
        reads.push(await call(server, path, fields, cookie));
        await sleep(20);
      }
    };
    // A chat open on the hub before the outage.
    const { hub, hubCall } = await chatOn(server, cookies.coach);
    const load = [
      ...burst(server, cookies, members, 'W', {
        until: () => stop,
        outcomes: writes,
        acknowledged,
        pauseMs: 20,
      }),
      reader('/admin/follow/getMemberFollow', cookies.coach, true),
      reader('/admin/member/getMember', cookies.coach, false),
      reader('/admin/growthRecord/getGrowthRecord', cookies.student, false),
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
    const hubAfter = await hubCall('sendText', { username: 'TK2024001', text: '数据库已恢复' });
    hub.close();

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
        `all answers ${JSON.stringify(count(all))}, slowest ${slowest} ms; ` +
        `${acknowledged.length} writes acknowledged`,
    );
    // The chat opened before the outage works after it.
    expect(hubAfter.reply).toMatchObject({ ok: true });

    // Every request was answered with an envelope, in time; those of the outage with its error.
    expect(all.filter((o) => !['SUCCESS', 'ERROR'].includes(o.status))).toEqual([]);
    expect(slowest).toBeLessThan(ANSWER_MS);
    expect(during.length).toBeGreaterThan(10);
    // A write cannot succeed without the database; a read may, from a kept answer.
    expect(during.filter((o) => o.status !== 'SUCCESS' && !o.msg)).toEqual([]);
    expect(writes.filter((o) => during.includes(o) && o.status !== 'ERROR')).toEqual([]);
    expect(Math.max(writeBack, readBack)).toBeLessThan(10_000);

    await expectAllFound(server, cookies, members, acknowledged, url);
    console.log(`all ${acknowledged.length} acknowledged writes found, with their contents`);
    await kill(server, 'SIGTERM');
  }, 120_000);

  it('answers hub requests with an error while the database is away', async () => {
    const url = await freshDatabase();
    const server = await startInstance('H', path.join(dataDir, 'hub'), url);
    const cookie = await signIn(server, 'coach01');
    const { hub, hubCall } = await chatOn(server, cookie);
    try {
      await cluster.stopInBackground('fast');
      const during = [
        await hubCall('sendText', { username: 'TK2024001', text: '数据库重启中' }),
        await hubCall('getHistory', { username: 'TK2024001', before: null, limit: 20 }),
      ];
      await cluster.startInBackground();
      console.log(`the hub while the database is away: ${JSON.stringify(during)}`);
      for (const { ms, reply } of during) {
        expect(reply).toMatchObject({ ok: false, error: { code: 500, description: expect.any(String) } });
        expect(ms).toBeLessThan(ANSWER_MS);
      }
    } finally {
      if (!(await ping(cluster.adminUrl))) await cluster.startInBackground();
      hub.close();
      await kill(server, 'SIGTERM');
    }
  }, 60_000);
});
