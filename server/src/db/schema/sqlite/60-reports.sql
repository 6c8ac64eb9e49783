-- Pre-class previews: a release of questions and micro-lesson videos to one class, the students'
-- answers to it and every play of a video. Times are milliseconds since the epoch.
CREATE TABLE IF NOT EXISTS videos (
  id          INTEGER PRIMARY KEY,
  school_id   INTEGER NOT NULL REFERENCES schools(id),
  name        TEXT NOT NULL,
  url         TEXT NOT NULL,                -- a served address, or an embed snippet holding an iframe
  duration_ms INTEGER NOT NULL CHECK (duration_ms > 0),
  created_at  INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS preview_releases (
  id         INTEGER PRIMARY KEY,
  school_id  INTEGER NOT NULL REFERENCES schools(id),
  class_id   INTEGER NOT NULL REFERENCES classes(id),
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),   -- who released it
  name       TEXT NOT NULL,
  start_time INTEGER NOT NULL,
  end_time   INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS preview_releases_class ON preview_releases(class_id, end_time);

CREATE TABLE IF NOT EXISTS preview_questions (
  release_id  INTEGER NOT NULL REFERENCES preview_releases(id),
  question_id INTEGER NOT NULL REFERENCES questions(id),
  sort        INTEGER NOT NULL,
  PRIMARY KEY (release_id, question_id)
);

CREATE TABLE IF NOT EXISTS preview_videos (
  release_id INTEGER NOT NULL REFERENCES preview_releases(id),
  video_id   INTEGER NOT NULL REFERENCES videos(id),
  sort       INTEGER NOT NULL,
  PRIMARY KEY (release_id, video_id)
);

-- Same encoding as student_answers: results 0 right, 1 wrong; student values joined by ",".
CREATE TABLE IF NOT EXISTS preview_answers (
  id           INTEGER PRIMARY KEY,
  release_id   INTEGER NOT NULL REFERENCES preview_releases(id),
  student_id   INTEGER NOT NULL REFERENCES students(id),
  question_id  INTEGER NOT NULL REFERENCES questions(id),
  answer       TEXT NOT NULL DEFAULT '',
  answer2      TEXT NOT NULL DEFAULT '',
  answer3      TEXT NOT NULL DEFAULT '',
  results      INTEGER NOT NULL CHECK (results IN (0, 1)),
  picture_list TEXT NOT NULL DEFAULT '[]',
  time_used    INTEGER NOT NULL DEFAULT 0,
  answered_at  INTEGER NOT NULL,
  UNIQUE (release_id, student_id, question_id)
);
CREATE INDEX IF NOT EXISTS preview_answers_student ON preview_answers(student_id);

-- One play of a video by a student; played_ms is how far the play got.
CREATE TABLE IF NOT EXISTS video_views (
  id         INTEGER PRIMARY KEY,
  video_id   INTEGER NOT NULL REFERENCES videos(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  release_id INTEGER REFERENCES preview_releases(id),
  played_ms  INTEGER NOT NULL CHECK (played_ms >= 0),
  viewed_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS video_views_student ON video_views(student_id, video_id);
