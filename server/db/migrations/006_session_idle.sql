-- Sessions end after a week without use, besides their fixed lifetime: the last use is kept.
ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = created_at;
