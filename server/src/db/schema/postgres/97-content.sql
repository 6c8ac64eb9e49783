-- Content belongs to a school: its subjects and its knowledge tree (as in the SQLite schema).
ALTER TABLE subjects ADD COLUMN IF NOT EXISTS school_id BIGINT REFERENCES schools(id);
ALTER TABLE knowledge_points ADD COLUMN IF NOT EXISTS school_id BIGINT REFERENCES schools(id);

CREATE TEMP TABLE subject_users ON COMMIT DROP AS
  SELECT school_id, subject_id FROM classes
  UNION SELECT school_id, subject_id FROM teachers WHERE subject_id IS NOT NULL
  UNION SELECT school_id, subject_id FROM questions
  UNION SELECT school_id, subject_id FROM practices
  UNION SELECT school_id, subject_id FROM teach_plans;
UPDATE subjects SET school_id = (SELECT MIN(u.school_id) FROM subject_users u WHERE u.subject_id = subjects.id)
 WHERE (SELECT COUNT(DISTINCT u.school_id) FROM subject_users u WHERE u.subject_id = subjects.id) = 1;
UPDATE knowledge_points SET school_id = (SELECT s.school_id FROM subjects s WHERE s.id = knowledge_points.subject_id);

CREATE INDEX IF NOT EXISTS subjects_school ON subjects(school_id);
CREATE INDEX IF NOT EXISTS knowledge_school_subject ON knowledge_points(school_id, subject_id);

CREATE TABLE IF NOT EXISTS content_sources (
  school_id BIGINT NOT NULL REFERENCES schools(id),
  kind      TEXT COLLATE "C" NOT NULL CHECK (kind IN ('subject', 'knowledge', 'question', 'practice', 'notice', 'video', 'plan')),
  source_id TEXT COLLATE "C" NOT NULL,
  local_id  BIGINT NOT NULL,
  digest    TEXT COLLATE "C" NOT NULL,
  PRIMARY KEY (school_id, kind, source_id)
);
