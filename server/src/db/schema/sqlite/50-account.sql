-- Home banners, client versions, invitations, feedback and uploaded pictures.
CREATE TABLE IF NOT EXISTS banners (
  id        INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  app_type  INTEGER NOT NULL,
  cover     TEXT NOT NULL,
  url       TEXT NOT NULL,
  sort      INTEGER NOT NULL
);

-- app_type 3 is the teacher client; types 0 Android, 1 iOS. The newest row per pair is the current version.
CREATE TABLE IF NOT EXISTS versions (
  id           INTEGER PRIMARY KEY,
  app_type     INTEGER NOT NULL,
  types        INTEGER NOT NULL,
  version_code TEXT NOT NULL,
  remark       TEXT NOT NULL,
  url          TEXT NOT NULL,
  created_at   INTEGER NOT NULL
);

-- Users who registered with a teacher's invitation code. Phones: "-1" stands for no number.
CREATE TABLE IF NOT EXISTS invited_users (
  id            INTEGER PRIMARY KEY,
  teacher_id    INTEGER NOT NULL REFERENCES teachers(id),
  name          TEXT NOT NULL,
  sex           TEXT NOT NULL DEFAULT '',
  class_name    TEXT NOT NULL DEFAULT '',
  register_time INTEGER NOT NULL,
  father_phone  TEXT NOT NULL DEFAULT '',
  mother_phone  TEXT NOT NULL DEFAULT '',
  city          TEXT NOT NULL DEFAULT '',
  area          TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS invited_users_teacher ON invited_users(teacher_id);

CREATE TABLE IF NOT EXISTS feedback (
  id         INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  content    TEXT NOT NULL,
  img        TEXT NOT NULL DEFAULT '[]',   -- JSON array of picture addresses
  types      INTEGER NOT NULL DEFAULT 0,
  app_type   INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS uploads (
  name       TEXT PRIMARY KEY,             -- generated file name under the upload folder
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
