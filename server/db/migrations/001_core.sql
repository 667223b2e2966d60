-- Members and their sessions. Passwords are scrypt hashes; tokens are stored as SHA-256 hashes only.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE,
  nick_name TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  phone TEXT,
  email TEXT,
  avatar TEXT NOT NULL DEFAULT '',
  level TEXT NOT NULL DEFAULT '',
  role_key TEXT NOT NULL DEFAULT 'common',
  open_id TEXT,
  union_id TEXT,
  weibo_openid TEXT,
  points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  total_view_number INTEGER NOT NULL DEFAULT 0,
  total_like_number INTEGER NOT NULL DEFAULT 0,
  article_number INTEGER NOT NULL DEFAULT 0,
  video_number INTEGER NOT NULL DEFAULT 0,
  inviter_code TEXT,
  cancelled_at TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX users_phone ON users(phone);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);
