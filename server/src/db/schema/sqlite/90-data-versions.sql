-- A counter per area of slowly changing data, moved by every write to its tables (whoever writes),
-- so an answer built from them can be kept until the counter moves. 'roster': schools, classes, who
-- teaches them, the teachers, their students and the students' parents; 'practices': practices and
-- the classes they are given to; 'chats': conversations and their messages (read marks too).
CREATE TABLE IF NOT EXISTS data_versions (
  name    TEXT PRIMARY KEY,
  version INTEGER NOT NULL DEFAULT 0
);
INSERT OR IGNORE INTO data_versions (name, version) VALUES ('roster', 0), ('practices', 0), ('chats', 0);

CREATE TRIGGER IF NOT EXISTS roster_classes_insert AFTER INSERT ON classes
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'roster'; END;
CREATE TRIGGER IF NOT EXISTS roster_classes_update AFTER UPDATE ON classes
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'roster'; END;
CREATE TRIGGER IF NOT EXISTS roster_classes_delete AFTER DELETE ON classes
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'roster'; END;

CREATE TRIGGER IF NOT EXISTS roster_class_teachers_insert AFTER INSERT ON class_teachers
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'roster'; END;
CREATE TRIGGER IF NOT EXISTS roster_class_teachers_update AFTER UPDATE ON class_teachers
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'roster'; END;
CREATE TRIGGER IF NOT EXISTS roster_class_teachers_delete AFTER DELETE ON class_teachers
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'roster'; END;

CREATE TRIGGER IF NOT EXISTS roster_students_insert AFTER INSERT ON students
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'roster'; END;
CREATE TRIGGER IF NOT EXISTS roster_students_update AFTER UPDATE ON students
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'roster'; END;
CREATE TRIGGER IF NOT EXISTS roster_students_delete AFTER DELETE ON students
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'roster'; END;

CREATE TRIGGER IF NOT EXISTS roster_parents_insert AFTER INSERT ON parents
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'roster'; END;
CREATE TRIGGER IF NOT EXISTS roster_parents_update AFTER UPDATE ON parents
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'roster'; END;
CREATE TRIGGER IF NOT EXISTS roster_parents_delete AFTER DELETE ON parents
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'roster'; END;

-- Teachers' names and subjects decide which name a class shows as its instructor.
CREATE TRIGGER IF NOT EXISTS roster_teachers_insert AFTER INSERT ON teachers
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'roster'; END;
CREATE TRIGGER IF NOT EXISTS roster_teachers_update AFTER UPDATE ON teachers
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'roster'; END;
CREATE TRIGGER IF NOT EXISTS roster_teachers_delete AFTER DELETE ON teachers
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'roster'; END;

CREATE TRIGGER IF NOT EXISTS roster_schools_insert AFTER INSERT ON schools
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'roster'; END;
CREATE TRIGGER IF NOT EXISTS roster_schools_update AFTER UPDATE ON schools
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'roster'; END;
CREATE TRIGGER IF NOT EXISTS roster_schools_delete AFTER DELETE ON schools
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'roster'; END;

CREATE TRIGGER IF NOT EXISTS practices_practices_insert AFTER INSERT ON practices
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'practices'; END;
CREATE TRIGGER IF NOT EXISTS practices_practices_update AFTER UPDATE ON practices
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'practices'; END;
CREATE TRIGGER IF NOT EXISTS practices_practices_delete AFTER DELETE ON practices
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'practices'; END;
CREATE TRIGGER IF NOT EXISTS practices_practice_classes_insert AFTER INSERT ON practice_classes
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'practices'; END;
CREATE TRIGGER IF NOT EXISTS practices_practice_classes_update AFTER UPDATE ON practice_classes
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'practices'; END;
CREATE TRIGGER IF NOT EXISTS practices_practice_classes_delete AFTER DELETE ON practice_classes
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'practices'; END;

CREATE TRIGGER IF NOT EXISTS chats_chats_insert AFTER INSERT ON chats
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'chats'; END;
CREATE TRIGGER IF NOT EXISTS chats_chats_update AFTER UPDATE ON chats
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'chats'; END;
CREATE TRIGGER IF NOT EXISTS chats_chats_delete AFTER DELETE ON chats
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'chats'; END;
CREATE TRIGGER IF NOT EXISTS chats_chat_messages_insert AFTER INSERT ON chat_messages
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'chats'; END;
CREATE TRIGGER IF NOT EXISTS chats_chat_messages_update AFTER UPDATE ON chat_messages
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'chats'; END;
CREATE TRIGGER IF NOT EXISTS chats_chat_messages_delete AFTER DELETE ON chat_messages
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'chats'; END;
