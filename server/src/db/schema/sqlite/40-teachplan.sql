-- Teaching plans: a plan for a knowledge point, given to classes, in stages with questions.
CREATE TABLE IF NOT EXISTS teach_plans (
  id           INTEGER PRIMARY KEY,
  school_id    INTEGER NOT NULL REFERENCES schools(id),
  name         TEXT NOT NULL,
  subject_id   INTEGER NOT NULL REFERENCES subjects(id),
  knowledge_id INTEGER NOT NULL REFERENCES knowledge_points(id),
  creator_id   INTEGER NOT NULL REFERENCES teachers(id),
  created_at   INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS teach_plan_classes (
  plan_id  INTEGER NOT NULL REFERENCES teach_plans(id),
  class_id INTEGER NOT NULL REFERENCES classes(id),
  PRIMARY KEY (plan_id, class_id)
);

CREATE TABLE IF NOT EXISTS teach_plan_stages (
  id      INTEGER PRIMARY KEY,
  plan_id INTEGER NOT NULL REFERENCES teach_plans(id),
  name    TEXT NOT NULL,
  sort    INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS teach_plan_stage_questions (
  stage_id    INTEGER NOT NULL REFERENCES teach_plan_stages(id),
  question_id INTEGER NOT NULL REFERENCES questions(id),
  sort        INTEGER NOT NULL,
  PRIMARY KEY (stage_id, question_id)
);

-- Classroom results recorded by the teacher: result 0 right, 1 wrong. A new submission replaces the old.
CREATE TABLE IF NOT EXISTS teach_plan_answers (
  stage_id    INTEGER NOT NULL REFERENCES teach_plan_stages(id),
  class_id    INTEGER NOT NULL REFERENCES classes(id),
  student_id  INTEGER NOT NULL REFERENCES students(id),
  question_id INTEGER NOT NULL REFERENCES questions(id),
  result      INTEGER NOT NULL CHECK (result IN (0, 1)),
  teacher_id  INTEGER NOT NULL REFERENCES teachers(id),
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (stage_id, class_id, student_id, question_id)
);
