/*
 * Creates the tables and indexes of a SQLite database, or fills in what an existing one lacks,
 * from SQL text and a column list held as constants. The one exported function takes an open
 * better-sqlite3 connection and runs everything synchronously on it, so the database itself is the
 * only state. Work passes through three stages that depend on each other: whole tables first, then
 * single columns missing from tables that were already there, then indexes that may need those
 * columns. The expression for the conversation key is spliced into both the table text and the
 * column list, so a new and an upgraded message table compute it alike.
 */
import type Database from 'better-sqlite3';

/**
 * The schema as the server built it before databases carried a version: the school's tables, the office's
 * own, and the columns and indexes added to them over time. A database made by any earlier release (no
 * version, some of these missing) comes out of this step with the same tables as a new one.
 */
/** The conversation key of a message (see lib/pair-key.ts) as this step wrote it, in SQLite's own words. */
const PAIR_KEY = '(min(sender_id, receiver_id) * 4294967296 + max(sender_id, receiver_id))';

/**
 * Works by looking at what the database holds, not at a version number, and skips whatever is
 * already there, so running it on a complete database changes nothing. It opens no transaction of
 * its own: an error from SQLite is thrown to the caller, and the statements that ran before it
 * stay unless the caller wrapped the call in one. The constants it uses stand further down the
 * module, which works because they are read when the function is called; a call made while this
 * module is still loading would throw.
 */
export function baseline(db: Database.Database): void {
  // IF NOT EXISTS compares names only: a table that exists keeps its old columns and checks,
  // however its text in TABLES differs. A column written only into TABLES would therefore reach
  // new databases and not older ones, which is why the added ones are listed a second time. The
  // indexes in this text may name only columns that are not in that list, since on an older
  // database the others do not exist yet and the whole call would fail. The attendance step later
  // finds the role check of office_staff by its wording, so rewording it here can break that step.
  db.exec(TABLES);
  // On a new database this loop finds each listed column in place and alters nothing; it matters
  // for tables the previous statement left as they were. ADD COLUMN puts a column at the end, and
  // in TABLES each listed column also stands last in its table, so both paths give the same column
  // order. Two additions to one table would have to be listed in the order TABLES has them. The
  // definition must match TABLES as well, because a column that is already present is never
  // compared or corrected.
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const columns = db.prepare('SELECT name FROM pragma_table_xinfo(?)').all(table) as { name: string }[];
    // Names and definitions cannot be bound in ALTER TABLE, so they are spliced in from the
    // constant list. SQLite sets limits on what can be added this way: a NOT NULL column needs a
    // default other than NULL, which rows already stored then show (an old user reads active = 1),
    // and a generated column must be VIRTUAL, not STORED. Old messages thus get their pair_key by
    // computation: sender 7 and receiver 3 give 3 * 4294967296 + 7 = 12884901895, and so do sender
    // 3 and receiver 7. Names are compared with case here, though SQLite ignores it, so spell them
    // as TABLES does.
    if (!columns.some((c) => c.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
  // Has to come last: im_messages_conversation needs pair_key and activities_list needs published,
  // and on an older database both exist only after the loop. Building the first one computes the
  // key of each stored message and keeps it in the index, although the column itself is virtual.
  // With created_at and id after the key, one conversation can be read in time order, messages of
  // the same millisecond by id. An index that exists under its name is left alone, so a changed
  // column list needs a new name or a drop first.
  db.exec(LATER_INDEXES);
}

/**
 * Dates without a time of day are stored as 'YYYY-MM-DD' text (school calendar, Beijing time);
 * moments are stored as milliseconds since the epoch.
 */
const TABLES = `
CREATE TABLE IF NOT EXISTS users (
  id            INTEGER PRIMARY KEY,
  role          TEXT NOT NULL CHECK (role IN ('EMPLOYEE', 'MEMBER')),
  account       TEXT NOT NULL UNIQUE,          -- coach user name or member code: the server-side name
  login_name    TEXT UNIQUE,                   -- optional second sign-in name (students)
  password_hash TEXT NOT NULL,
  name          TEXT NOT NULL,
  photo         TEXT NOT NULL DEFAULT '',      -- '/media/...' or '/uploads/...'
  created_at    INTEGER NOT NULL,
  active        INTEGER NOT NULL DEFAULT 1      -- a deactivated user can no longer sign in; their records stay
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,                 -- sha256 of the cookie value; the value itself is never stored
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

CREATE TABLE IF NOT EXISTS employees (
  user_id      INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  sex          TEXT NOT NULL CHECK (sex IN ('M', 'F')),
  tel          TEXT NOT NULL DEFAULT '',
  contact_tel  TEXT NOT NULL DEFAULT '',
  id_card      TEXT NOT NULL DEFAULT '',
  address      TEXT NOT NULL DEFAULT '',
  job_level    TEXT NOT NULL DEFAULT '',
  level_name   TEXT NOT NULL DEFAULT '',
  in_date      TEXT NOT NULL,
  introduction TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS levels (
  id    INTEGER PRIMARY KEY,
  kind  TEXT NOT NULL CHECK (kind IN ('RANK', 'SEGMENT')),
  name  TEXT NOT NULL,
  sort  INTEGER NOT NULL,
  belt  TEXT NOT NULL DEFAULT ''               -- of a rank level ("白带"); the name stays as the phone shows it ("十级 白带")
);

CREATE TABLE IF NOT EXISTS members (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  code            TEXT NOT NULL UNIQUE,
  sex             TEXT NOT NULL CHECK (sex IN ('M', 'F')),
  birthday        TEXT NOT NULL,
  tel             TEXT NOT NULL DEFAULT '',
  id_card         TEXT NOT NULL DEFAULT '',
  address         TEXT NOT NULL DEFAULT '',
  school          TEXT NOT NULL DEFAULT '',
  hall            TEXT NOT NULL,
  level_id        INTEGER REFERENCES levels(id),
  expiration_end  TEXT NOT NULL,
  attendance      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS members_expiry ON members(expiration_end);

CREATE TABLE IF NOT EXISTS clazzes (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  clazz_time TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS clazz_coaches (
  clazz_id INTEGER NOT NULL REFERENCES clazzes(id) ON DELETE CASCADE,
  user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  head     INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (clazz_id, user_id)
);
CREATE INDEX IF NOT EXISTS clazz_coaches_user ON clazz_coaches(user_id);

CREATE TABLE IF NOT EXISTS clazz_members (
  clazz_id  INTEGER NOT NULL REFERENCES clazzes(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  PRIMARY KEY (clazz_id, member_id)
);
CREATE INDEX IF NOT EXISTS clazz_members_member ON clazz_members(member_id);

CREATE TABLE IF NOT EXISTS materials (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS capitals (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  level_id    INTEGER REFERENCES levels(id),
  material_id INTEGER REFERENCES materials(id),
  types       TEXT NOT NULL,
  year        INTEGER NOT NULL,
  claim       TEXT NOT NULL DEFAULT '',
  video       TEXT NOT NULL DEFAULT '',
  cover       TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS lessons (
  id          INTEGER PRIMARY KEY,
  clazz_id    INTEGER NOT NULL REFERENCES clazzes(id) ON DELETE CASCADE,
  type        TEXT NOT NULL CHECK (type IN ('HOMEWORK', 'COURSE')),
  name        TEXT NOT NULL,
  lesson_date TEXT NOT NULL,
  claim       TEXT NOT NULL DEFAULT '',
  poster      TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS lessons_clazz ON lessons(clazz_id, type, lesson_date);

CREATE TABLE IF NOT EXISTS lesson_capitals (
  lesson_id  INTEGER NOT NULL REFERENCES lessons(id) ON DELETE CASCADE,
  capital_id INTEGER NOT NULL REFERENCES capitals(id) ON DELETE CASCADE,
  sort       INTEGER NOT NULL,
  PRIMARY KEY (lesson_id, capital_id)
);

CREATE TABLE IF NOT EXISTS learnings (
  lesson_id       INTEGER NOT NULL REFERENCES lessons(id) ON DELETE CASCADE,
  member_id       INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  complete_status TEXT NOT NULL DEFAULT 'UNCOMPLETE' CHECK (complete_status IN ('COMPLETE', 'UNCOMPLETE')),
  notice          TEXT NOT NULL DEFAULT 'INACTIVE' CHECK (notice IN ('ACTIVE', 'INACTIVE')),
  completed_at    INTEGER,
  noticed_at      INTEGER,
  PRIMARY KEY (lesson_id, member_id)
);

CREATE TABLE IF NOT EXISTS follows (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  employee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  way         TEXT NOT NULL CHECK (way IN ('PHONE', 'WECHAT', 'APP', 'OTHER')),
  content     TEXT NOT NULL,
  follow_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS follows_member ON follows(member_id, follow_time);

CREATE TABLE IF NOT EXISTS activities (
  id           INTEGER PRIMARY KEY,
  kind         TEXT NOT NULL CHECK (kind IN ('NEWS', 'ANNOUNCEMENT')),
  name         TEXT NOT NULL,
  cover        TEXT NOT NULL DEFAULT '',
  photo        TEXT NOT NULL DEFAULT '',
  hyperlink    TEXT NOT NULL DEFAULT '',
  content      TEXT NOT NULL DEFAULT '',
  views        INTEGER NOT NULL DEFAULT 0,
  release_time INTEGER NOT NULL,
  published    INTEGER NOT NULL DEFAULT 1    -- an unpublished article or banner stays in the office, out of the phone's lists
);
CREATE INDEX IF NOT EXISTS activities_kind ON activities(kind, release_time);

CREATE TABLE IF NOT EXISTS dynamics (
  id           INTEGER PRIMARY KEY,
  clazz_id     INTEGER NOT NULL REFERENCES clazzes(id) ON DELETE CASCADE,
  author_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content      TEXT NOT NULL,
  publish_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS dynamics_clazz ON dynamics(clazz_id, publish_time);

CREATE TABLE IF NOT EXISTS dynamic_images (
  dynamic_id INTEGER NOT NULL REFERENCES dynamics(id) ON DELETE CASCADE,
  sort       INTEGER NOT NULL,
  path       TEXT NOT NULL,
  PRIMARY KEY (dynamic_id, sort)
);

CREATE TABLE IF NOT EXISTS dynamic_marks (
  dynamic_id INTEGER NOT NULL REFERENCES dynamics(id) ON DELETE CASCADE,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('ZAN', 'COLLECT')),
  PRIMARY KEY (dynamic_id, member_id, kind)
);

CREATE TABLE IF NOT EXISTS growth_records (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  record      TEXT NOT NULL,
  record_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS growth_records_member ON growth_records(member_id, record_time);

CREATE TABLE IF NOT EXISTS growth_images (
  record_id INTEGER NOT NULL REFERENCES growth_records(id) ON DELETE CASCADE,
  sort      INTEGER NOT NULL,
  path      TEXT NOT NULL,
  PRIMARY KEY (record_id, sort)
);

CREATE TABLE IF NOT EXISTS integrals (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  name       TEXT NOT NULL,
  type       TEXT NOT NULL CHECK (type IN ('ADD', 'MINUS')),
  score      INTEGER NOT NULL CHECK (score >= 0),
  entry_date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS integrals_member ON integrals(member_id, entry_date);

CREATE TABLE IF NOT EXISTS cards (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  picture INTEGER NOT NULL DEFAULT 1           -- the card picture of the phone's set (pic_card1..4) the office shows
);

CREATE TABLE IF NOT EXISTS member_cards (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  card_id    INTEGER NOT NULL REFERENCES cards(id),
  start_date TEXT NOT NULL,
  end_date   TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS member_cards_member ON member_cards(member_id, start_date);

CREATE TABLE IF NOT EXISTS exams (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  level_id  INTEGER NOT NULL REFERENCES levels(id),
  exam_date TEXT NOT NULL,
  score     TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (member_id, level_id)
);

CREATE TABLE IF NOT EXISTS chat_relations (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  partner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, partner_id)
);

CREATE TABLE IF NOT EXISTS im_messages (
  id          INTEGER PRIMARY KEY,
  sender_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  receiver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type        TEXT NOT NULL CHECK (type IN ('text', 'image')),
  text        TEXT,
  image       TEXT,
  created_at  INTEGER NOT NULL,
  -- The conversation: the same for both directions of one pair of users.
  pair_key    INTEGER GENERATED ALWAYS AS (${PAIR_KEY}) VIRTUAL
);
CREATE INDEX IF NOT EXISTS im_messages_pair ON im_messages(sender_id, receiver_id, created_at);

CREATE TABLE IF NOT EXISTS uploads (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  path       TEXT NOT NULL UNIQUE,
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- The school office's own tables: its staff, their sessions and the record of their writes.
CREATE TABLE IF NOT EXISTS office_staff (
  id            INTEGER PRIMARY KEY,
  username      TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  name          TEXT NOT NULL,
  role          TEXT NOT NULL DEFAULT 'OFFICE' CHECK (role IN ('OFFICE')),
  active        INTEGER NOT NULL DEFAULT 1,
  created_at    INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS office_sessions (
  token_hash TEXT PRIMARY KEY,
  staff_id   INTEGER NOT NULL REFERENCES office_staff(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS office_sessions_staff ON office_sessions(staff_id);

CREATE TABLE IF NOT EXISTS audit_log (
  id        INTEGER PRIMARY KEY,
  staff_id  INTEGER NOT NULL REFERENCES office_staff(id),
  at        INTEGER NOT NULL,
  action    TEXT NOT NULL,
  record    TEXT NOT NULL,             -- the kind of record: student, coach, clazz, card, ...
  record_id TEXT NOT NULL,
  summary   TEXT NOT NULL,
  before    TEXT,                      -- JSON of the record before the write; NULL when it was created
  after     TEXT                       -- JSON after; NULL when it was removed
);
CREATE INDEX IF NOT EXISTS audit_log_at ON audit_log(at, id);
CREATE INDEX IF NOT EXISTS audit_log_staff ON audit_log(staff_id, at);
CREATE INDEX IF NOT EXISTS audit_log_record ON audit_log(record, record_id, at);

-- Pictures taken for an article's body before any body shows them: one the editor uploaded and never saved
-- is removed once it has waited a while (see office/articles.ts).
CREATE TABLE IF NOT EXISTS office_article_pictures (
  path TEXT PRIMARY KEY,
  uploaded_at INTEGER NOT NULL
);
`;

/** Columns added after the first release: a database made before one gains it, at the end of its table. */
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ['users', 'active', 'INTEGER NOT NULL DEFAULT 1'],
  ['cards', 'picture', 'INTEGER NOT NULL DEFAULT 1'],
  ['levels', 'belt', "TEXT NOT NULL DEFAULT ''"],
  ['activities', 'published', 'INTEGER NOT NULL DEFAULT 1'],
  ['im_messages', 'pair_key', `INTEGER GENERATED ALWAYS AS (${PAIR_KEY}) VIRTUAL`],
];

/** Indexes on added columns, and those of the office's overview (what was written on each of the last days). */
const LATER_INDEXES = `
CREATE INDEX IF NOT EXISTS im_messages_conversation ON im_messages(pair_key, created_at, id);
CREATE INDEX IF NOT EXISTS growth_records_time ON growth_records(record_time);
CREATE INDEX IF NOT EXISTS dynamics_time ON dynamics(publish_time);
CREATE INDEX IF NOT EXISTS activities_list ON activities(kind, published, release_time);
`;
