-- Administration classes, who teaches them, their students and the students' parents.
CREATE TABLE IF NOT EXISTS classes (
  id               INTEGER PRIMARY KEY,
  school_id        INTEGER NOT NULL REFERENCES schools(id),
  class_name       TEXT NOT NULL,
  grade_name       TEXT NOT NULL,
  subject_id       INTEGER NOT NULL REFERENCES subjects(id),
  class_type       TEXT NOT NULL,           -- e.g. 常规班, 培优班
  start_class_time TEXT NOT NULL,           -- the period the class runs, shown as it comes
  class_hours      TEXT NOT NULL,           -- lesson times, shown as they come
  head_teacher_id  INTEGER REFERENCES teachers(id),  -- 班主任 (classTeacherName)
  created_at       INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS classes_school ON classes(school_id);
-- The classes a teacher heads (one half of "my classes").
CREATE INDEX IF NOT EXISTS classes_head_teacher ON classes(head_teacher_id, school_id);

-- The teachers who teach a class (instructorName). A teacher sees the classes listed here.
CREATE TABLE IF NOT EXISTS class_teachers (
  class_id   INTEGER NOT NULL REFERENCES classes(id),
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  PRIMARY KEY (class_id, teacher_id)
);
-- The classes a teacher teaches (the other half), read from the index alone.
DROP INDEX IF EXISTS class_teachers_teacher;
CREATE INDEX IF NOT EXISTS class_teachers_teacher_class ON class_teachers(teacher_id, class_id);
-- A class's teachers in the order they were listed (the rowid follows the index key).
CREATE INDEX IF NOT EXISTS class_teachers_class ON class_teachers(class_id);

CREATE TABLE IF NOT EXISTS students (
  id         INTEGER PRIMARY KEY,
  school_id  INTEGER NOT NULL REFERENCES schools(id),
  class_id   INTEGER NOT NULL REFERENCES classes(id),
  name       TEXT NOT NULL,
  sex        TEXT NOT NULL DEFAULT '',      -- may be empty
  cover      TEXT NOT NULL DEFAULT '',
  student_no TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS students_class ON students(class_id);

-- One row per parent; relation 'father' or 'mother'. phone "-1" stands for no number.
CREATE TABLE IF NOT EXISTS parents (
  id         INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  relation   TEXT NOT NULL CHECK (relation IN ('father', 'mother')),
  name       TEXT NOT NULL DEFAULT '',
  phone      TEXT NOT NULL DEFAULT '',
  cover      TEXT NOT NULL DEFAULT '',
  UNIQUE (student_id, relation)
);
