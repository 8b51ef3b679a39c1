import { Agent } from 'node:http';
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

/** The coach's read paths over the coach's own classes and members, each request with other keys. */
async function coachPaths(origin: string, cookie: string): Promise<Path[]> {
  const classes = await post<{ id: number }[]>(origin, cookie, '/admin/clazz/getAllClass', {});
  const members: number[] = [];
  for (const clazz of classes) {
    const roll = await post<{ id: number }[]>(origin, cookie, '/admin/clazz', { clazzId: String(clazz.id) });
    members.push(...roll.map((m) => m.id));
  }
  if (!classes.length || !members.length) throw new Error('the coach has no classes or no students');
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
    { name: 'class roll', path: '/admin/clazz', body: (n) => `clazzId=${pick(classes, n).id}` },
    {
      name: 'class dynamics',
      path: '/admin/dynamic/getDynamicListByClazz',
      body: (n) => `clazzId=${pick(classes, n).id}`,
    },
    {
      name: 'expiring list',
      path: '/admin/member/getExpiryMemberList',
      body: (n) => `size=10&page=${(n % 5) + 1}`,
    },
    { name: 'growth records', path: '/admin/growthRecord/getGrowthRecord', student: true, body: () => '' },
  ];
}

/**
 * `clients` loops reading the lists of a school for `durationMs`, each request on the next path with other keys,
 * while one writer adds follow-ups without pause and `readers` hub connections page back through the long chat.
 * The figures are per path and for all HTTP requests together; the chat readers' own times are one more path.
 */
export async function mixedLoad(
  origin: string,
  clients: number,
  durationMs: number,
  readers: number,
): Promise<MixedLoad> {
  const coach = await signInCookie(origin, COACH);
  const student = await signInCookie(origin, STUDENT);
  const paths = await coachPaths(origin, coach);
  const [firstMember] = await post<{ id: number }[]>(origin, coach, '/admin/member/getMember', {
    nameorcode: '张浩宇',
  });
  const config = (await (await fetch(origin + '/config.json')).json()) as Config;
  // One sign-in after the other: the server refuses a second attempt on an account while one is in flight.
  const hubs: Hub[] = [];
  for (let k = 0; k < readers; k++) hubs.push(await Hub.open(origin, COACH, config));

  const agent = new Agent({ keepAlive: true, maxSockets: clients + 1 });
  const times = new Map<string, number[]>();
  const errors = new Map<string, { count: number; first?: string }>();
  const record = (name: string, ms: number, error?: string) => {
    if (!times.has(name)) times.set(name, []);
    times.get(name)!.push(ms);
    if (!error) return;
    const seen = errors.get(name) ?? { count: 0 };
    seen.count++;
    seen.first ??= error;
    errors.set(name, seen);
  };
  const end = Date.now() + durationMs;
  const started = Date.now();
  let n = 0;
  const reader = async (client: number) => {
    for (let k = client; Date.now() < end; k += clients) {
      const path = paths[k % paths.length];
      const answer = await timedPost(
        agent,
        new URL(path.path, origin),
        path.body(n++),
        path.student ? student : coach,
      );
      record(path.name, answer.ms, answer.error);
    }
  };
  const writer = async () => {
    const url = new URL('/admin/follow/create', origin);
    for (let k = 0; Date.now() < end; k++) {
      const body = new URLSearchParams({
        memberId: String(firstMember.id),
        way: 'PHONE',
        content: `电话回访，约好周六上课（${k}）`,
      }).toString();
      const answer = await timedPost(agent, url, body, coach);
      record('follow-up written', answer.ms, answer.error);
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
        record('chat history page (hub)', performance.now() - start);
      } catch (error) {
        record('chat history page (hub)', performance.now() - start, String(error));
      }
    }
  };
  try {
    await Promise.all([
      ...Array.from({ length: clients }, (_, client) => reader(client)),
      writer(),
      ...hubs.map(chatReader),
    ]);
  } finally {
    agent.destroy();
    for (const hub of hubs) hub.close();
  }
  const seconds = (Date.now() - started) / 1000;
  const results = new Map<string, LoadResult>();
  const http: number[] = [];
  let httpErrors = 0;
  for (const [name, list] of times) {
    const failed = errors.get(name);
    if (!name.endsWith('(hub)')) {
      http.push(...list);
      httpErrors += failed?.count ?? 0;
    }
    results.set(name, summarise(list, failed?.count ?? 0, seconds, failed?.first));
  }
  return { all: summarise(http, httpErrors, seconds), paths: results };
}
