-- Members' answers as events, kept so that a member's review state follows them to another phone.
-- The phone makes each event's id, one per answer: event_id is unique over all members, so an event
-- sent again (a retry, a second device, a replay after a crash) is stored once, whoever sends it.
-- answered_at is the answer's time in ms since the epoch, as the phone saw it.
CREATE TABLE answer_events (
  id INTEGER PRIMARY KEY,
  event_id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  question_id TEXT NOT NULL,
  correct INTEGER NOT NULL CHECK (correct IN (0, 1)),
  answered_at INTEGER NOT NULL CHECK (answered_at >= 0),
  source TEXT NOT NULL CHECK (source IN ('exam', 'practice', 'study', 'review')),
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX answer_events_user_time ON answer_events(user_id, answered_at, event_id);
