-- Knowledge tree (three levels per subject) and the question bank.
CREATE TABLE IF NOT EXISTS knowledge_points (
  id         INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL REFERENCES subjects(id),
  parent_id  INTEGER NOT NULL DEFAULT 0,    -- 0 for a top-level point
  name       TEXT NOT NULL,
  level      INTEGER NOT NULL CHECK (level BETWEEN 1 AND 3),
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS knowledge_parent ON knowledge_points(parent_id);

-- scope 0: the school's central bank; scope 1: a teacher's personal bank (creator_id).
-- Blank values are joined by "&" as they are sent (fill_value, fill_value2, fill_value3).
CREATE TABLE IF NOT EXISTS questions (
  id                  INTEGER PRIMARY KEY,
  school_id           INTEGER NOT NULL REFERENCES schools(id),
  scope               INTEGER NOT NULL CHECK (scope IN (0, 1)),
  creator_id          INTEGER REFERENCES teachers(id),
  subject_id          INTEGER NOT NULL REFERENCES subjects(id),
  knowledge_id        INTEGER REFERENCES knowledge_points(id),
  question_bank_code  TEXT NOT NULL,
  ans_type            INTEGER NOT NULL CHECK (ans_type IN (0, 1, 2)),
  content             TEXT NOT NULL,
  choose_a            TEXT NOT NULL DEFAULT '',
  choose_b            TEXT NOT NULL DEFAULT '',
  choose_c            TEXT NOT NULL DEFAULT '',
  choose_d            TEXT NOT NULL DEFAULT '',
  choose_result       TEXT NOT NULL DEFAULT '',
  flag_true           TEXT NOT NULL DEFAULT '',
  flag_false          TEXT NOT NULL DEFAULT '',
  flag_result         INTEGER,
  fill_type           INTEGER CHECK (fill_type IS NULL OR fill_type IN (0, 1, 2)),
  fill_value          TEXT NOT NULL DEFAULT '',
  fill_value2         TEXT NOT NULL DEFAULT '',
  fill_value3         TEXT NOT NULL DEFAULT '',
  resolution_process  TEXT NOT NULL DEFAULT '',
  star                INTEGER NOT NULL CHECK (star BETWEEN 1 AND 5),
  abbr                TEXT NOT NULL DEFAULT '',
  tags                TEXT NOT NULL DEFAULT '',
  status              INTEGER NOT NULL DEFAULT 1,
  dry                 INTEGER NOT NULL DEFAULT 0,
  create_time         INTEGER NOT NULL,
  update_time         INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS questions_bank ON questions(school_id, scope, creator_id);
CREATE INDEX IF NOT EXISTS questions_knowledge ON questions(knowledge_id);
-- The banks are read newest first: these walk a bank in that order without sorting it.
CREATE INDEX IF NOT EXISTS questions_center_newest ON questions(school_id, scope, create_time);
CREATE INDEX IF NOT EXISTS questions_personal_newest ON questions(creator_id, scope, create_time);

-- A question with the names it is shown with, so any query can JOIN it like a table.
CREATE VIEW IF NOT EXISTS question_view AS
SELECT q.*,
       CASE WHEN kp.name IS NULL THEN COALESCE(k.name, '') ELSE kp.name || ',' || k.name END AS knowledges_text,
       COALESCE(k.name, '') AS knowledge_name,
       COALESCE(ct.real_name, '') AS creator_name
  FROM questions q
  LEFT JOIN knowledge_points k ON k.id = q.knowledge_id
  LEFT JOIN knowledge_points kp ON kp.id = k.parent_id
  LEFT JOIN teachers ct ON ct.id = q.creator_id;
