-- Accounts looked after by the operator, the source ids of imported people and classes, and the
-- audit log. Times are milliseconds since the epoch.

-- A teacher without a row here is an ordinary active account with a password of their own.
-- one_time 1: the password was handed out (import, reset) and its sessions may only change it.
CREATE TABLE IF NOT EXISTS teacher_accounts (
  teacher_id  INTEGER PRIMARY KEY REFERENCES teachers(id),
  one_time    INTEGER NOT NULL DEFAULT 0 CHECK (one_time IN (0, 1)),
  disabled_at INTEGER,                      -- switched off by the operator: no sign-in, no session
  left_at     INTEGER                       -- no longer in the school's files: kept, not listed
);

-- Which row an imported record became, by the source's own id. A parent of several children is
-- one row per child: its source id then reads "<parent>/<student>".
CREATE TABLE IF NOT EXISTS roster_sources (
  school_id INTEGER NOT NULL REFERENCES schools(id),
  kind      TEXT NOT NULL CHECK (kind IN ('teacher', 'class', 'student', 'parent')),
  source_id TEXT NOT NULL,
  local_id  INTEGER NOT NULL,
  left_at   INTEGER,                        -- no longer in the files (a full sync)
  PRIMARY KEY (school_id, kind, source_id)
);
CREATE INDEX IF NOT EXISTS roster_sources_local ON roster_sources(kind, local_id);

-- Who changed what. actor: "admin:<user>" for the command line, "teacher:<id>" for a teacher;
-- phone: the teacher account the line is by or about. Never a password or a token.
CREATE TABLE IF NOT EXISTS audit_log (
  id          INTEGER PRIMARY KEY,
  at          INTEGER NOT NULL,
  actor       TEXT NOT NULL,
  phone       TEXT,
  school_id   INTEGER,
  action      TEXT NOT NULL,
  record_kind TEXT NOT NULL,
  record_id   TEXT NOT NULL,
  summary     TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS audit_log_at ON audit_log(at);
CREATE INDEX IF NOT EXISTS audit_log_phone ON audit_log(phone, at);

-- A teacher who leaves drops out of the school's directory, which is kept by the roster version.
CREATE TRIGGER IF NOT EXISTS roster_teacher_accounts_insert AFTER INSERT ON teacher_accounts
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'roster'; END;
CREATE TRIGGER IF NOT EXISTS roster_teacher_accounts_update AFTER UPDATE ON teacher_accounts
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'roster'; END;
CREATE TRIGGER IF NOT EXISTS roster_teacher_accounts_delete AFTER DELETE ON teacher_accounts
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'roster'; END;
