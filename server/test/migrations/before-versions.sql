-- The tables as the last release before versions left them (user_version 0), columns added by ALTER TABLE.
CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  role          TEXT NOT NULL CHECK (role IN ('EMPLOYEE', 'MEMBER')),
  account       TEXT NOT NULL UNIQUE,          -- coach user name or member code: the server-side name
  login_name    TEXT UNIQUE,                   -- optional second sign-in name (students)
  password_hash TEXT NOT NULL,
  name          TEXT NOT NULL,
  photo         TEXT NOT NULL DEFAULT '',      -- '/media/...' or '/uploads/...'
  created_at    INTEGER NOT NULL
, active INTEGER NOT NULL DEFAULT 1);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,                 -- sha256 of the cookie value; the value itself is never stored
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE employees (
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

CREATE TABLE levels (
  id    INTEGER PRIMARY KEY,
  kind  TEXT NOT NULL CHECK (kind IN ('RANK', 'SEGMENT')),
  name  TEXT NOT NULL,
  sort  INTEGER NOT NULL
, belt TEXT NOT NULL DEFAULT '');

CREATE TABLE members (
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

CREATE INDEX members_expiry ON members(expiration_end);

CREATE TABLE clazzes (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  clazz_time TEXT NOT NULL
);

CREATE TABLE clazz_coaches (
  clazz_id INTEGER NOT NULL REFERENCES clazzes(id) ON DELETE CASCADE,
  user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  head     INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (clazz_id, user_id)
);

CREATE INDEX clazz_coaches_user ON clazz_coaches(user_id);

CREATE TABLE clazz_members (
  clazz_id  INTEGER NOT NULL REFERENCES clazzes(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  PRIMARY KEY (clazz_id, member_id)
);

CREATE INDEX clazz_members_member ON clazz_members(member_id);

CREATE TABLE materials (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE capitals (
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

CREATE TABLE lessons (
  id          INTEGER PRIMARY KEY,
  clazz_id    INTEGER NOT NULL REFERENCES clazzes(id) ON DELETE CASCADE,
  type        TEXT NOT NULL CHECK (type IN ('HOMEWORK', 'COURSE')),
  name        TEXT NOT NULL,
  lesson_date TEXT NOT NULL,
  claim       TEXT NOT NULL DEFAULT '',
  poster      TEXT NOT NULL DEFAULT ''
);

CREATE INDEX lessons_clazz ON lessons(clazz_id, type, lesson_date);

CREATE TABLE lesson_capitals (
  lesson_id  INTEGER NOT NULL REFERENCES lessons(id) ON DELETE CASCADE,
  capital_id INTEGER NOT NULL REFERENCES capitals(id) ON DELETE CASCADE,
  sort       INTEGER NOT NULL,
  PRIMARY KEY (lesson_id, capital_id)
);

CREATE TABLE learnings (
  lesson_id       INTEGER NOT NULL REFERENCES lessons(id) ON DELETE CASCADE,
  member_id       INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  complete_status TEXT NOT NULL DEFAULT 'UNCOMPLETE' CHECK (complete_status IN ('COMPLETE', 'UNCOMPLETE')),
  notice          TEXT NOT NULL DEFAULT 'INACTIVE' CHECK (notice IN ('ACTIVE', 'INACTIVE')),
  completed_at    INTEGER,
  noticed_at      INTEGER,
  PRIMARY KEY (lesson_id, member_id)
);

CREATE TABLE follows (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  employee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  way         TEXT NOT NULL CHECK (way IN ('PHONE', 'WECHAT', 'APP', 'OTHER')),
  content     TEXT NOT NULL,
  follow_time INTEGER NOT NULL
);

CREATE INDEX follows_member ON follows(member_id, follow_time);

CREATE TABLE activities (
  id           INTEGER PRIMARY KEY,
  kind         TEXT NOT NULL CHECK (kind IN ('NEWS', 'ANNOUNCEMENT')),
  name         TEXT NOT NULL,
  cover        TEXT NOT NULL DEFAULT '',
  photo        TEXT NOT NULL DEFAULT '',
  hyperlink    TEXT NOT NULL DEFAULT '',
  content      TEXT NOT NULL DEFAULT '',
  views        INTEGER NOT NULL DEFAULT 0,
  release_time INTEGER NOT NULL
, published INTEGER NOT NULL DEFAULT 1);

CREATE INDEX activities_kind ON activities(kind, release_time);

CREATE TABLE dynamics (
  id           INTEGER PRIMARY KEY,
  clazz_id     INTEGER NOT NULL REFERENCES clazzes(id) ON DELETE CASCADE,
  author_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content      TEXT NOT NULL,
  publish_time INTEGER NOT NULL
);

CREATE INDEX dynamics_clazz ON dynamics(clazz_id, publish_time);

CREATE TABLE dynamic_images (
  dynamic_id INTEGER NOT NULL REFERENCES dynamics(id) ON DELETE CASCADE,
  sort       INTEGER NOT NULL,
  path       TEXT NOT NULL,
  PRIMARY KEY (dynamic_id, sort)
);

CREATE TABLE dynamic_marks (
  dynamic_id INTEGER NOT NULL REFERENCES dynamics(id) ON DELETE CASCADE,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('ZAN', 'COLLECT')),
  PRIMARY KEY (dynamic_id, member_id, kind)
);

CREATE TABLE growth_records (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  record      TEXT NOT NULL,
  record_time INTEGER NOT NULL
);

CREATE INDEX growth_records_member ON growth_records(member_id, record_time);

CREATE TABLE growth_images (
  record_id INTEGER NOT NULL REFERENCES growth_records(id) ON DELETE CASCADE,
  sort      INTEGER NOT NULL,
  path      TEXT NOT NULL,
  PRIMARY KEY (record_id, sort)
);

CREATE TABLE integrals (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  name       TEXT NOT NULL,
  type       TEXT NOT NULL CHECK (type IN ('ADD', 'MINUS')),
  score      INTEGER NOT NULL CHECK (score >= 0),
  entry_date TEXT NOT NULL
);

CREATE INDEX integrals_member ON integrals(member_id, entry_date);

CREATE TABLE cards (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL
, picture INTEGER NOT NULL DEFAULT 1);

CREATE TABLE member_cards (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  card_id    INTEGER NOT NULL REFERENCES cards(id),
  start_date TEXT NOT NULL,
  end_date   TEXT NOT NULL
);

CREATE INDEX member_cards_member ON member_cards(member_id, start_date);

CREATE TABLE exams (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  level_id  INTEGER NOT NULL REFERENCES levels(id),
  exam_date TEXT NOT NULL,
  score     TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (member_id, level_id)
);

CREATE TABLE chat_relations (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  partner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, partner_id)
);

CREATE TABLE im_messages (
  id          INTEGER PRIMARY KEY,
  sender_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  receiver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type        TEXT NOT NULL CHECK (type IN ('text', 'image')),
  text        TEXT,
  image       TEXT,
  created_at  INTEGER NOT NULL,
  -- The conversation: the same for both directions of one pair of users.
  pair_key    INTEGER GENERATED ALWAYS AS ((min(sender_id, receiver_id) * 4294967296 + max(sender_id, receiver_id))) VIRTUAL
);

CREATE INDEX im_messages_pair ON im_messages(sender_id, receiver_id, created_at);

CREATE TABLE uploads (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  path       TEXT NOT NULL UNIQUE,
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE office_staff (
  id            INTEGER PRIMARY KEY,
  username      TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  name          TEXT NOT NULL,
  role          TEXT NOT NULL DEFAULT 'OFFICE' CHECK (role IN ('OFFICE')),
  active        INTEGER NOT NULL DEFAULT 1,
  created_at    INTEGER NOT NULL
);

CREATE TABLE office_sessions (
  token_hash TEXT PRIMARY KEY,
  staff_id   INTEGER NOT NULL REFERENCES office_staff(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE INDEX office_sessions_staff ON office_sessions(staff_id);

CREATE TABLE audit_log (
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

CREATE INDEX audit_log_at ON audit_log(at, id);

CREATE INDEX audit_log_staff ON audit_log(staff_id, at);

CREATE INDEX audit_log_record ON audit_log(record, record_id, at);

CREATE TABLE office_article_pictures (
  path TEXT PRIMARY KEY,
  uploaded_at INTEGER NOT NULL
);

CREATE INDEX growth_records_time ON growth_records(record_time);

CREATE INDEX dynamics_time ON dynamics(publish_time);

CREATE INDEX activities_list ON activities(kind, published, release_time);

CREATE INDEX im_messages_conversation ON im_messages(pair_key, created_at, id);
