-- Core identity: schools, subjects, teachers and their sessions. Times are milliseconds since the epoch.
CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS schools (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS subjects (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS teachers (
  id            INTEGER PRIMARY KEY,
  school_id     INTEGER NOT NULL REFERENCES schools(id),
  phone         TEXT NOT NULL UNIQUE,
  real_name     TEXT NOT NULL,
  sex           TEXT NOT NULL DEFAULT '',
  cover         TEXT NOT NULL DEFAULT '',
  avatar_url    TEXT NOT NULL DEFAULT '',
  subject_id    INTEGER REFERENCES subjects(id),
  title         TEXT NOT NULL DEFAULT '',   -- job title shown in the directory, e.g. 数学组组长
  remark        TEXT NOT NULL DEFAULT '',   -- free profile text
  invite_code   TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,              -- "scrypt$N$r$p$salt$hash", hex parts
  created_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS teachers_school ON teachers(school_id);

-- Only the sha256 of a token is kept, so a copy of the database does not hand out sessions.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_teacher ON sessions(teacher_id);
