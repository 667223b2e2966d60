-- Account machinery: one-time image captchas, the text-message outbox, invitation codes, rate-limit
-- hits, and the external-login sandbox's grants and the authorisations waiting for a phone binding.
CREATE TABLE captchas (
  uuid TEXT PRIMARY KEY,
  answer TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX captchas_expiry ON captchas(expires_at);

-- Development outbox: every code "sent" to a phone lands here (the dev endpoint reads the last one).
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, sent_at);

CREATE TABLE invitation_codes (
  code TEXT PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX invitation_codes_owner ON invitation_codes(owner_id);

CREATE TABLE rate_hits (
  bucket TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX rate_hits_bucket ON rate_hits(bucket, at);

-- What the authorisation sandbox handed to the app: a WeChat code (exchanged once) or a Weibo open id
-- (accepted once, shortly after it was authorised).
CREATE TABLE oauth_grants (
  id INTEGER PRIMARY KEY,
  provider TEXT NOT NULL CHECK (provider IN ('weixin', 'sinaweibo')),
  grant_value TEXT NOT NULL,
  open_id TEXT NOT NULL,
  union_id TEXT NOT NULL DEFAULT '',
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX oauth_grants_value ON oauth_grants(provider, grant_value);

-- An authorised external identity with no account yet; a phone binding may claim it until it expires.
CREATE TABLE oauth_pending (
  id INTEGER PRIMARY KEY,
  provider TEXT NOT NULL CHECK (provider IN ('weixin', 'sinaweibo')),
  open_id TEXT NOT NULL,
  union_id TEXT NOT NULL DEFAULT '',
  expires_at INTEGER NOT NULL
);
CREATE INDEX oauth_pending_open ON oauth_pending(provider, open_id);

CREATE UNIQUE INDEX users_open_id ON users(open_id) WHERE open_id IS NOT NULL;
CREATE UNIQUE INDEX users_union_id ON users(union_id) WHERE union_id IS NOT NULL;
CREATE UNIQUE INDEX users_weibo_openid ON users(weibo_openid) WHERE weibo_openid IS NOT NULL;
