/*
 * Starts one test server and checks the school seeded into its database, partly with SQL on that
 * database and partly through the HTTP routes after signing in. The tests share the server, its
 * database and the moment of seeding, which are set once before them and closed after them. Most
 * checks collect the offending rows and expect an empty list, so a failure prints the rows at
 * fault. Opening an article raises its view count, so that number is compared with an earlier
 * answer and not with a fixed value.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasLessonOn } from '../lib/attendance';
import { dateText } from '../lib/time';
import type { DB } from '../schema';
import { seasonOf } from '../seed';
import { type TestServer, login, ok, startServer } from './helpers';

let s: TestServer;
let db: DB;
/** The moment the demo school was seeded: the server's clock at its start. */
let seededAt: number;

beforeAll(async () => {
  s = await startServer();
  seededAt = s.clock.now;
  db = s.db;
});
afterAll(async () => {
  await s.close();
});

/**
 * `db` is read when the helper is called, since it has no value yet when this line runs.
 */
const column = (sql: string) => db.column<string>(sql);

describe('the demo school', () => {
  it('refers only to media files that exist', async () => {
    // Columns that may be empty are filtered in SQL. Article bodies carry their pictures after an
    // `{{ORIGIN}}` placeholder, so these paths are cut out of the HTML; names containing `missing`
    // are left out and may be absent on disk.
    const paths = [
      ...(await column('SELECT photo AS v FROM users')),
      ...(await column("SELECT video AS v FROM capitals WHERE video <> ''")),
      ...(await column('SELECT cover AS v FROM capitals')),
      ...(await column('SELECT poster AS v FROM lessons')),
      ...(await column("SELECT cover AS v FROM activities WHERE cover <> ''")),
      ...(await column("SELECT photo AS v FROM activities WHERE photo <> ''")),
      ...(await column('SELECT path AS v FROM dynamic_images')),
      ...(await column('SELECT path AS v FROM growth_images')),
      ...(await column('SELECT image AS v FROM im_messages WHERE image IS NOT NULL')),
      ...(await column("SELECT content AS v FROM activities WHERE kind = 'NEWS'")).flatMap((html) =>
        [...html.matchAll(/src="\{\{ORIGIN\}\}(\/media\/[^"]+)"/g)]
          .map((m) => m[1])
          .filter((p) => !p.includes('missing')),
      ),
    ];
    // Guards against queries that find nothing, for which the check below would pass without
    // having looked at a file.
    expect(paths.length).toBeGreaterThan(100);
    // A path such as `/media/news/a.jpg` is looked up as `news/a.jpg` under the media folder. The
    // set makes a file used in several places appear once in the failure.
    const missing = [...new Set(paths)].filter(
      (p) => !fs.existsSync(path.join(s.settings.mediaDir, p.replace(/^\/media\//, ''))),
    );
    expect(missing).toEqual([]);
  });

  it('has the people, classes and records the screens show', async () => {
    const count = async (sql: string) => (await db.value<number>(sql))!;
    expect(await count("SELECT count(*) AS n FROM users WHERE role = 'MEMBER'")).toBe(43);
    expect(
      await count("SELECT count(*) AS n FROM users WHERE role = 'EMPLOYEE' AND length(account) = 3"),
    ).toBe(1);
    expect(await count('SELECT count(*) AS n FROM clazzes')).toBe(5);
    // One student is in no class, and the next check finds one in more than one, so both special
    // cases exist in the data.
    expect(
      await count('SELECT count(*) AS n FROM members WHERE id NOT IN (SELECT member_id FROM clazz_members)'),
    ).toBe(1);
    expect(
      await count(
        'SELECT count(*) AS n FROM (SELECT member_id FROM clazz_members GROUP BY member_id HAVING count(*) > 1) t',
      ),
    ).toBe(1);
    expect(await count('SELECT count(DISTINCT type) AS n FROM lessons')).toBe(2);
    expect(await count("SELECT count(*) AS n FROM levels WHERE kind = 'RANK'")).toBe(11);
    expect(await count("SELECT count(*) AS n FROM levels WHERE kind = 'SEGMENT'")).toBe(8);
    expect(await count('SELECT count(*) AS n FROM cards')).toBe(5);
    // The course system: 17 items with their requirements, one without, and one of them for exams.
    expect(await count('SELECT count(*) AS n FROM capitals')).toBe(18);
    expect(await count("SELECT count(*) AS n FROM capitals WHERE claim = ''")).toBe(1);
    expect(await count("SELECT count(*) AS n FROM capitals WHERE types = 'EXAM'")).toBe(1);
    expect(await count('SELECT count(DISTINCT type) AS n FROM integrals')).toBe(2);
    // Counts pictures per post and then the different counts. The left join with `count(i.path)`
    // gives a post without pictures 0 instead of dropping it, so having no pictures can be one of
    // the four values.
    expect(
      await count(
        'SELECT count(DISTINCT n) AS n FROM (SELECT count(i.path) AS n FROM dynamics d LEFT JOIN dynamic_images i ON i.dynamic_id = d.id GROUP BY d.id) t',
      ),
    ).toBe(4);
  });

  it('is the same school on every seeding', async () => {
    // Seeds a second server and compares it with the shared one, so a value that differs from one
    // seeding to the next shows up here. An earlier test that wrote to one of these tables would
    // also make the two differ.
    const other = await startServer();
    try {
      // The rows are sorted by a key because SQL promises no order without ORDER BY; the two
      // tables that link to members are sorted by a pair of columns.
      const dump = (d: DB) =>
        Promise.all(
          Object.entries({
            members: 'id',
            clazz_members: 'clazz_id, member_id',
            lessons: 'id',
            learnings: 'lesson_id, member_id',
            dynamics: 'id',
            im_messages: 'id',
            follows: 'id',
            exams: 'id',
            attendances: 'id',
          }).map(([table, key]) => d.all(`SELECT * FROM ${table} ORDER BY ${key}`)),
        );
      expect(await dump(other.db)).toEqual(await dump(db));
    } finally {
      await other.close();
    }
  });
});

describe('a demo school without contradictions', () => {
  const rows = <T>(sql: string) => db.all<T>(sql);

  it('dates nothing that happened after the day of seeding', async () => {
    const now = seededAt;
    const today = dateText(now);
    // Dates are compared as text and moments as numbers, so the limit must be of the same kind as
    // the column. Year-first text sorts by time: '2025-03-13' is greater than '2025-03-12' and
    // would be reported. A null is not greater than the limit and passes.
    const late = async (sql: string, limit: string | number) =>
      (await rows<{ v: string | number }>(sql)).filter(({ v }) => v > limit);
    expect(await late('SELECT start_date AS v FROM member_cards', today)).toEqual([]);
    expect(await late('SELECT exam_date AS v FROM exams', today)).toEqual([]);
    expect(await late('SELECT entry_date AS v FROM integrals', today)).toEqual([]);
    // These columns hold moments and are held against the moment of seeding, not its day. The
    // query is passed as the message, so a failure tells which table is wrong.
    for (const sql of [
      'SELECT release_time AS v FROM activities',
      'SELECT record_time AS v FROM growth_records',
      'SELECT publish_time AS v FROM dynamics',
      'SELECT follow_time AS v FROM follows',
      'SELECT created_at AS v FROM im_messages',
      'SELECT at AS v FROM attendances',
    ]) {
      expect(await late(sql, now), sql).toEqual([]);
    }
    expect(await rows('SELECT * FROM member_cards WHERE end_date < start_date')).toEqual([]);
  });

  it('gives every student the grades below their level, in order, and the last one passed as the level', async () => {
    // The ladder lists the RANK levels by `sort` and then the SEGMENT levels, so a level's index
    // is its step in the whole sequence.
    const ladder = await db.column<number>(
      "SELECT id FROM levels ORDER BY CASE WHEN kind = 'SEGMENT' THEN 1 ELSE 0 END, sort",
    );
    const members = await rows<{ id: number; level_id: number | null; code: string }>(
      'SELECT id, level_id, code FROM members',
    );
    const exams = await rows<{ member_id: number; level_id: number; exam_date: string }>(
      'SELECT member_id, level_id, exam_date FROM exams',
    );
    const faults = members.flatMap((member) => {
      const taken = exams
        .filter((exam) => exam.member_id === member.id)
        .map((exam) => ({ step: ladder.indexOf(exam.level_id), date: exam.exam_date }))
        .sort((a, b) => a.step - b.step);
      const found: string[] = [];
      // Sorted steps must equal their own positions. Steps 0, 1, 3 fail at position 2, and so does
      // a grade taken twice, as in 0, 1, 1; a level not on the ladder has step -1 and fails at
      // once.
      if (taken.some(({ step }, n) => step !== n)) found.push('a grade skipped');
      // The dates must rise strictly, so two grades on one day are a fault too.
      if (taken.some(({ date }, n) => n > 0 && date <= taken[n - 1].date))
        found.push('a grade before the last');
      // With three exams the student's level must be `ladder[2]`, and without exams it must be
      // null.
      const level = taken.length ? ladder[taken.length - 1] : null;
      if (member.level_id !== level) found.push(`level ${member.level_id}, passed up to ${level}`);
      return found.map((fault) => `${member.code}: ${fault}`);
    });
    expect(faults).toEqual([]);
  });

  it('titles the articles with the year and season of their release', async () => {
    const articles = await rows<{ name: string; content: string; release_time: number }>(
      "SELECT name, content, release_time FROM activities WHERE kind = 'NEWS'",
    );
    const dated = articles.filter(({ name }) => /\d{4}年|[春夏秋冬]季/.test(name));
    // The loop below asserts nothing for an article that names no year or season, so at least one
    // title has to do so.
    expect(dated.length).toBeGreaterThan(0);
    for (const { name, content, release_time } of articles) {
      const [year, month] = dateText(release_time).split('-').map(Number);
      // Years are checked in the title, while the seasons below are checked in the title and the
      // body.
      for (const [, shown] of name.matchAll(/(\d{4})年/g)) expect(Number(shown), name).toBe(year);
      for (const [, season] of `${name}${content}`.matchAll(/([春夏秋冬])季/g)) {
        expect(season, name).toBe(seasonOf(month));
      }
    }
  });

  it('keeps the student in no class without a level and without attendance', async () => {
    // The whole row is compared, so a second user with this login name would fail the test as
    // well.
    expect(
      await rows(
        `SELECT m.level_id, (SELECT count(*) FROM attendances a WHERE a.member_id = m.id) AS attendance
           FROM members m JOIN users u ON u.id = m.user_id WHERE u.login_name = 'anan'`,
      ),
    ).toEqual([{ level_id: null, attendance: 0 }]);
  });

  it('seeds the attendance as records: 8 to 55 a student, on past lesson days of the student’s own classes', async () => {
    const today = dateText(seededAt);
    // The left join keeps a record whose student is not in the class it was taken for; `member` is
    // then null, and the next check reports it.
    const records = await rows<{ member_id: number; day: string; time: string; member: number | null }>(
      `SELECT a.member_id, a.day, c.clazz_time AS time, cm.member_id AS member FROM attendances a
         JOIN clazzes c ON c.id = a.clazz_id
         LEFT JOIN clazz_members cm ON cm.clazz_id = a.clazz_id AND cm.member_id = a.member_id`,
    );
    // A record is wrong if its student is not in the class, if its day is today or later, or if
    // the class has no lesson on that day.
    expect(records.filter((r) => r.member === null || r.day >= today || !hasLessonOn(r.time, r.day))).toEqual(
      [],
    );
    // The left join makes a student without records count as 0 and fail the lower bound instead of
    // vanishing from the result. `IS DISTINCT FROM` keeps users whose login name is null, whom
    // `<>` would drop.
    const counts = (
      await rows<{ n: number }>(
        `SELECT count(a.id) AS n FROM members m JOIN users u ON u.id = m.user_id
         LEFT JOIN attendances a ON a.member_id = m.id WHERE u.login_name IS DISTINCT FROM 'anan' GROUP BY m.id`,
      )
    ).map((r) => r.n);
    // The 43 members counted above, less `anan`.
    expect(counts).toHaveLength(42);
    expect(counts.filter((n) => n < 8 || n > 55)).toEqual([]);
  });
});

describe('news and announcements', () => {
  it('gives three announcements with pictures and https links, and ten articles, newest first', async () => {
    const cookie = await login(s.app, 'TK2024001');
    const banners = await ok<{ coverUrl: string; hyperlink: string }[]>(
      s.app,
      '/admin/sysactivity/sysactivity',
      {},
      cookie,
    );
    expect(banners).toHaveLength(3);
    expect(banners.every((b) => b.hyperlink.startsWith('https://') && b.coverUrl.endsWith('.jpg'))).toBe(
      true,
    );

    const all = await ok<{ id: number; releasetimeStr: string }[]>(
      s.app,
      '/admin/sysactivity/unactivity',
      {},
      cookie,
    );
    expect(all).toHaveLength(10);
    // The short list has to be the head of the full one, with the same fields and order.
    expect(await ok(s.app, '/admin/sysactivity/threeunactivity', {}, cookie)).toEqual(all.slice(0, 3));
    const dates = all.map((n) => n.releasetimeStr);
    // `sort` and `reverse` work in place, so a copy is sorted; otherwise the list would be
    // compared with itself.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it('gives an article with its body addressed to the caller’s origin, counting the view', async () => {
    const cookie = await login(s.app, 'coach01');
    const list = await ok<{ id: number; name: string }[]>(s.app, '/admin/sysactivity/unactivity', {}, cookie);
    // Calls the route directly because the request needs its own `host` header, from which the
    // address of the pictures in the body is expected to come.
    const open = (id: number) =>
      s.app
        .inject({
          method: 'POST',
          url: '/admin/sysactivity/oneactivity',
          headers: { host: 'school.test:8100', cookie, 'content-type': 'application/x-www-form-urlencoded' },
          payload: `id=${id}`,
        })
        .then((r) => r.json().data);
    const bodies = await Promise.all(list.map((n) => open(n.id)));
    const html = bodies.map((b) => b.content).join('\n');
    // The script and the inline handler are expected in the answer along with the table and the
    // link: the body arrives with its markup kept and just the placeholder filled in.
    for (const piece of [
      '<table',
      '<img src="http://school.test:8100/media/news/',
      '<a href="https://',
      '<script>window.__newsScriptRan = true',
      'onerror="window.__newsOnerrorRan=true"',
    ]) {
      expect(html).toContain(piece);
    }
    expect(html).not.toContain('{{ORIGIN}}');
    // The first article has been opened once in this test already, so a second opening must show
    // exactly one view more.
    const again = await open(list[0].id);
    expect(again.point).toBe(bodies[0].point + 1);
    expect(again).toMatchObject({ name: list[0].name, photoUrl: expect.stringMatching(/emblem\.png$/) });
  });
});

describe('the seeded articles', () => {
  it('show only pictures that the seed makes', async () => {
    const { ARTICLES, PICTURES } = await import('../seed/data');
    const made = new Set(PICTURES.map((picture) => picture.file));
    // Reads the article sources, where the placeholder still stands, and takes the file name after
    // `/media/`. No name is exempt here, unlike in the check of files on disk.
    const used = ARTICLES.flatMap((article) =>
      [...article.content.matchAll(/src="\{\{ORIGIN\}\}\/media\/([^"]+)"/g)].map((match) => match[1]),
    );
    expect(used.length).toBeGreaterThan(0);
    expect(used.filter((file) => !made.has(file))).toEqual([]);
  });
});

describe('the student profile hub', () => {
  type Level = { name: string; addtimeStr: string; score: string };
  // Signs in as the given account and fetches the six lists of its profile one after another with
  // the same cookie, so the tests can compare them as one object.
  const profile = async (account: string) => {
    const cookie = await login(s.app, account);
    const get = <T>(path: string) => ok<T>(s.app, path, {}, cookie);
    return {
      cards: await get<unknown[]>('/admin/memberCardMapping/getmemberCardMapping'),
      ranks: await get<Level[]>('/admin/level/getRankLevel'),
      segments: await get<Level[]>('/admin/level/getProductsegmentLevel'),
      points: await get<Record<string, number>>('/admin/member/getMemberIntegral'),
      history: await get<unknown[]>('/admin/member/getMemberIntegralList'),
      records: await get<unknown[]>('/admin/growthRecord/getGrowthRecord'),
    };
  };

  it('gives the demo student five cards and scores of every shape, and no 品/段 grade before 一级', async () => {
    const demo = await profile('xiaoming');
    expect(demo.cards).toHaveLength(5);
    expect(demo.ranks).toHaveLength(11);
    // The first five grades are passed. Two have fixed scores, two have a two-digit mark, and the
    // fifth has a date but an empty score; the sixth has neither, as the date checks below
    // confirm.
    expect(demo.ranks.slice(0, 6).map((l) => l.score)).toEqual([
      '100分',
      'A',
      expect.stringMatching(/^\d{2}分$/),
      expect.stringMatching(/^\d{2}分$/),
      '',
      '',
    ]);
    expect(demo.ranks[4].addtimeStr).not.toBe('');
    expect(demo.ranks[5].addtimeStr).toBe('');
    expect(demo.segments).toHaveLength(8);
    // These grades follow the eleven ranks on the ladder, so a student who has passed five ranks
    // can have no date here.
    expect(demo.segments.filter((l) => l.addtimeStr !== '')).toEqual([]);
  });

  it('gives the empty student levels without exams and nothing else', async () => {
    const empty = await profile('anan');
    // The level lists are not empty for this student, so the object accepts any array, and the
    // checks below require that no entry has a date or a score.
    expect(empty).toEqual({
      cards: [],
      ranks: expect.any(Array),
      segments: expect.any(Array),
      points: { totalIntegral: 0, usedIntegral: 0, availableIntegral: 0 },
      history: [],
      records: [],
    });
    expect([...empty.ranks, ...empty.segments].filter((l) => l.addtimeStr !== '' || l.score !== '')).toEqual(
      [],
    );
    expect(empty.ranks).toHaveLength(11);
  });
});
