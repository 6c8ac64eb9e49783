-- What a teacher has still to read, without looking at what they sent themselves: `unread_for` is
-- the teacher a message waits for (a parent's message: the chat's teacher; a teacher's message in
-- a chat of two teachers: the other one), cleared once read. A message to a parent waits for no
-- teacher. The index holds only the messages still waiting, so a chat's badge and its marking read
-- cost as much as there is unread, whatever the conversation's length.
ALTER TABLE chat_messages ADD COLUMN unread_for INTEGER;
UPDATE chat_messages SET unread_for = (
  SELECT CASE WHEN chat_messages.sender_type = 1 THEN ch.teacher_id
              WHEN ch.peer_type = 0 THEN CASE WHEN ch.teacher_id = chat_messages.sender_id
                                              THEN ch.peer_id ELSE ch.teacher_id END END
    FROM chats ch WHERE ch.id = chat_messages.chat_id)
 WHERE read_at IS NULL;
CREATE INDEX IF NOT EXISTS chat_messages_unread_for ON chat_messages(unread_for, chat_id)
  WHERE unread_for IS NOT NULL;

-- The server sets `unread_for` as it inserts; a message inserted without it (a parent's, from
-- outside) gets it here. A message marked read some other way stops waiting too.
CREATE TRIGGER IF NOT EXISTS chat_messages_unread_for_insert AFTER INSERT ON chat_messages
  WHEN NEW.unread_for IS NULL AND NEW.read_at IS NULL
   AND (NEW.sender_type = 1 OR (SELECT peer_type FROM chats WHERE id = NEW.chat_id) = 0)
BEGIN
  UPDATE chat_messages SET unread_for = (
    SELECT CASE WHEN NEW.sender_type = 1 THEN ch.teacher_id
                WHEN ch.teacher_id = NEW.sender_id THEN ch.peer_id ELSE ch.teacher_id END
      FROM chats ch WHERE ch.id = NEW.chat_id)
   WHERE id = NEW.id;
END;
CREATE TRIGGER IF NOT EXISTS chat_messages_unread_for_read AFTER UPDATE OF read_at ON chat_messages
  WHEN NEW.read_at IS NOT NULL AND NEW.unread_for IS NOT NULL
BEGIN
  UPDATE chat_messages SET unread_for = NULL WHERE id = NEW.id;
END;
-- And one made unread again waits again.
CREATE TRIGGER IF NOT EXISTS chat_messages_unread_for_unread AFTER UPDATE OF read_at ON chat_messages
  WHEN NEW.read_at IS NULL AND NEW.unread_for IS NULL
   AND (NEW.sender_type = 1 OR (SELECT peer_type FROM chats WHERE id = NEW.chat_id) = 0)
BEGIN
  UPDATE chat_messages SET unread_for = (
    SELECT CASE WHEN NEW.sender_type = 1 THEN ch.teacher_id
                WHEN ch.teacher_id = NEW.sender_id THEN ch.peer_id ELSE ch.teacher_id END
      FROM chats ch WHERE ch.id = NEW.chat_id)
   WHERE id = NEW.id;
END;

-- The number of messages of each chat, kept with every insert and delete (a page's total without
-- counting the conversation).
ALTER TABLE chats ADD COLUMN message_count INTEGER NOT NULL DEFAULT 0;
UPDATE chats SET message_count = (SELECT COUNT(*) FROM chat_messages m WHERE m.chat_id = chats.id);
CREATE TRIGGER IF NOT EXISTS chat_messages_count_insert AFTER INSERT ON chat_messages
BEGIN
  UPDATE chats SET message_count = message_count + 1 WHERE id = NEW.chat_id;
END;
CREATE TRIGGER IF NOT EXISTS chat_messages_count_delete AFTER DELETE ON chat_messages
BEGIN
  UPDATE chats SET message_count = message_count - 1 WHERE id = OLD.chat_id;
END;
