/**
 * The roster import on a school of 20,000 students: the scaled school grown by imports, then a 2,000-row dry
 * run and a 2,000-row commit, timed, while phones sign in, fetch static files and read their lists beside it.
 */
import { Agent, IncomingMessage, request } from 'node:http';
import { COACH } from '../e2e/app/accounts';
import { type LoadResult, signInCookie, summarise, timedPost } from './load';
import { officeCookie } from './office';
import { loadLine, ms, report, verdicts } from './report';

/** Students of the school the import is measured on. */
export const SCHOOL_STUDENTS = 20_000;
/** Rows of the measured import, and most rows of one import. */
const ROWS = 2_000;
const HEADER = '姓名,登录名,密码,性别,出生日期,手机号,身份证号,住址,学校,场馆,班级';
/** Phone accounts that sign in again and again, one loop each (an account takes one sign-in at a time). */
const SIGN_INS = [
  { username: 'coach02', password: '123456' },
  { username: 'lin', password: '123456' },
];
const STATIC_FILES = ['/index.html', '/media/banners/banner1.jpg', '/media/banners/banner2.jpg'];
const READERS = 4;
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', 'TK2024'];

export interface ImportFigures {
  students: number;
  dryRunMs: number;
  commitMs: number;
  /** The phone's requests meanwhile, and the same load with no import running. */
  during: PhoneLoad;
  idle: PhoneLoad;
}

interface PhoneLoad {
  signIn: LoadResult;
  statics: LoadResult;
  other: LoadResult;
}

/** A roster file of `n` students whose login names start with `tag`. */
function roster(tag: string, n: number, className = ''): string {
  const rows = Array.from(
    { length: n },
    (_, i) =>
      `测试生${i},${tag}n${i},pass${100000 + i},${i % 2 ? '女' : '男'},2015-0${(i % 9) + 1}-1${i % 9},139${String(i).padStart(8, '0')},,,,,${className}`,
  );
  return `\uFEFF${HEADER}\r\n${rows.join('\r\n')}\r\n`;
}

async function students(origin: string, cookie: string): Promise<number> {
  const answer = await fetch(origin + '/office/api/students?size=1', { headers: { cookie } });
  return ((await answer.json()) as { total: number }).total;
}

interface Job {
  id: string;
  phase: 'checking' | 'hashing' | 'writing' | 'done' | 'failed';
  answer?: { committed?: boolean; errorCount?: number };
  error?: { message?: string };
}

/**
 * Imports a roster file as the console does (a job, polled until it has ended) and answers the time from the
 * post to the answer; an import that fails or finds errors fails. A commit on a busy machine can take longer
 * than a connection may stay silent, which the job never asks of one.
 */
async function importFile(origin: string, cookie: string, file: string, commit: boolean): Promise<number> {
  const start = performance.now();
  const started = await fetch(`${origin}/office/api/students/import/jobs?commit=${commit}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/csv', Origin: origin, cookie },
    body: file,
    signal: AbortSignal.timeout(60_000),
  });
  let job = (await started.json()) as Job;
  if (started.status !== 202)
    throw new Error(`import answered ${started.status}: ${JSON.stringify(job).slice(0, 200)}`);
  while (job.phase !== 'done' && job.phase !== 'failed') {
    if (performance.now() - start > 300_000) throw new Error('import still running after 300 s');
    await new Promise((resolve) => setTimeout(resolve, 50));
    const answer = await fetch(`${origin}/office/api/students/import/jobs/${job.id}`, {
      headers: { cookie },
      signal: AbortSignal.timeout(30_000),
    });
    job = (await answer.json()) as Job;
  }
  const took = performance.now() - start;
  if (!job.answer || job.answer.errorCount !== 0 || job.answer.committed !== commit)
    throw new Error(`import ended ${job.phase}: ${JSON.stringify(job.error ?? job.answer).slice(0, 200)}`);
  return took;
}

/** One GET on a kept-alive connection: the time to the whole answer, and an error unless 200. */
function timedGet(agent: Agent, url: URL): Promise<{ ms: number; error?: string }> {
  return new Promise((resolve) => {
    const start = performance.now();
    const req = request(url, { agent, timeout: 15_000 }, (res: IncomingMessage) => {
      res.resume();
      res.on('end', () =>
        resolve({
          ms: performance.now() - start,
          error: res.statusCode === 200 ? undefined : `HTTP ${res.statusCode}`,
        }),
      );
    });
    req.on('timeout', () => req.destroy(new Error('no answer within 15 s')));
    req.on('error', (error) => resolve({ ms: performance.now() - start, error: error.message }));
    req.end();
  });
}

/** The phone's sign-ins, static files and list reads, in loops, until `done` settles. */
async function phoneLoad(origin: string, coach: string, done: Promise<unknown>): Promise<PhoneLoad> {
  let running = true;
  const stopped = done.finally(() => (running = false));
  const agent = new Agent({ keepAlive: true, maxSockets: SIGN_INS.length + READERS + 2 });
  const kinds = { signIn: [] as number[], statics: [] as number[], other: [] as number[] };
  const errors = { signIn: 0, statics: 0, other: 0 };
  const firstError: Partial<Record<keyof typeof kinds, string>> = {};
  const record = (kind: keyof typeof kinds, answer: { ms: number; error?: string }) => {
    kinds[kind].push(answer.ms);
    if (answer.error) {
      errors[kind]++;
      firstError[kind] ??= answer.error;
    }
  };
  const started = Date.now();
  const signIns = SIGN_INS.map(async (account) => {
    const body = new URLSearchParams(account).toString();
    while (running) record('signIn', await timedPost(agent, new URL('/admin/login', origin), body, ''));
  });
  const statics = [0, 1].map(async (k) => {
    for (let n = k; running; n += 2)
      record('statics', await timedGet(agent, new URL(STATIC_FILES[n % 3], origin)));
  });
  const readers = Array.from({ length: READERS }, async (_, k) => {
    for (let n = k; running; n += READERS) {
      const answer =
        n % 3 === 0
          ? await timedGet(agent, new URL('/config.json', origin))
          : n % 3 === 1
            ? await timedPost(
                agent,
                new URL('/admin/member/getExpiryMemberList', origin),
                `size=10&page=${(n % 5) + 1}`,
                coach,
              )
            : await timedPost(
                agent,
                new URL('/admin/member/getMember', origin),
                `nameorcode=${encodeURIComponent(SURNAMES[n % SURNAMES.length])}`,
                coach,
              );
      record('other', answer);
    }
  });
  await stopped;
  await Promise.all([...signIns, ...statics, ...readers]);
  agent.destroy();
  const seconds = (Date.now() - started) / 1000;
  const result = (kind: keyof typeof kinds) =>
    summarise(kinds[kind], errors[kind], seconds, firstError[kind]);
  return { signIn: result('signIn'), statics: result('statics'), other: result('other') };
}

/**
 * Grows the school at `origin` (a scaled school of its own) to 20,000 students by imports, then measures a
 * dry run and a commit of 2,000 rows with the phone's load beside them, and the same load on its own.
 */
export async function importFigures(origin: string, log: (line: string) => void): Promise<ImportFigures> {
  const office = await officeCookie(origin);
  const coach = await signInCookie(origin, COACH);
  for (let round = 0, total = await students(origin, office); total < SCHOOL_STUDENTS; round++) {
    const rows = Math.min(ROWS, SCHOOL_STUDENTS - total);
    const took = await importFile(origin, office, roster(`grow${round}`, rows), true);
    total += rows;
    log(`  school grown to ${total} students (an import of ${rows} in ${ms(took)})`);
  }
  const count = await students(origin, office);
  const idle = await phoneLoad(origin, coach, new Promise((resolve) => setTimeout(resolve, 5_000)));
  const file = roster('measured', ROWS, '少儿初级班');
  let dryRunMs = 0;
  let commitMs = 0;
  const work = (async () => {
    dryRunMs = await importFile(origin, office, file, false);
    commitMs = await importFile(origin, office, file, true);
  })();
  const during = await phoneLoad(origin, coach, work);
  await work;
  return { students: count, dryRunMs, commitMs, during, idle };
}

const P99_PHONE_MS = 200;
const P99_OTHER_MS = 50;

/** The figures as lines and their verdicts. */
export function reportImport(figures: ImportFigures): void {
  const { students: count, dryRunMs, commitMs, during, idle } = figures;
  const on = `on a school of ${count.toLocaleString('en')} students`;
  report(`import of ${ROWS} rows ${on}: dry run`, ms(dryRunMs));
  report(`import of ${ROWS} rows ${on}: commit`, ms(commitMs));
  for (const [name, key] of [
    ['phone sign-in', 'signIn'],
    ['static files (index.html, /media)', 'statics'],
    ['other phone requests (lists, search, config.json)', 'other'],
  ] as const) {
    report(`${name} during the dry run and commit`, loadLine(during[key]));
    report(`${name} with no import`, loadLine(idle[key]));
  }
  const verdict = (name: string, figure: number, limit: number, errors = 0) =>
    verdicts.push({
      name,
      target: `< ${limit} ms`,
      figure: `${ms(figure)}${errors ? `, ${errors} errors` : ''}`,
      met: figure < limit && errors === 0,
    });
  verdict(`import dry run of ${ROWS} rows ${on}`, dryRunMs, 1_000);
  verdict(`import commit of ${ROWS} rows ${on}`, commitMs, 10_000);
  verdict('phone sign-in p99 during the import', during.signIn.p99, P99_PHONE_MS, during.signIn.errors);
  verdict('static files p99 during the import', during.statics.p99, P99_PHONE_MS, during.statics.errors);
  verdict('other phone requests p99 during the import', during.other.p99, P99_OTHER_MS, during.other.errors);
}
