-- Conversations of a teacher with a parent or with another teacher, their messages, and notices.
-- A teacher-to-teacher chat is stored once, with the smaller teacher id as teacher_id.
-- peer_type 0 teacher, 1 parent.
CREATE TABLE IF NOT EXISTS chats (
  id         INTEGER PRIMARY KEY,
  school_id  INTEGER NOT NULL REFERENCES schools(id),
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  peer_type  INTEGER NOT NULL CHECK (peer_type IN (0, 1)),
  peer_id    INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (teacher_id, peer_type, peer_id)
);

-- sender_type 0 teacher, 1 parent; type 0 text, 1 picture (content is then its address).
-- read_at: when the receiving side read it.
CREATE TABLE IF NOT EXISTS chat_messages (
  id          INTEGER PRIMARY KEY,
  chat_id     INTEGER NOT NULL REFERENCES chats(id),
  sender_type INTEGER NOT NULL CHECK (sender_type IN (0, 1)),
  sender_id   INTEGER NOT NULL,
  type        INTEGER NOT NULL CHECK (type IN (0, 1)),
  content     TEXT NOT NULL,
  sent_at     INTEGER NOT NULL,
  read_at     INTEGER
);
CREATE INDEX IF NOT EXISTS chat_messages_chat ON chat_messages(chat_id, sent_at);
-- Only the unread messages: reading a chat marks them, the badges count them.
CREATE INDEX IF NOT EXISTS chat_messages_unread ON chat_messages(chat_id) WHERE read_at IS NULL;

CREATE TABLE IF NOT EXISTS notices (
  id        INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  title     TEXT NOT NULL,
  content   TEXT NOT NULL,                  -- markup
  sent_at   INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS notice_reads (
  notice_id  INTEGER NOT NULL REFERENCES notices(id),
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  read_at    INTEGER NOT NULL,
  PRIMARY KEY (notice_id, teacher_id)
);
