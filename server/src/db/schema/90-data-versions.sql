-- A counter per area of slowly changing data, moved by every write to its tables (whoever writes),
-- so an answer built from them can be kept until the counter moves. 'roster': classes, who teaches
-- them, the teachers, their students and the students' parents.
CREATE TABLE IF NOT EXISTS data_versions (
  name    TEXT PRIMARY KEY,
  version INTEGER NOT NULL DEFAULT 0
);
INSERT OR IGNORE INTO data_versions (name, version) VALUES ('roster', 0);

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
