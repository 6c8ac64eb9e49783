-- Every server process remembers checked sessions and the data versions it read, and listens
-- (db/notices.ts) for what the others change: a session ended or moved, an account or a teacher
-- changed, a data version moved. The payload is the schema, as several may share one database.
CREATE OR REPLACE FUNCTION notify_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify(TG_ARGV[0], current_schema());
  RETURN NULL;
END $$;

CREATE OR REPLACE TRIGGER sessions_changed AFTER UPDATE ON sessions
  FOR EACH STATEMENT EXECUTE FUNCTION notify_change('veltrio_sessions');
-- Sessions retired a day ago are purged at each sign-in: their going away tells nobody anything,
-- the removal of any other one does.
CREATE OR REPLACE TRIGGER sessions_removed AFTER DELETE ON sessions
  FOR EACH ROW WHEN (OLD.revoked_at IS NULL AND OLD.rotated_at IS NULL)
  EXECUTE FUNCTION notify_change('veltrio_sessions');
CREATE OR REPLACE TRIGGER teacher_accounts_changed AFTER INSERT OR UPDATE OR DELETE ON teacher_accounts
  FOR EACH STATEMENT EXECUTE FUNCTION notify_change('veltrio_sessions');
CREATE OR REPLACE TRIGGER teachers_changed AFTER UPDATE OR DELETE ON teachers
  FOR EACH STATEMENT EXECUTE FUNCTION notify_change('veltrio_sessions');

CREATE OR REPLACE TRIGGER data_versions_changed AFTER INSERT OR UPDATE OR DELETE ON data_versions
  FOR EACH STATEMENT EXECUTE FUNCTION notify_change('veltrio_versions');
