/*
 * Holds the SQLite database to its promises at scale: an old file is upgraded in place, seeding is
 * repeatable, and lists stay on indexes however large the school grows. The main suite starts one
 * server with the scaled seed and wraps its database in a recorder, which is switched on only
 * around the requests under test. The recorded queries are then explained on a second, read-only
 * connection, and each plan is searched for whole scans of growing tables and for sorts under a
 * LIMIT. The server, the recorder and that connection are shared by the suite's tests, so each
 * test clears the recorded runs before it records.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SqliteDb, openSqlite } from '../db/sqlite';
import { type Param, databaseFile } from '../schema';
import { SCALE, seedScaled } from '../seed/scale';
import { HubClient, type Message, TEST_START, type TestServer, login, ok, startServer } from './helpers';
import { recordQueries, tablesByName } from './queries';

/** Tables that grow with the school and its years; a whole scan of one is a list that slows as it grows. */
const GROWING = new Set([
  'users',
  'members',
  'clazz_members',
  'follows',
  'dynamics',
  'dynamic_images',
  'dynamic_marks',
  'growth_records',
  'growth_images',
  'integrals',
  'member_cards',
  'exams',
  'lessons',
  'lesson_capitals',
  'learnings',
  'chat_relations',
  'im_messages',
  'activities',
  'uploads',
  'sessions',
  'attendances',
]);

/**
 * Queries allowed a whole scan, each with its reason. The member search matches any part of a name or number
 * (LIKE '%…%'), which no index serves: it reads the members once, in the order of the code index, unsorted.
 * The count of one conversation's messages, when the planner's statistics show that conversation to hold
 * nearly every message (as the scaled chat does), reads the table rather than the index, which is cheaper
 * there; any other conversation is searched by its key.
 */
const SCAN_ALLOWED = [
  /u\.name LIKE \? ESCAPE/,
  /^SELECT count\(\*\) FROM im_messages m WHERE m\.pair_key = \?$/,
];

/**
 * A sort of the rows a query answers costs no more than answering them; a sort of more rows than it answers
 * (ORDER BY … LIMIT) grows with the table while the answer stays small, and is a fault, but for these: the
 * expiring members sort only the coach's members within the reminder window; a student's current lesson sorts
 * the lessons of the student's few classes (one range per class, merged).
 */
const SORT_ALLOWED = [
  /m\.expiration_end BETWEEN \? AND \?\s+ORDER BY m\.expiration_end, m\.id LIMIT/,
  /WHERE l\.lesson_date <= \? ORDER BY/,
];

describe('a SQLite database of an earlier version', () => {
  it('gains the conversation key and its index, and keeps its messages', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'school-old-'));
    // Creates the file at the path openSqlite will use, with a message table that has no pair_key
    // column yet.
    const old = new Database(databaseFile(dir));
    old.exec(`CREATE TABLE im_messages (id INTEGER PRIMARY KEY, sender_id INTEGER NOT NULL, receiver_id INTEGER NOT NULL,
      type TEXT NOT NULL, text TEXT, image TEXT, created_at INTEGER NOT NULL);
      INSERT INTO im_messages (sender_id, receiver_id, type, text, created_at) VALUES (7, 3, 'text', 'a', 1), (3, 7, 'text', 'b', 2);`);
    // Closed before openSqlite opens the same file, so the old connection holds no lock while the
    // table is changed.
    old.close();
    const db = openSqlite(dir).raw;
    // The key is the smaller user id times 2^32 plus the larger: 3 * 4294967296 + 7 = 12884901895.
    // Messages 7 to 3 and 3 to 7 therefore share one key, and the number is still exact in
    // JavaScript.
    expect(db.prepare('SELECT pair_key FROM im_messages ORDER BY id').all()).toEqual([
      { pair_key: 3 * 2 ** 32 + 7 },
      { pair_key: 3 * 2 ** 32 + 7 },
    ]);
    const plan = db
      .prepare(
        'EXPLAIN QUERY PLAN SELECT id FROM im_messages WHERE pair_key = ? ORDER BY created_at DESC LIMIT 1',
      )
      .all(3 * 2 ** 32 + 7) as { detail: string }[];
    // The plan must consist of this one step. A separate sort for ORDER BY would add a second
    // entry and fail the comparison, so the index has to supply the order as well.
    expect(plan.map((p) => p.detail)).toEqual([expect.stringContaining('im_messages_conversation')]);
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('the scaled school, on SQLite', () => {
  let s: TestServer;
  /** A second connection, for the planner's view of the queries. */
  let plans: Database.Database;
  let base: string;
  let recorder: ReturnType<typeof recordQueries>;

  beforeAll(async () => {
    s = await startServer({ seedScale: true });
    // Injected requests need no port, but the chat client connects over the network. Port 0 lets
    // the system pick a free one.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const address = s.app.server.address();
    // address() gives null when the server is not listening and a string for a pipe; past this
    // check it has a port.
    if (!address || typeof address === 'string') throw new Error('no port');
    base = `127.0.0.1:${address.port}`;
    // Opened after the server has started, because a read-only connection cannot create the file.
    // Explaining queries here also keeps them out of the recorder, which wraps only the server's
    // own database object.
    plans = new Database(databaseFile(s.settings.dataDir), { readonly: true });
    recorder = recordQueries(s.db);
  });
  afterAll(async () => {
    // Takes the wrappers off the database while it is still open; both connections are closed
    // after that.
    recorder.restore();
    plans.close();
    await s.close();
  });

  // Returns the first column of the first row, so it serves for ids as well as counts. A count
  // always has a row; an id lookup relies on the seed having made the row it names.
  const count = async (sql: string, ...args: Param[]) => (await s.db.value<number>(sql, ...args))!;

  it('has the size it is made for, with its long lists behind the demo accounts', async () => {
    // Matches the messages of both directions, so the two ids are bound twice, the second time
    // swapped.
    const pair = `(sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)`;
    const coach = await count('SELECT id AS n FROM users WHERE account = ?', SCALE.chat.coach);
    const student = await count('SELECT id AS n FROM users WHERE account = ?', SCALE.chat.student);
    const member = (code: string) => count('SELECT id AS n FROM members WHERE code = ?', code);
    // Gathers all sizes into one object, so that a failure shows every figure that differs rather
    // than just the first.
    expect({
      students: await count('SELECT count(*) AS n FROM members'),
      clazzes: await count('SELECT count(*) AS n FROM clazzes'),
      big: await count(
        'SELECT count(*) AS n FROM clazz_members cm JOIN clazzes c ON c.id = cm.clazz_id WHERE c.name = ?',
        SCALE.bigClazz.name,
      ),
      chat: await count(
        `SELECT count(*) AS n FROM im_messages WHERE ${pair}`,
        coach,
        student,
        student,
        coach,
      ),
      follows: await count(
        'SELECT count(*) AS n FROM follows WHERE member_id = ?',
        await member(SCALE.follows.member),
      ),
      growth: await count(
        'SELECT count(*) AS n FROM growth_records WHERE member_id = ?',
        await member(SCALE.growth.member),
      ),
      dynamics: await count(
        'SELECT count(*) AS n FROM dynamics d JOIN clazzes c ON c.id = d.clazz_id WHERE c.name = ?',
        SCALE.dynamics.clazz,
      ),
      news: await count("SELECT count(*) AS n FROM activities WHERE kind = 'NEWS'"),
    }).toEqual({
      students: 2000,
      clazzes: 60,
      big: 401,
      chat: 20_000,
      follows: 5001,
      growth: 1004,
      dynamics: 503,
      news: 300,
    });
    // The planner has statistics for what it chooses from.
    expect(plans.prepare('SELECT count(*) AS n FROM sqlite_stat1').pluck().get()).toBeGreaterThan(10);
  });

  it('is the same school on every seeding', async () => {
    const dirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'school-scale-')));
    const digests = [];
    for (const dir of dirs) {
      const db: SqliteDb = openSqlite(dir);
      // Both runs get the same start time and the same last argument, so any difference between
      // the digests comes from the seeding itself.
      await seedScaled(db, TEST_START, 1024);
      const fresh = db.raw;
      const hash = crypto.createHash('sha256');
      // The digest depends on the order in which rows are fed to it, so tables are taken by name
      // and rows by rowid. SQLite's own tables are left out.
      const tables = fresh
        .prepare(
          "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        )
        .all() as { name: string }[];
      for (const { name } of tables) {
        // Iterates instead of loading a table whole, since the scaled tables are long. The name is
        // put into the text because a table name cannot be bound as a parameter.
        for (const row of fresh.prepare(`SELECT * FROM ${name} ORDER BY rowid`).iterate()) {
          // Password hashes are salted: the same password, another text.
          hash.update(JSON.stringify({ ...(row as object), password_hash: undefined }));
        }
      }
      digests.push(hash.digest('hex'));
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
    expect(digests[0]).toBe(digests[1]);
  });

  it('answers every match of a search, and reads the pictures and marks of a list in one query', async () => {
    const coach = await login(s.app, 'coach01');
    const found = await ok<{ name: string; code: string }[]>(
      s.app,
      '/admin/member/getMember',
      { nameorcode: '王' },
      coach,
    );
    // Compared with a direct count, so a limit on the answer would show; the floor of 200 below
    // keeps the comparison from passing on a handful of rows.
    expect(found).toHaveLength(
      await count(
        "SELECT count(*) AS n FROM members m JOIN users u ON u.id = m.user_id WHERE u.name LIKE '%王%'",
      ),
    );
    expect(found.length).toBeGreaterThan(200);
    // Each map makes a new array, so sorting the second leaves the first in the order the server
    // answered.
    expect(found.map((m) => m.code)).toEqual(found.map((m) => m.code).sort());

    const student = await login(s.app, 'xiaoming');
    for (const url of ['/admin/growthRecord/getGrowthRecord', '/admin/dynamic/getDynamicListByClazz']) {
      // Cleared for each address, so a query that both lists share is not counted as repeated.
      recorder.runs.clear();
      recorder.recording.on = true;
      const rows = await ok<{ imageUrl: string[] }[]>(s.app, url, {}, student);
      recorder.recording.on = false;
      expect(rows.length, url).toBeGreaterThan(500);
      expect(rows.filter((r) => r.imageUrl.length > 0).length, url).toBeGreaterThan(300);
      // Runs are keyed by their SQL text. A query issued once per row would have hundreds of runs
      // under one text, while one that fetches the pictures of all rows together has a single run.
      const repeated = [...recorder.runs.values()].filter((run) => run.times > 1).map((run) => run.source);
      expect(repeated, url).toEqual([]);
    }
  });

  it('reads every list by index: no whole scan of a growing table, no sort of more than it answers', async () => {
    const id = (sql: string, ...args: Param[]) => count(sql, ...args);
    const coach = await login(s.app, 'coach01');
    const student = await login(s.app, 'xiaoming');
    const bigClazz = await id('SELECT id AS n FROM clazzes WHERE name = ?', SCALE.bigClazz.name);
    const dynamicClazz = await id('SELECT id AS n FROM clazzes WHERE name = ?', SCALE.dynamics.clazz);
    const followed = await id('SELECT id AS n FROM members WHERE code = ?', SCALE.follows.member);
    // The ids are looked up, and both accounts signed in, before recording starts, so these helper
    // queries are not judged with the lists.
    const lesson = await id(
      "SELECT max(id) AS n FROM lessons WHERE clazz_id = ? AND type = 'HOMEWORK'",
      bigClazz,
    );
    const studentLesson = await id(
      "SELECT max(l.id) AS n FROM lessons l JOIN clazz_members cm ON cm.clazz_id = l.clazz_id JOIN members m ON m.id = cm.member_id WHERE m.code = 'TK2024001'",
    );

    recorder.runs.clear();
    recorder.recording.on = true;
    // Each entry is an address, its fields and the cookie of the account that asks. The same
    // address may appear for coach and student, because the two can lead to different queries.
    const calls: [string, Record<string, string | number>, string][] = [
      ['/admin/sysactivity/sysactivity', {}, coach],
      ['/admin/sysactivity/threeunactivity', {}, coach],
      ['/admin/sysactivity/unactivity', {}, coach],
      ['/admin/member/getFastExpiryMember', {}, coach],
      ['/admin/member/getExpiryMemberList', { size: 10, page: 3 }, coach],
      ['/admin/member/getExpiryMember', {}, coach],
      ['/admin/member/getCount', {}, coach],
      ['/admin/member/getMember', { nameorcode: '王' }, coach],
      ['/admin/follow/getMemberFollow', { memberId: followed }, coach],
      ['/admin/clazz/getAllClass', {}, coach],
      ['/admin/clazz', { clazzId: bigClazz }, coach],
      ['/admin/attendance/getClazzRoll', { clazzId: bigClazz }, coach],
      ['/admin/dynamic/getDynamicListByClazz', { clazzId: dynamicClazz }, coach],
      ['/admin/clazzSource/getEmployeeClazzSource', { clazzId: bigClazz, type: 'HOMEWORK' }, coach],
      ['/admin/clazzSource/getEmployeeClazzSourceDetail', { id: lesson }, coach],
      ['/admin/clazzSource/getEmployeeClazzSourceLearning', { id: lesson }, coach],
      ['/admin/clazzSource/getCapital', {}, coach],
      ['/admin/chart/relation', {}, coach],
      ['/admin/dynamic/getDynamicListByClazz', {}, student],
      ['/admin/growthRecord/getGrowthRecord', {}, student],
      ['/admin/member/getMemberIntegralList', {}, student],
      ['/admin/memberCardMapping/getmemberCardMapping', {}, student],
      ['/admin/level/getRankLevel', {}, student],
      ['/admin/clazzSource/getStudentClazzSource', { type: 'HOMEWORK' }, student],
      ['/admin/clazzSource/getStudentClazzSourceDetail', { id: studentLesson }, student],
      ['/admin/clazzSource/getStudentCompleteStatus', {}, student],
      ['/admin/clazzSource/getNewStudentClazzSource', {}, student],
      ['/admin/chart/relation', {}, student],
      ['/admin/attendance/getCheckInCode', {}, student],
      ['/admin/attendance/getAttendanceHistory', {}, student],
    ];
    for (const [url, fields, cookie] of calls) await ok(s.app, url, fields, cookie);

    // The chat's queries are reached through a live connection rather than a request, so they are
    // called here while the recorder is still on.
    const hub = new HubClient(base, s.settings.imAppKey, coach);
    await hub.opened();
    await hub.call('login', { username: 'coach01', password: s.settings.imPassword });
    const partner = { username: SCALE.chat.student };
    const newest: Message[] = await hub.ok('getHistory', { ...partner, before: null, limit: 20 });
    // Continues from the last message of the first page, which needs that page to be non-empty.
    // The calls around it vary the arguments, so that each form of the history query gets
    // recorded.
    await hub.ok('getHistory', { ...partner, before: newest.at(-1)!.id, limit: 200 });
    await hub.ok('getHistory', { ...partner, from: 0, limit: -1 });
    await hub.ok('getConversation', partner);
    hub.close();
    recorder.recording.on = false;

    const faults: string[] = [];
    // Each distinct SQL text is explained once, with the arguments of its last run, because a
    // later run replaces the earlier one in the map.
    for (const { source, args } of recorder.runs.values()) {
      // A plan names a table by its alias. For 'FROM members m' it says 'SCAN m', which this map
      // turns back into members before the lookup in GROWING.
      const names = tablesByName(source);
      const plan = plans.prepare(`EXPLAIN QUERY PLAN ${source}`).all(...args) as { detail: string }[];
      for (const { detail } of plan) {
        // Also matches 'SCAN m USING INDEX …': walking a whole index grows with the table just as
        // reading the table does. A step that uses a key begins with SEARCH and is not matched.
        const scanned = /^SCAN (\w+)/.exec(detail)?.[1];
        const table = scanned && names.get(scanned);
        // A scan of something that is not a named table, such as a subquery, finds no entry in the
        // map and is not a fault.
        const wholeScan =
          table !== undefined && GROWING.has(table) && !SCAN_ALLOWED.some((r) => r.test(source));
        // A temporary B-tree is how SQLite sorts when no index gives the order. It is a fault only
        // in a query with a LIMIT; without one, the rows sorted are the rows answered.
        const sort =
          /TEMP B-TREE/.test(detail) && /\bLIMIT\b/.test(source) && !SORT_ALLOWED.some((r) => r.test(source));
        // Collected rather than thrown, so one failing run lists every offending plan step with
        // its query.
        if (wholeScan || sort) faults.push(`${detail}\n    in ${source.replace(/\s+/g, ' ')}`);
      }
    }
    // Guards against passing on nothing: if the recorder missed the queries, the list of faults
    // would be empty too.
    expect(recorder.runs.size).toBeGreaterThan(30);
    expect(faults).toEqual([]);
  });
});
