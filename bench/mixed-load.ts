import { Agent } from 'node:http';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { COACH, STUDENT } from '../e2e/app/accounts';
import { Config, Hub } from './chat';
import { LoadResult, signInCookie, summarise, timedPost } from './load';

/** The student whose chat with the coach the readers page through (the scaled school's long chat). */
const CHAT_PARTNER = 'TK2024002';
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', 'TK2024', ''];

interface Path {
  name: string;
  path: string;
  /** The student's paths use the student's session. */
  student?: boolean;
  /** The n-th request's form: the keys vary from request to request, so no one cached answer serves them. */
  body: (n: number) => string;
}

export interface MixedLoad {
  /** Every HTTP request of the readers and the writer together. */
  all: LoadResult;
  paths: Map<string, LoadResult>;
  /**
   * The load generator's own share: the threads its clients ran in, and the busiest one's event loop
   * utilisation over the run (near 1: the clients waited on their own thread, and the figures count it).
   */
  generator: { threads: number; busiest: number };
}

async function post<T>(
  origin: string,
  cookie: string,
  path: string,
  form: Record<string, string>,
): Promise<T> {
  const answer = await fetch(origin + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie },
    body: new URLSearchParams(form).toString(),
    signal: AbortSignal.timeout(10_000),
  });
  const envelope = (await answer.json()) as { status: string; data: T };
  if (envelope.status !== 'SUCCESS') throw new Error(`${path} answered ${envelope.status}`);
  return envelope.data;
}

/** The school's keys the readers vary their requests over: the coach's classes and their students. */
interface Keys {
  classes: number[];
  members: number[];
}

async function schoolKeys(origin: string, cookie: string): Promise<Keys> {
  const classes = await post<{ id: number }[]>(origin, cookie, '/admin/clazz/getAllClass', {});
  const members: number[] = [];
  for (const clazz of classes) {
    const roll = await post<{ id: number }[]>(origin, cookie, '/admin/clazz', { clazzId: String(clazz.id) });
    members.push(...roll.map((m) => m.id));
  }
  if (!classes.length || !members.length) throw new Error('the coach has no classes or no students');
  return { classes: classes.map((c) => c.id), members };
}

/** The coach's read paths over the coach's own classes and members, each request with other keys. */
function coachPaths({ classes, members }: Keys): Path[] {
  const pick = <T>(list: readonly T[], n: number) => list[(n * 7919) % list.length];
  return [
    {
      name: 'member search',
      path: '/admin/member/getMember',
      body: (n) => `nameorcode=${encodeURIComponent(pick(SURNAMES, n))}`,
    },
    {
      name: 'follow-ups',
      path: '/admin/follow/getMemberFollow',
      body: (n) => `memberId=${pick(members, n)}`,
    },
    { name: 'class roll', path: '/admin/clazz', body: (n) => `clazzId=${pick(classes, n)}` },
    {
      name: 'class dynamics',
      path: '/admin/dynamic/getDynamicListByClazz',
      body: (n) => `clazzId=${pick(classes, n)}`,
    },
    {
      name: 'expiring list',
      path: '/admin/member/getExpiryMemberList',
      body: (n) => `size=10&page=${(n % 5) + 1}`,
    },
    { name: 'growth records', path: '/admin/growthRecord/getGrowthRecord', student: true, body: () => '' },
  ];
}

/** What one thread's reader loops need: plain data, so that a worker thread is handed it as well. */
export interface ReaderPlan {
  origins: string[];
  coach: string;
  student: string;
  keys: Keys;
  /** The clients this thread runs, by number: client i talks to `origins[i % origins.length]`. */
  clients: number[];
  allClients: number;
  /** The request numbers (which pick the keys) this thread uses: `first`, `first + step`, … */
  first: number;
  step: number;
}

/** Times and failures by path, as a thread hands them back. */
export interface Recorded {
  times: Record<string, number[]>;
  errors: Record<string, { count: number; first?: string }>;
  /** The thread's event loop utilisation while its clients ran. */
  busy: number;
}

class Recorder {
  readonly times: Recorded['times'] = {};
  readonly errors: Recorded['errors'] = {};

  record(name: string, ms: number, error?: string): void {
    (this.times[name] ??= []).push(ms);
    if (!error) return;
    const seen = (this.errors[name] ??= { count: 0 });
    seen.count++;
    seen.first ??= error;
  }

  add(other: Recorded): void {
    for (const [name, list] of Object.entries(other.times)) (this.times[name] ??= []).push(...list);
    for (const [name, { count, first }] of Object.entries(other.errors)) {
      const seen = (this.errors[name] ??= { count: 0 });
      seen.count += count;
      seen.first ??= first;
    }
  }
}

/** The reader loops of `plan` until `end` (a `Date.now()` time), each request on the next path. */
export async function runReaders(plan: ReaderPlan, end: number): Promise<Recorded> {
  const paths = coachPaths(plan.keys);
  // Sockets are pooled per origin: as many as the clients of this thread that talk to one.
  const agent = new Agent({ keepAlive: true, maxSockets: plan.clients.length + 1 });
  const recorder = new Recorder();
  let n = plan.first;
  const reader = async (client: number) => {
    const origin = plan.origins[client % plan.origins.length];
    for (let k = client; Date.now() < end; k += plan.allClients) {
      const path = paths[k % paths.length];
      const body = path.body(n);
      n += plan.step;
      const answer = await timedPost(
        agent,
        new URL(path.path, origin),
        body,
        path.student ? plan.student : plan.coach,
      );
      recorder.record(path.name, answer.ms, answer.error);
    }
  };
  const start = performance.eventLoopUtilization();
  try {
    await Promise.all(plan.clients.map(reader));
  } finally {
    agent.destroy();
  }
  const { times, errors } = recorder;
  return { times, errors, busy: performance.eventLoopUtilization(start).utilization };
}

/**
 * A worker thread for reader loops: it loads (TypeScript through tsx, as the bench itself runs) and says it
 * is ready, so that every thread's clients start together when `run` gives it the end.
 */
async function readerThread(
  plan: ReaderPlan,
): Promise<{ run(end: number): Promise<Recorded>; stop(): Promise<number> }> {
  const boot =
    `require(${JSON.stringify(require.resolve('tsx/cjs'))});` +
    `require(${JSON.stringify(require.resolve('./mixed-load-worker'))});`;
  const worker = new Worker(boot, { eval: true, workerData: plan });
  const failed = new Promise<never>((_, reject) => {
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`a reader thread ended (exit code ${code})`)));
  });
  failed.catch(() => undefined);
  const next = <T>() => Promise.race([new Promise<T>((resolve) => worker.once('message', resolve)), failed]);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('a reader thread did not start within 30 s')), 30_000);
  });
  try {
    await Promise.race([next<'ready'>(), late]);
  } catch (e) {
    await worker.terminate();
    throw e;
  } finally {
    clearTimeout(timer);
  }
  return {
    run: (end) => {
      const answer = next<Recorded>();
      worker.postMessage(end);
      return answer;
    },
    stop: () => worker.terminate(),
  };
}

/**
 * `clients` loops reading the lists of a school for `durationMs`, each request on the next path with other keys,
 * while one writer adds follow-ups without pause and `readers` hub connections page back through the long chat.
 * The figures are per path and for all HTTP requests together; the chat readers' own times are one more path.
 *
 * With several `origins` (instances of one school), client i talks to the i-th modulo their number, as a
 * balancer would spread them; the sign-ins, the writer and the chat readers use the first. With `threads`, the
 * reader loops run in that many worker threads, so that this thread's own work does not slow them.
 */
export async function mixedLoad(
  origins: string | readonly string[],
  clients: number,
  durationMs: number,
  readers: number,
  threads = 0,
): Promise<MixedLoad> {
  const all = typeof origins === 'string' ? [origins] : [...origins];
  const [origin] = all;
  const coach = await signInCookie(origin, COACH);
  const student = await signInCookie(origin, STUDENT);
  const keys = await schoolKeys(origin, coach);
  const [firstMember] = await post<{ id: number }[]>(origin, coach, '/admin/member/getMember', {
    nameorcode: '张浩宇',
  });
  const config = (await (
    await fetch(origin + '/config.json', { signal: AbortSignal.timeout(10_000) })
  ).json()) as Config;
  // One sign-in after the other: the server refuses a second attempt on an account while one is in flight.
  const hubs: Hub[] = [];
  for (let k = 0; k < readers; k++) hubs.push(await Hub.open(origin, COACH, config));

  const clientNumbers = Array.from({ length: clients }, (_, client) => client);
  const plan = (own: number[], first: number, step: number): ReaderPlan => ({
    origins: all,
    coach,
    student,
    keys,
    clients: own,
    allClients: clients,
    first,
    step,
  });
  const workers: Awaited<ReturnType<typeof readerThread>>[] = [];
  const agent = new Agent({ keepAlive: true, maxSockets: threads ? 1 : clients + 1 });
  const recorder = new Recorder();
  try {
    for (let w = 0; w < threads; w++)
      workers.push(
        await readerThread(
          plan(
            clientNumbers.filter((c) => c % threads === w),
            w,
            threads,
          ),
        ),
      );
    const end = Date.now() + durationMs;
    const started = Date.now();
    const writer = async () => {
      const url = new URL('/admin/follow/create', origin);
      for (let k = 0; Date.now() < end; k++) {
        const body = new URLSearchParams({
          memberId: String(firstMember.id),
          way: 'PHONE',
          content: `电话回访，约好周六上课（${k}）`,
        }).toString();
        const answer = await timedPost(agent, url, body, coach);
        recorder.record('follow-up written', answer.ms, answer.error);
      }
    };
    const chatReader = async (hub: Hub) => {
      let before: string | null = null;
      while (Date.now() < end) {
        const start = performance.now();
        try {
          const page: { id: string }[] = await hub.call('getHistory', {
            username: CHAT_PARTNER,
            before,
            limit: 20,
          });
          before = page.length ? page[page.length - 1].id : null;
          recorder.record('chat history page (hub)', performance.now() - start);
        } catch (error) {
          recorder.record('chat history page (hub)', performance.now() - start, String(error));
        }
      }
    };
    const here = performance.eventLoopUtilization();
    const [recorded] = await Promise.all([
      Promise.all(threads ? workers.map((w) => w.run(end)) : [runReaders(plan(clientNumbers, 0, 1), end)]),
      writer(),
      ...hubs.map(chatReader),
    ]);
    const seconds = (Date.now() - started) / 1000;
    const busy = [performance.eventLoopUtilization(here).utilization];
    for (const thread of recorded) {
      recorder.add(thread);
      busy.push(thread.busy);
    }
    return summary(recorder, seconds, { threads: Math.max(1, threads), busiest: Math.max(...busy) });
  } finally {
    agent.destroy();
    for (const hub of hubs) hub.close();
    await Promise.all(workers.map((w) => w.stop()));
  }
}

function summary(recorder: Recorder, seconds: number, generator: MixedLoad['generator']): MixedLoad {
  const results = new Map<string, LoadResult>();
  const http: number[] = [];
  let httpErrors = 0;
  for (const [name, list] of Object.entries(recorder.times)) {
    const failed = recorder.errors[name];
    if (!name.endsWith('(hub)')) {
      http.push(...list);
      httpErrors += failed?.count ?? 0;
    }
    results.set(name, summarise(list, failed?.count ?? 0, seconds, failed?.first));
  }
  return { all: summarise(http, httpErrors, seconds), paths: results, generator };
}
