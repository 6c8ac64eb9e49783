-- Practices of both kinds, given to classes, and every student's answers.
-- kind 'special' (专项练习) or 'limit' (限时练习).
CREATE TABLE IF NOT EXISTS practices (
  id           INTEGER PRIMARY KEY,
  school_id    INTEGER NOT NULL REFERENCES schools(id),
  kind         TEXT NOT NULL CHECK (kind IN ('special', 'limit')),
  name         TEXT NOT NULL,
  subject_id   INTEGER NOT NULL REFERENCES subjects(id),
  knowledge_id INTEGER REFERENCES knowledge_points(id),
  creator_id   INTEGER NOT NULL REFERENCES teachers(id),
  duration_min INTEGER,                     -- limit-time practices: minutes allowed
  created_at   INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS practice_questions (
  practice_id INTEGER NOT NULL REFERENCES practices(id),
  question_id INTEGER NOT NULL REFERENCES questions(id),
  sort        INTEGER NOT NULL,
  PRIMARY KEY (practice_id, question_id)
);

-- One practice given to one class: its id is what the client calls specialIdClassLogId / limitClassLogId.
-- status 0 waiting to be released (待发), 1 released (已发).
CREATE TABLE IF NOT EXISTS practice_classes (
  id            INTEGER PRIMARY KEY,
  practice_id   INTEGER NOT NULL REFERENCES practices(id),
  class_id      INTEGER NOT NULL REFERENCES classes(id),
  teacher_id    INTEGER NOT NULL REFERENCES teachers(id),  -- who gives it (realName)
  status        INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  practice_time INTEGER NOT NULL,           -- when it starts
  end_time      INTEGER NOT NULL,           -- deadline
  release_time  INTEGER,                    -- set when released
  created_at    INTEGER NOT NULL,
  UNIQUE (practice_id, class_id)
);
CREATE INDEX IF NOT EXISTS practice_classes_class ON practice_classes(class_id, status);
-- The practice lists: waiting or released, newest first, walked in index order.
CREATE INDEX IF NOT EXISTS practice_classes_status_time ON practice_classes(status, practice_time);

-- One student's work on one practice-for-a-class. submitted_at NULL: not handed in.
CREATE TABLE IF NOT EXISTS practice_students (
  id                INTEGER PRIMARY KEY,
  practice_class_id INTEGER NOT NULL REFERENCES practice_classes(id),
  student_id        INTEGER NOT NULL REFERENCES students(id),
  started_at        INTEGER,
  submitted_at      INTEGER,
  time_consuming    INTEGER NOT NULL DEFAULT 0,  -- milliseconds spent
  UNIQUE (practice_class_id, student_id)
);

-- One row per question a student answered; a question without a row was not answered.
-- results 0 right, 1 wrong. Student values are joined by "," (answer, answer2, answer3).
CREATE TABLE IF NOT EXISTS student_answers (
  id                INTEGER PRIMARY KEY,
  practice_class_id INTEGER NOT NULL REFERENCES practice_classes(id),
  student_id        INTEGER NOT NULL REFERENCES students(id),
  question_id       INTEGER NOT NULL REFERENCES questions(id),
  answer            TEXT NOT NULL DEFAULT '',
  answer2           TEXT NOT NULL DEFAULT '',
  answer3           TEXT NOT NULL DEFAULT '',
  results           INTEGER NOT NULL CHECK (results IN (0, 1)),
  picture_list      TEXT NOT NULL DEFAULT '[]',  -- JSON array of picture addresses
  time_used         INTEGER NOT NULL DEFAULT 0,  -- milliseconds on this question
  answered_at       INTEGER NOT NULL,
  UNIQUE (practice_class_id, student_id, question_id)
);
CREATE INDEX IF NOT EXISTS student_answers_student ON student_answers(student_id);
CREATE INDEX IF NOT EXISTS student_answers_question ON student_answers(practice_class_id, question_id);
