-- Calls with parents, teachers' remarks on students and work tasks given to teachers.
-- direction 1 outgoing, 0 incoming, 2 missed.
CREATE TABLE IF NOT EXISTS call_logs (
  id          INTEGER PRIMARY KEY,
  school_id   INTEGER NOT NULL REFERENCES schools(id),
  teacher_id  INTEGER NOT NULL REFERENCES teachers(id),
  class_id    INTEGER NOT NULL REFERENCES classes(id),
  student_id  INTEGER NOT NULL REFERENCES students(id),
  parent_name TEXT NOT NULL DEFAULT '',
  phone       TEXT NOT NULL,
  direction   INTEGER NOT NULL CHECK (direction IN (0, 1, 2)),
  call_time   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS call_logs_class ON call_logs(class_id, call_time);
CREATE INDEX IF NOT EXISTS call_logs_student ON call_logs(student_id, call_time);

-- type 0 weekly, 1 monthly; target_start / target_end are the days ("YYYY-MM-DD") the remark is about.
CREATE TABLE IF NOT EXISTS teacher_comments (
  id           INTEGER PRIMARY KEY,
  teacher_id   INTEGER NOT NULL REFERENCES teachers(id),
  student_id   INTEGER NOT NULL REFERENCES students(id),
  type         INTEGER NOT NULL CHECK (type IN (0, 1)),
  content      TEXT NOT NULL,
  summary      TEXT NOT NULL,
  target_start TEXT NOT NULL,
  target_end   TEXT NOT NULL,
  created_at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS teacher_comments_student ON teacher_comments(student_id, created_at);

-- A work task has one question (markup) and is given to teachers, who answer it with pictures.
CREATE TABLE IF NOT EXISTS work_tasks (
  id           INTEGER PRIMARY KEY,
  school_id    INTEGER NOT NULL REFERENCES schools(id),
  publisher_id INTEGER NOT NULL REFERENCES teachers(id),
  title        TEXT NOT NULL,
  work_code    TEXT NOT NULL,
  content      TEXT NOT NULL,
  release_time INTEGER NOT NULL,
  end_time     INTEGER NOT NULL
);

-- submitted_at NULL: still to do. pictures: JSON array of the handed-in picture addresses.
CREATE TABLE IF NOT EXISTS work_task_teachers (
  task_id      INTEGER NOT NULL REFERENCES work_tasks(id),
  teacher_id   INTEGER NOT NULL REFERENCES teachers(id),
  submitted_at INTEGER,
  pictures     TEXT NOT NULL DEFAULT '[]',
  PRIMARY KEY (task_id, teacher_id)
);
CREATE INDEX IF NOT EXISTS work_task_teachers_teacher ON work_task_teachers(teacher_id, submitted_at);
