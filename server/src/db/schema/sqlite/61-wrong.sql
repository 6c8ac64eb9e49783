-- Wrong-question practice: a student practises again the questions answered wrongly in a released
-- practice (student_answers.results = 1). One row per question practised; the latest attempt counts.
CREATE TABLE IF NOT EXISTS wrong_practice_answers (
  id                INTEGER PRIMARY KEY,
  practice_class_id INTEGER NOT NULL REFERENCES practice_classes(id),
  student_id        INTEGER NOT NULL REFERENCES students(id),
  question_id       INTEGER NOT NULL REFERENCES questions(id),
  answer            TEXT NOT NULL DEFAULT '',
  answer2           TEXT NOT NULL DEFAULT '',
  answer3           TEXT NOT NULL DEFAULT '',
  results           INTEGER NOT NULL CHECK (results IN (0, 1)),
  picture_list      TEXT NOT NULL DEFAULT '[]',
  answered_at       INTEGER NOT NULL,
  UNIQUE (practice_class_id, student_id, question_id)
);
CREATE INDEX IF NOT EXISTS wrong_practice_student ON wrong_practice_answers(student_id);
