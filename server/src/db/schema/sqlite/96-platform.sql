-- The integration API of the school's other clients (the student and parent side): its keys, the
-- answers of its writes kept by idempotency key, and stable source ids for the demo school's people.
-- Times are milliseconds since the epoch.

-- One key per client of a school. Only the sha256 of the key is kept; `prefix` (its first
-- characters) lets the operator tell keys apart. A revoked key is refused from that moment on.
CREATE TABLE IF NOT EXISTS api_keys (
  id         INTEGER PRIMARY KEY,
  school_id  INTEGER NOT NULL REFERENCES schools(id),
  name       TEXT NOT NULL,
  prefix     TEXT NOT NULL,
  key_hash   TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  created_by TEXT NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS api_keys_school ON api_keys(school_id);

-- A write's first answer, by the Idempotency-Key its client sent (per school): a retry with the
-- same key gets it again and changes nothing. `fingerprint` is a hash of the request the key first
-- came with; the same key with another request is refused.
CREATE TABLE IF NOT EXISTS platform_requests (
  school_id   INTEGER NOT NULL REFERENCES schools(id),
  idem_key    TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  answer      TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (school_id, idem_key)
);
CREATE INDEX IF NOT EXISTS platform_requests_created ON platform_requests(created_at);

-- A demo database seeded before source ids existed gets them here (a fresh seed writes the same
-- ones itself): student "demo-s<id>", parent "demo-p<id>/demo-s<student id>", teacher
-- "demo-t<id>", class "demo-c<id>". Imported people already have theirs and are left alone.
INSERT OR IGNORE INTO roster_sources (school_id, kind, source_id, local_id)
SELECT s.school_id, 'student', 'demo-s' || s.id, s.id FROM students s
 WHERE EXISTS (SELECT 1 FROM meta WHERE key = 'seeded')
   AND NOT EXISTS (SELECT 1 FROM roster_sources r WHERE r.kind = 'student' AND r.local_id = s.id);
INSERT OR IGNORE INTO roster_sources (school_id, kind, source_id, local_id)
SELECT s.school_id, 'parent', 'demo-p' || p.id || '/demo-s' || s.id, p.id
  FROM parents p JOIN students s ON s.id = p.student_id
 WHERE EXISTS (SELECT 1 FROM meta WHERE key = 'seeded')
   AND NOT EXISTS (SELECT 1 FROM roster_sources r WHERE r.kind = 'parent' AND r.local_id = p.id);
INSERT OR IGNORE INTO roster_sources (school_id, kind, source_id, local_id)
SELECT t.school_id, 'teacher', 'demo-t' || t.id, t.id FROM teachers t
 WHERE EXISTS (SELECT 1 FROM meta WHERE key = 'seeded')
   AND NOT EXISTS (SELECT 1 FROM roster_sources r WHERE r.kind = 'teacher' AND r.local_id = t.id);
INSERT OR IGNORE INTO roster_sources (school_id, kind, source_id, local_id)
SELECT c.school_id, 'class', 'demo-c' || c.id, c.id FROM classes c
 WHERE EXISTS (SELECT 1 FROM meta WHERE key = 'seeded')
   AND NOT EXISTS (SELECT 1 FROM roster_sources r WHERE r.kind = 'class' AND r.local_id = c.id);
