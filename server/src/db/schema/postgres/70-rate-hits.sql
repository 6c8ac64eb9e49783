-- Counted attempts (failed sign-ins, picture uploads) per bucket and key, over a sliding window.
-- In the database, so every server process on it counts the same attempts.
CREATE TABLE IF NOT EXISTS rate_hits (
  bucket TEXT COLLATE "C" NOT NULL,  -- e.g. 'signin', 'upload'
  key    TEXT COLLATE "C" NOT NULL,  -- a phone, an address, a teacher id
  at     BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS rate_hits_key ON rate_hits(bucket, key, at);
CREATE INDEX IF NOT EXISTS rate_hits_at ON rate_hits(at);
