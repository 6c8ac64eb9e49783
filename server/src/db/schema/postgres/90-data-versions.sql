-- A counter per area of slowly changing data, moved by every write to its tables (whoever writes,
-- from whichever server process), so an answer built from them can be kept until the counter moves.
-- 'roster': schools, classes, who teaches them, the teachers, their students and the students'
-- parents; 'practices': practices and the classes they are given to; 'chats': conversations and
-- their messages (read marks too).
CREATE TABLE IF NOT EXISTS data_versions (
  name    TEXT COLLATE "C" PRIMARY KEY,
  version BIGINT NOT NULL DEFAULT 0
);
INSERT INTO data_versions (name, version) VALUES ('roster', 0), ('practices', 0), ('chats', 0)
  ON CONFLICT DO NOTHING;

-- The area is the trigger's argument.
CREATE OR REPLACE FUNCTION bump_data_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = TG_ARGV[0];
  RETURN NULL;
END $$;

CREATE OR REPLACE TRIGGER roster_classes AFTER INSERT OR UPDATE OR DELETE ON classes
  FOR EACH ROW EXECUTE FUNCTION bump_data_version('roster');
CREATE OR REPLACE TRIGGER roster_class_teachers AFTER INSERT OR UPDATE OR DELETE ON class_teachers
  FOR EACH ROW EXECUTE FUNCTION bump_data_version('roster');
CREATE OR REPLACE TRIGGER roster_students AFTER INSERT OR UPDATE OR DELETE ON students
  FOR EACH ROW EXECUTE FUNCTION bump_data_version('roster');
CREATE OR REPLACE TRIGGER roster_parents AFTER INSERT OR UPDATE OR DELETE ON parents
  FOR EACH ROW EXECUTE FUNCTION bump_data_version('roster');
-- Teachers' names and subjects decide which name a class shows as its instructor.
CREATE OR REPLACE TRIGGER roster_teachers AFTER INSERT OR UPDATE OR DELETE ON teachers
  FOR EACH ROW EXECUTE FUNCTION bump_data_version('roster');
CREATE OR REPLACE TRIGGER roster_schools AFTER INSERT OR UPDATE OR DELETE ON schools
  FOR EACH ROW EXECUTE FUNCTION bump_data_version('roster');

CREATE OR REPLACE TRIGGER practices_practices AFTER INSERT OR UPDATE OR DELETE ON practices
  FOR EACH ROW EXECUTE FUNCTION bump_data_version('practices');
CREATE OR REPLACE TRIGGER practices_practice_classes AFTER INSERT OR UPDATE OR DELETE ON practice_classes
  FOR EACH ROW EXECUTE FUNCTION bump_data_version('practices');

CREATE OR REPLACE TRIGGER chats_chats AFTER INSERT OR UPDATE OR DELETE ON chats
  FOR EACH ROW EXECUTE FUNCTION bump_data_version('chats');
CREATE OR REPLACE TRIGGER chats_chat_messages AFTER INSERT OR UPDATE OR DELETE ON chat_messages
  FOR EACH ROW EXECUTE FUNCTION bump_data_version('chats');
