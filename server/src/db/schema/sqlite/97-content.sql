-- Content belongs to a school: its subjects and its knowledge tree, like its questions and
-- practices. A subject (and its tree) that several schools used before stays shared (school_id
-- NULL): each of those schools still sees it. One used by a single school becomes that school's.
ALTER TABLE subjects ADD COLUMN school_id INTEGER REFERENCES schools(id);
ALTER TABLE knowledge_points ADD COLUMN school_id INTEGER REFERENCES schools(id);

CREATE TEMP TABLE subject_users AS
  SELECT school_id, subject_id FROM classes
  UNION SELECT school_id, subject_id FROM teachers WHERE subject_id IS NOT NULL
  UNION SELECT school_id, subject_id FROM questions
  UNION SELECT school_id, subject_id FROM practices
  UNION SELECT school_id, subject_id FROM teach_plans;
UPDATE subjects SET school_id = (SELECT MIN(u.school_id) FROM subject_users u WHERE u.subject_id = subjects.id)
 WHERE (SELECT COUNT(DISTINCT u.school_id) FROM subject_users u WHERE u.subject_id = subjects.id) = 1;
DROP TABLE subject_users;
UPDATE knowledge_points SET school_id = (SELECT s.school_id FROM subjects s WHERE s.id = knowledge_points.subject_id);

CREATE INDEX IF NOT EXISTS subjects_school ON subjects(school_id);
CREATE INDEX IF NOT EXISTS knowledge_school_subject ON knowledge_points(school_id, subject_id);

-- Which row an imported piece of content became, by the source's own id, and a digest of the
-- entry as last imported: an entry that has not changed is left as it is.
CREATE TABLE IF NOT EXISTS content_sources (
  school_id INTEGER NOT NULL REFERENCES schools(id),
  kind      TEXT NOT NULL CHECK (kind IN ('subject', 'knowledge', 'question', 'practice', 'notice', 'video', 'plan')),
  source_id TEXT NOT NULL,
  local_id  INTEGER NOT NULL,
  digest    TEXT NOT NULL,
  PRIMARY KEY (school_id, kind, source_id)
);
