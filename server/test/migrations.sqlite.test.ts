/*
 * Tests the SQLite schema steps on databases held in memory. A database is built at some earlier
 * version, given rows as that version could hold them, and then taken forward by migrate with the
 * first n entries of MIGRATIONS, where n is the version to reach. SQLite's user_version records
 * how far a database has come. Schemas are compared as normalised text, and rows are read back to
 * see what a step did to existing data. The groups cover version 1 from older releases, the
 * migrate function itself, and then each later step from the version just before it.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { MIGRATIONS, type Migration, NewerDatabaseError, migrate } from '../migrations';

/** Older databases, as the server's releases before versions made them (no user_version). */
const shape = (name: string) => fs.readFileSync(path.join(__dirname, 'migrations', name), 'utf8');

/** A database in memory at `version`: `setup` (an older release's tables) then the steps up to it. */
function databaseAt(version: number, setup = ''): Database.Database {
  const db = new Database(':memory:');
  // The setting belongs to the connection and is not stored with the tables, so it is made here
  // before anything else runs. Rows inserted by the tests must then name parents that already
  // exist.
  db.pragma('foreign_keys = ON');
  db.exec(setup);
  // Version n means that the first n steps have run. With 0 the slice is empty, which leaves just
  // the tables of setup.
  migrate(db, MIGRATIONS.slice(0, version));
  return db;
}

/**
 * Every table, index and trigger by its definition, with comments and layout left out: a column added by
 * ALTER TABLE reads as the same definition as one written in CREATE TABLE.
 */
function schemaOf(db: Database.Database): Record<string, string> {
  // Indexes that SQLite makes itself for UNIQUE and PRIMARY KEY have no sql text, and names
  // beginning with sqlite_ are its own, so both are left out.
  const rows = db
    .prepare("SELECT name, sql FROM sqlite_schema WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string; sql: string }[];
  // Comments must go first, because they end at the line break that the next replacement removes.
  // For example "a INTEGER, -- note" followed by "b TEXT" on the next line becomes "a INTEGER,b
  // TEXT".
  const plain = (sql: string) =>
    sql
      .replace(/--[^\n]*/g, '')
      .replace(/\s+/g, ' ')
      .replace(/\s*([(),])\s*/g, '$1')
      .trim();
  // Sorting by name gives Object.keys a fixed order, whatever order the tables were created in.
  return Object.fromEntries(rows.map((r) => [r.name, plain(r.sql)]).sort(([a], [b]) => a.localeCompare(b)));
}

describe('SQLite version 1: the schema of the releases before versions', () => {
  // Built once, from no tables at all, as the reference that the upgraded databases are compared
  // with.
  const fresh = schemaOf(databaseAt(1));

  it.each([
    ['the last release before versions', 'before-versions.sql'],
    ['the first release', 'first-release.sql'],
  ])('brings a database of %s to the tables of a new one', (_, file) => {
    const db = databaseAt(0, shape(file));
    // An old database carries no version, so migrate sees it as 0 and runs step 1 over tables that
    // already exist. The step therefore has to cope with both an empty and a filled database.
    expect(db.pragma('user_version', { simple: true })).toBe(0);
    migrate(db, MIGRATIONS.slice(0, 1));
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    expect(schemaOf(db)).toEqual(fresh);
  });

  it('is what the last release before versions made: nothing to add to it', () => {
    // No step runs here: the slice is empty, and the old tables alone must already equal version
    // 1. A change to step 1 that alters the schema breaks this test.
    expect(schemaOf(databaseAt(0, shape('before-versions.sql')))).toEqual(fresh);
  });

  it("keeps a first release's rows and fills the columns added since", () => {
    const db = databaseAt(0, shape('first-release.sql'));
    // The rows give values only for columns the first release had. The two messages go in opposite
    // directions between users 3 and 7, which the pair_key check below depends on.
    db.exec(`
      INSERT INTO users (id, role, account, password_hash, name, created_at) VALUES
        (3, 'EMPLOYEE', 'coach01', 'h', '张伟', 1), (7, 'MEMBER', 'TK2024001', 'h', '李小明', 1);
      INSERT INTO levels (id, kind, name, sort) VALUES (1, 'RANK', '十级 白带', 1);
      INSERT INTO cards (id, name) VALUES (1, '年卡');
      INSERT INTO activities (kind, name, release_time) VALUES ('NEWS', '开馆', 1);
      INSERT INTO im_messages (sender_id, receiver_id, type, text, created_at) VALUES (7, 3, 'text', 'a', 1), (3, 7, 'text', 'b', 2);`);
    migrate(db, MIGRATIONS.slice(0, 1));
    const one = (sql: string) => db.prepare(sql).all();
    // Accounts that existed before the active column must come out as active, or their owners
    // would be shut out by the upgrade.
    expect(one('SELECT account, active FROM users ORDER BY id')).toEqual([
      { account: 'coach01', active: 1 },
      { account: 'TK2024001', active: 1 },
    ]);
    expect(one('SELECT name, belt FROM levels')).toEqual([{ name: '十级 白带', belt: '' }]);
    expect(one('SELECT picture FROM cards')).toEqual([{ picture: 1 }]);
    expect(one('SELECT published FROM activities')).toEqual([{ published: 1 }]);
    // The key puts the lower user id in the upper part and the higher id in the lower: 3 * 2^32 +
    // 7 = 12884901895. Sender and receiver do not matter, so both directions of a conversation
    // share one key.
    expect(one('SELECT text, pair_key FROM im_messages ORDER BY id')).toEqual([
      { text: 'a', pair_key: 3 * 2 ** 32 + 7 },
      { text: 'b', pair_key: 3 * 2 ** 32 + 7 },
    ]);
    const plan = db
      .prepare(
        'EXPLAIN QUERY PLAN SELECT id FROM im_messages WHERE pair_key = ? ORDER BY created_at DESC LIMIT 1',
      )
      .all(3 * 2 ** 32 + 7) as { detail: string }[];
    // The plan must be a single row that names the index. A separate sort for the ORDER BY would
    // add a second row, so this also shows that the index supplies the messages in time order.
    expect(plan.map((p) => p.detail)).toEqual([expect.stringContaining('im_messages_conversation')]);
  });
});

describe('migrating a SQLite database', () => {
  it('takes only the steps a database has not taken, each once', () => {
    const runs: number[] = [];
    // Each step only notes its own number, so runs shows which steps were executed and in what
    // order.
    const steps: Migration[] = [1, 2, 3].map((n) => () => void runs.push(n));
    const db = databaseAt(0);
    // migrate returns the version reached. The first call runs steps 1 and 2, the second only step
    // 3, and the third none, which is why runs ends as 1, 2, 3 with no repeats.
    expect(migrate(db, steps.slice(0, 2))).toBe(2);
    expect(migrate(db, steps)).toBe(3);
    expect(migrate(db, steps)).toBe(3);
    expect(runs).toEqual([1, 2, 3]);
    expect(db.pragma('user_version', { simple: true })).toBe(3);
  });

  it('leaves a database whose step fails at the version before it, with nothing of the step', () => {
    const db = databaseAt(0);
    // The second step fails after it has already created a table, so the test can tell a
    // rolled-back step from one that stopped halfway.
    const steps: Migration[] = [
      (d) => d.exec('CREATE TABLE a (x)'),
      (d) => {
        d.exec('CREATE TABLE b (x)');
        throw new Error('step 2 failed');
      },
    ];
    expect(() => migrate(db, steps)).toThrow('step 2 failed');
    // Step 1 is kept although step 2 failed: each step is committed with its version number, so a
    // later run can resume from there.
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    expect(Object.keys(schemaOf(db))).toEqual(['a']);
  });

  it('refuses a database written by a later server, and leaves it as it is', () => {
    const db = databaseAt(MIGRATIONS.length);
    // Sets a version one past the last step known here, as a later server would have left it.
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    const before = schemaOf(db);
    expect(() => migrate(db)).toThrow(NewerDatabaseError);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length + 1);
    // The refusal must come before any step runs, so both the version and the tables are checked
    // to be unchanged.
    expect(schemaOf(db)).toEqual(before);
  });
});

describe('the SQLite steps after version 1, each from the version before it', () => {
  it('2: an exam taken before results were kept counts as passed', () => {
    const db = databaseAt(1);
    // The parent rows come first: the member refers to the user, and the exam to the member and
    // the level. The exam is inserted without a result, since version 1 has no place for one.
    db.exec(`
      INSERT INTO users (id, role, account, password_hash, name, created_at) VALUES (7, 'MEMBER', 'TK2024001', 'h', '李小明', 1);
      INSERT INTO members (id, user_id, code, sex, birthday, hall, expiration_end) VALUES (1, 7, 'TK2024001', 'M', '2015-01-01', '总馆', '2027-01-01');
      INSERT INTO levels (id, kind, name, sort) VALUES (1, 'RANK', '十级 白带', 1);
      INSERT INTO exams (member_id, level_id, exam_date, score) VALUES (1, 1, '2026-01-05', 'A');`);
    migrate(db, MIGRATIONS.slice(0, 2));
    expect(db.prepare('SELECT score, passed FROM exams').all()).toEqual([{ score: 'A', passed: 1 }]);
  });

  it('3: staff accounts keep their ids, sessions and audit entries as their roles widen; attendance is records', () => {
    const db = databaseAt(2);
    // A session and an audit entry both point at staff id 5. If the step lost or renumbered that
    // account, one of the reads below would show it.
    db.exec(`
      INSERT INTO office_staff (id, username, password_hash, name, created_at) VALUES (5, 'admin', 'h', '管理员', 1);
      INSERT INTO office_sessions (token_hash, staff_id, created_at, expires_at) VALUES ('t', 5, 1, 2);
      INSERT INTO audit_log (staff_id, at, action, record, record_id, summary) VALUES (5, 1, 'create', 'student', '1', 's');`);
    migrate(db, MIGRATIONS.slice(0, 3));
    const all = (sql: string) => db.prepare(sql).all();
    // The account was stored without a role and gets OFFICE.
    expect(all('SELECT id, username, role FROM office_staff')).toEqual([
      { id: 5, username: 'admin', role: 'OFFICE' },
    ]);
    expect(all('SELECT staff_id FROM office_sessions')).toEqual([{ staff_id: 5 }]);
    expect(all('SELECT staff_id FROM audit_log')).toEqual([{ staff_id: 5 }]);
    db.exec(
      "INSERT INTO office_staff (username, password_hash, name, role, created_at) VALUES ('desk', 'h', '前台', 'FRONT_DESK', 1)",
    );
    // The set of roles is wider but still closed: FRONT_DESK was accepted just above, while an
    // unlisted role fails the CHECK.
    expect(() =>
      db.exec(
        "INSERT INTO office_staff (username, password_hash, name, role, created_at) VALUES ('x', 'h', 'x', 'ROOT', 1)",
      ),
    ).toThrow(/CHECK/);
    expect(schemaOf(db)).toHaveProperty('attendances');
    // A step that switches foreign keys off while it works on a table must switch them on again.
    // The setting lasts as long as the connection, so leaving it off would affect everything after
    // the migration.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('4: card types made before lengths have none, and lessons made before terms belong to none', () => {
    const db = databaseAt(3);
    db.exec("INSERT INTO cards (id, name) VALUES (1, '年卡')");
    migrate(db, MIGRATIONS.slice(0, 4));
    // A length of 0 stands for no length set. The unit still needs a permitted value, so it is
    // MONTH even where it has no meaning.
    expect(db.prepare('SELECT name, length_count, length_unit FROM cards').all()).toEqual([
      { name: '年卡', length_count: 0, length_unit: 'MONTH' },
    ]);
    expect(() => db.exec("UPDATE cards SET length_unit = 'YEAR'")).toThrow(/CHECK/);
    // No lesson row is inserted; only the definition is checked. The column has no NOT NULL in the
    // text looked for, and the spacing must match what schemaOf produces.
    expect(schemaOf(db)['lessons']).toContain('term_id INTEGER');
  });

  it('5: every exam attempt is a row of its own, the earlier ones kept with the level before and after', () => {
    const db = databaseAt(4);
    // The member now holds 九级. The May exam is inserted before the January one, so the history
    // cannot simply follow insertion order. The set also has a failed exam and one of another
    // kind, SEGMENT.
    db.exec(`
      INSERT INTO users (id, role, account, password_hash, name, created_at) VALUES (7, 'MEMBER', 'TK2024001', 'h', '李小明', 1);
      INSERT INTO levels (id, kind, name, sort) VALUES (1, 'RANK', '十级', 0), (2, 'RANK', '九级', 1), (3, 'RANK', '八级', 2),
        (4, 'SEGMENT', '一品', 0);
      INSERT INTO members (id, user_id, code, sex, birthday, hall, expiration_end, level_id) VALUES (1, 7, 'TK2024001', 'M', '2015-01-01', '总馆', '2027-01-01', 2);
      INSERT INTO exams (member_id, level_id, exam_date, score, passed) VALUES (1, 2, '2026-05-01', '90分', 1),
        (1, 1, '2026-01-05', 'A', 1), (1, 3, '2026-06-01', '50分', 0), (1, 4, '2026-06-02', '', 1);`);
    migrate(db, MIGRATIONS.slice(0, 5));
    // Runs the query anew at each call, so it can be used again after later inserts and the
    // deletion. The levels before and after are LEFT JOINs, because the first attempt has no level
    // before it and an inner join would drop it.
    const attempts = () =>
      db
        .prepare(
          `SELECT e.id, l.name, e.exam_date AS date, e.score, e.passed, lb.name AS before, la.name AS after,
             e.by_staff_id AS staff, e.waived FROM exams e JOIN levels l ON l.id = e.level_id
             LEFT JOIN levels lb ON lb.id = e.level_before_id LEFT JOIN levels la ON la.id = e.level_after_id
             ORDER BY e.id`,
        )
        .all();
    // Migrated attempts have no recorded staff member and an empty waived text.
    const kept = { staff: null, waived: '' };
    // The levels are worked out by walking the exams by date. January passes 十级 from nothing, May
    // goes from 十级 to 九级, and the failed June exam leaves 九级 on both sides.
    expect(attempts()).toEqual([
      {
        id: 1,
        name: '十级',
        date: '2026-01-05',
        score: 'A',
        passed: 1,
        before: null,
        after: '十级',
        ...kept,
      },
      {
        id: 2,
        name: '九级',
        date: '2026-05-01',
        score: '90分',
        passed: 1,
        before: '十级',
        after: '九级',
        ...kept,
      },
      {
        id: 3,
        name: '八级',
        date: '2026-06-01',
        score: '50分',
        passed: 0,
        before: '九级',
        after: '九级',
        ...kept,
      },
      // A 品 grade passed leaves the rank held.
      {
        id: 4,
        name: '一品',
        date: '2026-06-02',
        score: '',
        passed: 1,
        before: '九级',
        after: '九级',
        ...kept,
      },
    ]);
    // A retake of 八级 is a row beside the failed one; the same grade twice on one day is one attempt.
    db.exec("INSERT INTO exams (member_id, level_id, exam_date, passed) VALUES (1, 3, '2026-07-01', 1)");
    // The two inserts differ only in passed, so the result is not part of the unique key of
    // member, level and date.
    expect(() =>
      db.exec("INSERT INTO exams (member_id, level_id, exam_date, passed) VALUES (1, 3, '2026-07-01', 0)"),
    ).toThrow(/UNIQUE/);
    // Four migrated attempts plus the retake; the refused duplicate added nothing.
    expect(attempts()).toHaveLength(5);
    // A student removed takes the attempts along.
    db.exec('DELETE FROM members WHERE id = 1');
    expect(attempts()).toEqual([]);
  });

  it('6: a level has no conditions until the office sets them', () => {
    const db = databaseAt(5);
    db.exec("INSERT INTO levels (id, kind, name, sort) VALUES (1, 'RANK', '十级', 0)");
    migrate(db, MIGRATIONS.slice(0, 6));
    // The unset conditions are null and not 0, so a level without a condition can be told from one
    // whose condition is zero.
    expect(db.prepare('SELECT name, min_attendances, min_days, min_age FROM levels').all()).toEqual([
      { name: '十级', min_attendances: null, min_days: null, min_age: null },
    ]);
  });
});
