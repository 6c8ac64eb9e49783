-- A key revoked (or removed) by one process is told to the others, which remember checked keys
-- only until some change is heard.
CREATE OR REPLACE TRIGGER api_keys_changed AFTER UPDATE OR DELETE ON api_keys
  FOR EACH STATEMENT EXECUTE FUNCTION notify_change('veltrio_sessions');
