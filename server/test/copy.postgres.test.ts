/**
 * The copy command on the scaled school: from SQLite into an empty PostgreSQL database, then a server on each
 * engine over the same school, asked the same questions by the same users, must answer the same bytes.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { type CopyResult, copySchool } from '../copy';
import { openSqlite } from '../db/sqlite';
import { databaseFile } from '../schema';
import { seedIfEmpty } from '../seed/start';
import { loadSettings, type Settings } from '../settings';
import { freshDatabaseUrl } from './engines/postgres';
import { Office } from './office/helpers';
import { type Fields, HubClient, PNG, TEST_START, formBody, login, upload } from './helpers';

/**
 * The data folders, the uploads folder and the client folder all sit under this one, so the single
 * `rmSync` in `afterAll` clears them together.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'school-copy-'));
const sqliteDir = path.join(root, 'sqlite');
const postgresDir = path.join(root, 'postgres');
/**
 * Lies outside both data folders, so a picture found here was put here by the copy and not by the
 * `uploads` folder a data folder would hold.
 */
const uploadsDir = path.join(root, 'uploads-elsewhere');

/**
 * `databaseUrl` picks the side: undefined gives the SQLite server with uploads under its own data
 * folder, a URL gives the PostgreSQL server with the shared `uploadsDir` that the copy fills.
 */
function settingsOf(dataDir: string, databaseUrl: string | undefined): Settings {
  // The spread comes first so that the fields after it win over the defaults.
  return {
    ...loadSettings({}),
    dataDir,
    databaseUrl,
    uploadsDir: databaseUrl ? uploadsDir : path.join(dataDir, 'uploads'),
    clientDir: path.join(root, 'client'),
    logLevel: 'silent',
    passwordCost: 1024,
    // Both servers live at the same fixed moment. With the real clock, answers that depend on the
    // current time, or that show when a row was written, could differ between the two sides.
    now: () => TEST_START,
  };
}

/** The row count of every table of the SQLite file. */
function sqliteCounts(): Record<string, number> {
  // A read-only handle of its own, so counting cannot change the source; the last test counts
  // while the SQLite server has the file open.
  const raw = new Database(databaseFile(sqliteDir), { readonly: true });
  try {
    // `pluck` makes `all` return bare names instead of row objects. The name filter leaves out the
    // tables SQLite keeps for itself.
    const tables = raw
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    // A table name cannot be a bound parameter, so it goes into the SQL text; the names come from
    // the schema just read.
    return Object.fromEntries(
      tables.map((t) => [t, raw.prepare(`SELECT count(*) FROM ${t}`).pluck().get() as number]),
    );
  } finally {
    raw.close();
  }
}

/**
 * `tables` are the names found in SQLite. One that PostgreSQL lacks makes its query throw, so a
 * missing table fails the run instead of counting as zero; a table only PostgreSQL has goes
 * unnoticed.
 */
async function postgresCounts(url: string, tables: string[]): Promise<Record<string, number>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const counts: Record<string, number> = {};
    // PostgreSQL's count is a bigint, which pg hands over as a string; without `Number` it would
    // never equal the numbers from SQLite.
    for (const t of tables)
      counts[t] = Number((await client.query(`SELECT count(*) AS n FROM ${t}`)).rows[0].n);
    return counts;
  } finally {
    await client.end();
  }
}

/** The tables whose identity sequence would hand out an id already taken. */
async function behindIds(url: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ table_name: string }>(
      `SELECT table_name FROM information_schema.columns
         WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`,
    );
    const behind: string[] = [];
    for (const { table_name: table } of rows) {
      // Returns the sequence's name with its schema, already quoted where needed, so it can go
      // straight into the next query.
      const sequence = (await client.query(`SELECT pg_get_serial_sequence('${table}', 'id') AS s`)).rows[0].s;
      const { rows: seq } = await client.query(`SELECT last_value, is_called FROM ${sequence}`);
      // `last_value` has been handed out only when `is_called` is true. A sequence at 57 and
      // called gives 58 next; a fresh one at 1 and not called gives 1.
      const next = Number(seq[0].last_value) + (seq[0].is_called ? 1 : 0);
      // An empty table has no maximum; `coalesce` makes it 0, so a fresh sequence whose next id is
      // 1 passes.
      const max = Number((await client.query(`SELECT coalesce(max(id), 0) AS m FROM ${table}`)).rows[0].m);
      // With 57 as the largest id, a next id of 58 is fine, while a sequence left at its start is
      // reported as "next 1, largest 57".
      if (next <= max) behind.push(`${table}: next ${next}, largest ${max}`);
    }
    // Guards against an empty success: had the schema query matched no tables, `behind` would be
    // empty too and the caller's check would pass without looking at anything.
    expect(rows.length).toBeGreaterThan(10);
    return behind;
  } finally {
    await client.end();
  }
}

/** Runs the copy command as a user does; answers its exit code and what it wrote. */
function copyCommand(url: string): Promise<{ code: number; output: string }> {
  // Never rejects, because a failing command is what the caller wants to look at. A process ended
  // by a signal has no exit code, and then 1 stands in for it.
  return new Promise((resolve) => {
    execFile(
      'npx',
      ['tsx', 'server/copy.ts', '--from', sqliteDir, '--to', url],
      { env: { ...process.env, UPLOADS_DIR: uploadsDir }, encoding: 'utf8' },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, output: stdout + stderr }),
    );
  });
}

interface Side {
  app: FastifyInstance;
  /**
   * Host and port without a scheme, the form `HubClient` takes; the chat test also strips this
   * text from addresses before comparing.
   */
  base: string;
  /**
   * Session cookies by user name. `answer` looks its user up here, so a new user in a test must
   * first be added to the sign-in list in `side`.
   */
  cookies: Record<string, string>;
}

async function side(dataDir: string, databaseUrl: string | undefined): Promise<Side> {
  const app = await buildServer(settingsOf(dataDir, databaseUrl), seedIfEmpty);
  // Port 0 lets the system choose, so both servers can run at once. The hub client needs this real
  // port; `answer` goes through `inject` and does not.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // The address is null when nothing listens and a string for a pipe; past this line it has a
  // port.
  if (!address || typeof address === 'string') throw new Error('no port');
  const cookies: Record<string, string> = {};
  for (const user of ['coach01', 'lin', 'xiaoming', 'TK2024002']) cookies[user] = await login(app, user);
  return { app, base: `127.0.0.1:${address.port}`, cookies };
}

/** The answer's bytes as sent. */
async function answer(on: Side, user: string, url: string, fields: Fields = {}): Promise<Buffer> {
  const res = await on.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: on.cookies[user] },
    payload: formBody(fields),
  });
  // A 200 alone does not mean success: the envelope carries a status of its own, which `data`
  // checks.
  expect(res.statusCode).toBe(200);
  return res.rawPayload;
}

/**
 * Throws on an envelope that is not a success. `ask` relies on this: two engines that fail with
 * identical bytes would pass the comparison, but not this step.
 */
const data = (bytes: Buffer): any => {
  const env = JSON.parse(bytes.toString('utf8'));
  if (env.status !== 'SUCCESS') throw new Error(`${env.status} ${env.msg}`);
  return env.data;
};

/**
 * Everything from here to `post` is filled once by `beforeAll` and shared by the tests, which run
 * in order and build on each other's writes.
 */
let url: string;
let copied: CopyResult;
let copyMs: number;
/** Row counts by table right after the copy: the source's and the copy's. */
let sourceCounts: Record<string, number>;
let copyCounts: Record<string, number>;
let lite: Side;
let post: Side;

beforeAll(async () => {
  // The scaled school on SQLite, with one uploaded picture, the way a school would have it.
  const seeding = openSqlite(sqliteDir);
  const started = Date.now();
  await seedIfEmpty(seeding, { ...settingsOf(sqliteDir, undefined), seedScale: true });
  // The seeding connection is closed before a server opens the same file.
  await seeding.close();
  const seeded = Date.now() - started;
  // The picture goes in through a running server, so its file and the row that points to it are
  // made as in real use.
  const before = await side(sqliteDir, undefined);
  const uploaded = await upload(
    before.app,
    '/admin/user/updatePhotoKey',
    [{ name: 'file_photoKey', filename: 'me.png', content: PNG, type: 'image/png' }],
    before.cookies['coach01'],
  );
  expect(uploaded.status).toBe('SUCCESS');
  // Closed before the copy, so nothing writes to the source while it is read.
  await before.app.close();

  url = await freshDatabaseUrl();
  const copying = Date.now();
  // Called in-process to get its result object; the last test runs the same copy as a command.
  copied = await copySchool(sqliteDir, url, uploadsDir);
  copyMs = Date.now() - copying;
  console.log(
    `scaled school seeded in ${seeded} ms; copied ${copied.tables.reduce((n, t) => n + t.rows, 0)} rows of ` +
      `${copied.tables.length} tables and ${copied.files} files in ${copyMs} ms`,
  );
  // Both counts are taken before the two servers start, since the tests write to both databases
  // later.
  sourceCounts = sqliteCounts();
  copyCounts = await postgresCounts(url, Object.keys(sourceCounts));
  [lite, post] = await Promise.all([side(sqliteDir, undefined), side(postgresDir, url)]);
}, 180_000);

afterAll(async () => {
  // The `?.` covers a `beforeAll` that failed before both sides existed. The servers close before
  // their folders are deleted.
  await Promise.all([lite?.app.close(), post?.app.close()]);
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the copy from SQLite to PostgreSQL', () => {
  it('copies every row of every table, and the uploads into UPLOADS_DIR', async () => {
    const counts = sourceCounts;
    // The copy's own report is checked against the source, then the rows really in PostgreSQL, so
    // a wrong report cannot hide a missing row.
    expect(Object.fromEntries(copied.tables.map((t) => [t.name, t.rows]))).toEqual(counts);
    expect(copyCounts).toEqual(counts);
    // These floors prove the scaled school was seeded; a small one would copy correctly and show
    // little.
    expect(counts['follows']).toBeGreaterThan(5000);
    expect(counts['im_messages']).toBeGreaterThan(20_000);
    // Every table's next id comes after the largest copied.
    expect(await behindIds(url)).toEqual([]);

    // The picture uploaded on SQLite is served by the PostgreSQL server from UPLOADS_DIR.
    const photoUrl: string = data(await answer(post, 'coach01', '/admin/coached')).photoUrl;
    const stored = path.basename(new URL(photoUrl).pathname);
    expect(fs.existsSync(path.join(uploadsDir, stored))).toBe(true);
    // A recursive listing names folders as well as files, so a subfolder in the uploads would add
    // to the right-hand side.
    expect(copied.files).toBe(fs.readdirSync(path.join(sqliteDir, 'uploads'), { recursive: true }).length);
    const res = await post.app.inject({ method: 'GET', url: new URL(photoUrl).pathname });
    expect(res.statusCode).toBe(200);
    // Compared with the SQLite side's original, not with the copied file, so damage done in
    // copying would show.
    expect(res.rawPayload).toEqual(fs.readFileSync(path.join(sqliteDir, 'uploads', stored)));
  });

  it('answers the same bytes on both engines', async () => {
    // Makes sure the comparison is not one engine against itself.
    expect([lite.app.db.engine, post.app.db.engine]).toEqual(['sqlite', 'postgres']);
    const same: [string, string, Fields][] = [];
    // Asks both servers at once and returns the SQLite answer's data. Ids taken from it are then
    // used on both sides, which works because the bytes were just found equal. Each call is
    // awaited before the next, so both see writes in the same order.
    const ask = async (user: string, path: string, fields: Fields = {}) => {
      const [a, b] = await Promise.all([answer(lite, user, path, fields), answer(post, user, path, fields)]);
      same.push([user, path, fields]);
      // Compared as text so that a mismatch prints a readable difference, headed by the user, path
      // and fields.
      expect(b.toString('utf8'), `${user} ${path} ${JSON.stringify(fields)}`).toBe(a.toString('utf8'));
      return data(a);
    };

    // The coach's lists, searches and pages.
    for (const [path, fields] of [
      ['/admin/coached', {}],
      ['/admin/member/getCount', {}],
      ['/admin/member/getFastExpiryMember', {}],
      ['/admin/member/getExpiryMember', {}],
      ['/admin/member/getExpiryMemberList', { size: 10, page: 1 }],
      ['/admin/member/getExpiryMemberList', { size: 100, page: 2 }],
      ['/admin/member/getExpiryMemberList', { size: 7, page: 3 }],
      ['/admin/member/getMember', { nameorcode: '' }],
      ['/admin/member/getMember', { nameorcode: '张' }],
      ['/admin/member/getMember', { nameorcode: 'tk20240' }],
      ['/admin/member/getMember', { nameorcode: '%_' }],
      ['/admin/member/getMember', { nameorcode: '浩' }],
      ['/admin/member/getMember', { nameorcode: '1390' }],
      ['/admin/level/getLevel', {}],
      ['/admin/capital/getMaterial', {}],
      ['/admin/clazzSource/getCapital', {}],
      ['/admin/chart/relation', {}],
      ['/admin/sysactivity/sysactivity', {}],
      ['/admin/sysactivity/threeunactivity', {}],
      ['/admin/sysactivity/unactivity', {}],
    ] as [string, Fields][])
      await ask('coach01', path, fields);

    // This list also supplies the member of the write further down, `members[2]`, so it must hold
    // at least three.
    const members: { id: number; code: string }[] = await ask('coach01', '/admin/member/getMember', {
      nameorcode: 'TK202400',
    });
    for (const m of members.slice(0, 4)) {
      await ask('coach01', '/admin/member/getMemberByMemberId', { id: m.id });
      await ask('coach01', '/admin/follow/getMemberFollow', { memberId: m.id });
    }
    const clazzes: { id: number; name: string }[] = await ask('coach01', '/admin/clazz/getAllClass');
    for (const c of clazzes) {
      await ask('coach01', '/admin/clazz', { clazzId: c.id });
      await ask('coach01', '/admin/attendance/getClazzRoll', { clazzId: c.id });
      await ask('coach01', '/admin/dynamic/getDynamicListByClazz', { clazzId: c.id });
      for (const type of ['HOMEWORK', 'COURSE']) {
        const lessons: { id: number }[] = await ask('coach01', '/admin/clazzSource/getEmployeeClazzSource', {
          clazzId: c.id,
          type,
        });
        // At most two lessons per class and type; a class without lessons just skips the loop.
        for (const l of lessons.slice(0, 2)) {
          await ask('coach01', '/admin/clazzSource/getEmployeeClazzSourceDetail', { id: l.id });
          await ask('coach01', '/admin/clazzSource/getEmployeeClazzSourceLearning', { id: l.id });
        }
      }
    }
    const news: { id: number }[] = await ask('coach01', '/admin/sysactivity/unactivity');
    // The whole item is sent as the form fields, not only its id. With a single item, the first
    // and the last are the same one.
    for (const n of [news[0], news[news.length - 1]])
      await ask('coach01', '/admin/sysactivity/oneactivity', n);
    await ask('lin', '/admin/clazz/getAllClass');

    // The student's own pages: growth records, grades, cards, points, lessons, attendance.
    for (const path of [
      '/admin/student',
      '/admin/stucoached',
      '/admin/attendance/getAttendanceHistory',
      '/admin/memberCardMapping/getmemberCardMapping',
      '/admin/level/getRankLevel',
      '/admin/level/getProductsegmentLevel',
      '/admin/member/getMemberIntegral',
      '/admin/member/getMemberIntegralList',
      '/admin/growthRecord/getGrowthRecord',
      '/admin/clazzSource/getStudentCompleteStatus',
      '/admin/clazzSource/getNewStudentClazzSource',
      '/admin/dynamic/getDynamicListByClazz',
      '/admin/chart/relation',
    ])
      await ask('xiaoming', path);
    for (const type of ['HOMEWORK', 'COURSE']) {
      const lessons: { id: number }[] = await ask('xiaoming', '/admin/clazzSource/getStudentClazzSource', {
        type,
      });
      for (const l of lessons.slice(0, 2))
        await ask('xiaoming', '/admin/clazzSource/getStudentClazzSourceDetail', { id: l.id });
    }

    // A write after the copy takes the next id on both, and the lists it changes stay alike.
    const member = members[2].id;
    // Each server writes to its own database, so equal answers mean both gave out the same id.
    const created = await ask('coach01', '/admin/follow/create', {
      memberId: member,
      way: 'WECHAT',
      content: '复制之后的第一条跟进',
    });
    // The copy brought over 5000 follow-ups, so an id sequence that began again at 1 would be
    // caught here.
    expect(created.id).toBeGreaterThan(5000);
    // This member was among the four asked about above, so the list was already answered once
    // before the write.
    await ask('coach01', '/admin/follow/getMemberFollow', { memberId: member });
    console.log(`${same.length} requests answered the same bytes on both engines`);
  }, 60_000);

  it('answers the office the same bytes on both engines', async () => {
    const [a, b] = await Promise.all([new Office(lite.app).signIn(), new Office(post.app).signIn()]);
    // Sorted lists are where two engines can part most easily, in text order and in ties. Each of
    // the six sort keys is asked ascending on the first page and descending on the seventh.
    const paths = [
      '/session',
      '/overview',
      '/lookups',
      '/levels',
      '/card-types',
      '/materials',
      '/capitals',
      '/staff',
      '/classes',
      '/coaches',
      '/picker/clazzes',
      '/picker/students?q=张',
      '/attendance/today',
      '/attendance/inactive?size=100',
      '/attendance/inactive?days=60&size=100',
      '/students?size=100',
      '/students?q=tk2024',
      '/students?q=浩&size=100',
      '/students/export',
      ...['code', 'name', 'birthday', 'expirationEnd', 'level', 'hall'].flatMap((sort) => [
        `/students?size=100&sort=${sort}`,
        `/students?size=50&page=7&sort=-${sort}`,
      ]),
    ];
    for (const url of paths) {
      const [x, y] = await Promise.all([a.call('GET', url), b.call('GET', url)]);
      // Both statuses are checked before the bytes, since two equal error pages would otherwise
      // pass.
      expect(x.statusCode, url).toBe(200);
      expect(y.statusCode, url).toBe(200);
      expect(y.rawPayload.toString('utf8'), url).toBe(x.rawPayload.toString('utf8'));
    }
  });

  it('gives the same chat history pages through the hub', async () => {
    // Plays one whole conversation on a side and returns it as a single string, so one comparison
    // covers every page and the sent message.
    const pages = async (on: Side) => {
      const client = new HubClient(on.base, loadSettings({}).imAppKey, on.cookies['coach01']);
      await client.opened();
      try {
        const reply = await client.call('login', {
          username: 'coach01',
          password: loadSettings({}).imPassword,
        });
        expect(reply.ok).toBe(true);
        const first = await client.ok('getHistory', { username: 'TK2024002', before: null, limit: 50 });
        // Continues from the last entry of the page before, so a difference in order on the first
        // page would carry over into this one.
        const next = await client.ok('getHistory', {
          username: 'TK2024002',
          before: first.at(-1).id,
          limit: 50,
        });
        const start = await client.ok('getHistory', { username: 'TK2024002', from: 0, limit: 20 });
        // A message sent after the copy takes the next id on both.
        const sent = await client.ok('sendText', { username: 'TK2024002', text: '复制之后的消息' });
        // Addresses carry each server's own origin.
        return JSON.stringify([first, next, start, sent]).replaceAll(on.base, '<origin>');
      } finally {
        client.close();
      }
    };
    const [a, b] = await Promise.all([pages(lite), pages(post)]);
    // A full first page shows there was enough history for paging to matter; two empty histories
    // would also be equal.
    expect(JSON.parse(a)[0]).toHaveLength(50);
    expect(b).toBe(a);
  });

  // Has to stay last: the file it adds to the source's uploads would upset the file count in the
  // first test.
  it('refuses a second copy into the now filled database and changes nothing', async () => {
    const tables = Object.keys(sqliteCounts());
    // Counted afresh, because the earlier tests added a follow-up and a message after `copyCounts`
    // was taken.
    const before = await postgresCounts(url, tables);
    // Sorted on both sides, as the order of a folder listing is not guaranteed.
    const filesBefore = fs.readdirSync(uploadsDir, { recursive: true }).sort();
    // A picture the source gained since is not copied either.
    fs.writeFileSync(path.join(sqliteDir, 'uploads', 'later.png'), PNG);
    const { code, output } = await copyCommand(url);
    expect(code).not.toBe(0);
    expect(output).toMatch(/not empty/);
    expect(await postgresCounts(url, tables)).toEqual(before);
    // Had the command copied files before finding the database filled, `later.png` would turn up
    // here.
    expect(fs.readdirSync(uploadsDir, { recursive: true }).sort()).toEqual(filesBefore);
  }, 60_000);
});
