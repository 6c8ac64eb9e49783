-- A sign-in starts a family of sessions: every refresh adds the next token to it. The family ends
-- whole (logout, a reused old token) and never outlives its sign-in by more than SESSION_MAX_DAYS.
-- A refreshed token stays valid for a short grace after `rotated_at`, for answers lost on the way.
ALTER TABLE sessions ADD COLUMN family TEXT;
ALTER TABLE sessions ADD COLUMN started_at INTEGER;
ALTER TABLE sessions ADD COLUMN rotated_at INTEGER;
UPDATE sessions SET family = token_hash, started_at = created_at WHERE family IS NULL;
CREATE INDEX IF NOT EXISTS sessions_family ON sessions(family);

-- A counted attempt reserved before it is judged: a sign-in that turns out right takes its back.
ALTER TABLE rate_hits ADD COLUMN ref TEXT;
CREATE INDEX IF NOT EXISTS rate_hits_ref ON rate_hits(ref);
