-- What a teacher has still to read, without looking at what they sent themselves: `unread_for` is
-- the teacher a message waits for (a parent's message: the chat's teacher; a teacher's message in
-- a chat of two teachers: the other one), cleared once read. A message to a parent waits for no
-- teacher. The index holds only the messages still waiting, so a chat's badge and its marking read
-- cost as much as there is unread, whatever the conversation's length.
ALTER TABLE chat_messages ADD COLUMN unread_for BIGINT;
UPDATE chat_messages m SET unread_for =
       CASE WHEN m.sender_type = 1 THEN ch.teacher_id
            WHEN ch.peer_type = 0 THEN CASE WHEN ch.teacher_id = m.sender_id
                                            THEN ch.peer_id ELSE ch.teacher_id END END
  FROM chats ch
 WHERE ch.id = m.chat_id AND m.read_at IS NULL;
CREATE INDEX IF NOT EXISTS chat_messages_unread_for ON chat_messages(unread_for, chat_id)
  WHERE unread_for IS NOT NULL;

-- The server sets `unread_for` as it inserts; a message inserted without it (a parent's, from
-- outside) gets it here. A message marked read some other way stops waiting, and one made unread
-- again waits again.
CREATE OR REPLACE FUNCTION chat_message_unread_for() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.read_at IS NOT NULL THEN
    NEW.unread_for := NULL;
  ELSIF NEW.unread_for IS NULL AND (TG_OP = 'INSERT' OR OLD.read_at IS NOT NULL) THEN
    SELECT CASE WHEN NEW.sender_type = 1 THEN ch.teacher_id
                WHEN ch.peer_type = 0 THEN CASE WHEN ch.teacher_id = NEW.sender_id
                                                THEN ch.peer_id ELSE ch.teacher_id END END
      INTO NEW.unread_for FROM chats ch WHERE ch.id = NEW.chat_id;
  END IF;
  RETURN NEW;
END $$;
CREATE OR REPLACE TRIGGER chat_messages_unread_for BEFORE INSERT OR UPDATE OF read_at ON chat_messages
  FOR EACH ROW EXECUTE FUNCTION chat_message_unread_for();

-- The number of messages of each chat, kept with every insert and delete (a page's total without
-- counting the conversation).
ALTER TABLE chats ADD COLUMN message_count BIGINT NOT NULL DEFAULT 0;
UPDATE chats ch SET message_count = (SELECT COUNT(*) FROM chat_messages m WHERE m.chat_id = ch.id);
-- Once per statement, chat by chat (a copy of many rows in one transaction updates each chat once
-- a statement, not once a row).
CREATE OR REPLACE FUNCTION chat_messages_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE chats c SET message_count = c.message_count + a.n
    FROM (SELECT chat_id, COUNT(*) AS n FROM added GROUP BY chat_id) a
   WHERE c.id = a.chat_id;
  RETURN NULL;
END $$;
CREATE OR REPLACE FUNCTION chat_messages_removed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE chats c SET message_count = c.message_count - r.n
    FROM (SELECT chat_id, COUNT(*) AS n FROM removed GROUP BY chat_id) r
   WHERE c.id = r.chat_id;
  RETURN NULL;
END $$;
CREATE OR REPLACE TRIGGER chat_messages_count_insert AFTER INSERT ON chat_messages
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION chat_messages_added();
CREATE OR REPLACE TRIGGER chat_messages_count_delete AFTER DELETE ON chat_messages
  REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION chat_messages_removed();
