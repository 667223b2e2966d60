-- What members collected: one row per member and item, newest first when listed.
CREATE TABLE collections (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  knowledge_id INTEGER NOT NULL REFERENCES knowledge_items(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, knowledge_id)
);
CREATE INDEX collections_user ON collections(user_id, created_at);

-- Study exercises, a small area of their own beside the question bank. questions_json holds the
-- exercise's question records as the question bank writes them (type, options, answer, resolve).
CREATE TABLE study_exercises (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  mode TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0,
  questions_json TEXT NOT NULL DEFAULT '[]'
);
