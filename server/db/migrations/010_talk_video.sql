-- Discussion topics, comments and video collections.
--
-- A topic is a knowledge item of kind "4" (title = the topic's name, information = its
-- introduction), so topics and videos share one id space: a comment's knowledge_id names its topic
-- or its video without a second column saying which, as the app sends only that id.

-- parent_id: the top-level comment a reply is listed under (NULL for a top-level comment).
-- reply_to_id: the comment or reply it answers; reply_user_id / reply_by: that record's author, as
-- the server read it when the reply was written (never what the app sent).
-- user_id / create_by: the author, the member of the token, and the nick name it had then.
CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  knowledge_id INTEGER NOT NULL REFERENCES knowledge_items(id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
  reply_to_id INTEGER REFERENCES comments(id) ON DELETE SET NULL,
  reply_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  reply_by TEXT NOT NULL DEFAULT '',
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  create_by TEXT NOT NULL,
  comment TEXT NOT NULL CHECK (length(comment) BETWEEN 1 AND 500),
  created_at TEXT NOT NULL
);
CREATE INDEX comments_item ON comments(knowledge_id, parent_id, id);
CREATE INDEX comments_parent ON comments(parent_id, id);

CREATE TABLE video_sets (
  id INTEGER PRIMARY KEY,
  col_name TEXT NOT NULL,
  profile TEXT NOT NULL DEFAULT ''
);

-- A video belongs to at most one collection; position orders the entries.
CREATE TABLE video_set_entries (
  set_id INTEGER NOT NULL REFERENCES video_sets(id) ON DELETE CASCADE,
  knowledge_id INTEGER NOT NULL UNIQUE REFERENCES knowledge_items(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  UNIQUE (set_id, position)
);
