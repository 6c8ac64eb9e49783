-- Each chat's own version, moved by every change to its messages, so an open chat's poll reads its
-- one row instead of a counter all chats of all schools share: a message sent in one chat neither
-- waits for the sends of every other chat (one row locked until each commit, one notice each) nor
-- makes every other chat's kept page be built again. The chats' data version now moves only when a
-- chat itself is made, removed or changes hands; the message count and this version are the row's
-- own bookkeeping and tell nobody else anything.
ALTER TABLE chats ADD COLUMN IF NOT EXISTS version BIGINT NOT NULL DEFAULT 0;

CREATE OR REPLACE FUNCTION chat_messages_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE chats c SET message_count = c.message_count + a.n, version = c.version + 1
    FROM (SELECT chat_id, COUNT(*) AS n FROM added GROUP BY chat_id) a
   WHERE c.id = a.chat_id;
  RETURN NULL;
END $$;
CREATE OR REPLACE FUNCTION chat_messages_removed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE chats c SET message_count = c.message_count - r.n, version = c.version + 1
    FROM (SELECT chat_id, COUNT(*) AS n FROM removed GROUP BY chat_id) r
   WHERE c.id = r.chat_id;
  RETURN NULL;
END $$;
CREATE OR REPLACE FUNCTION chat_messages_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE chats c SET version = c.version + 1
   WHERE c.id IN (SELECT chat_id FROM before UNION SELECT chat_id FROM changed);
  RETURN NULL;
END $$;
CREATE OR REPLACE TRIGGER chat_messages_version_update AFTER UPDATE ON chat_messages
  REFERENCING OLD TABLE AS before NEW TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION chat_messages_changed();

DROP TRIGGER IF EXISTS chats_chat_messages ON chat_messages;
DROP TRIGGER IF EXISTS chats_chats ON chats;
CREATE OR REPLACE TRIGGER chats_chats_made AFTER INSERT OR DELETE ON chats
  FOR EACH ROW EXECUTE FUNCTION bump_data_version('chats');
CREATE OR REPLACE TRIGGER chats_chats_moved AFTER UPDATE OF school_id, teacher_id, peer_type, peer_id ON chats
  FOR EACH ROW EXECUTE FUNCTION bump_data_version('chats');
