-- Knowledge content (articles, videos, tools ...), its categories, the Home banners, app versions,
-- what members bought with points, and the points ledger.

-- family: the category list a category belongs to ("1" articles, "2" videos, "3" tools, "5" readings).
CREATE TABLE knowledge_categories (
  id INTEGER PRIMARY KEY,
  family TEXT NOT NULL CHECK (family IN ('1', '2', '3', '5')),
  name TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0,
  UNIQUE (family, name)
);

-- knowledge_type: "1" article, "2" video, "3" tool, ... (the app's knowledge-type codes).
-- content: Markdown for articles, rich text for tools, or a root-relative document address ("/statics/....pdf").
-- point: the price in points; 0 is free. The author (create_user_id) receives what members pay.
CREATE TABLE knowledge_items (
  id INTEGER PRIMARY KEY,
  knowledge_type TEXT NOT NULL,
  category_id INTEGER REFERENCES knowledge_categories(id),
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  information TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  video_url TEXT NOT NULL DEFAULT '',
  show_type TEXT NOT NULL DEFAULT '',
  point INTEGER NOT NULL DEFAULT 0 CHECK (point >= 0),
  create_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  create_by TEXT NOT NULL DEFAULT '',
  view_number INTEGER NOT NULL DEFAULT 0,
  like_number INTEGER NOT NULL DEFAULT 0,
  is_publish INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX knowledge_items_listing ON knowledge_items(knowledge_type, is_publish, created_at);
CREATE INDEX knowledge_items_category ON knowledge_items(category_id);
CREATE INDEX knowledge_items_author ON knowledge_items(create_user_id);

-- knowledge_type says which kind of page a banner opens; knowledge_id is the target's id there.
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL,
  knowledge_type TEXT NOT NULL,
  knowledge_id INTEGER NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  version_number TEXT NOT NULL UNIQUE,
  url TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  released_at TEXT NOT NULL
);

-- One row per thing a member has paid for; the unique key is what stops a second charge.
-- verification_type: 1 a knowledge item (further kinds may be added by the course payments).
CREATE TABLE purchases (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  verification_type INTEGER NOT NULL,
  verification_id INTEGER NOT NULL,
  points INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, verification_type, verification_id)
);

-- The points ledger: every change of a member's balance, signed (negative for points spent).
CREATE TABLE point_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  points INTEGER NOT NULL,
  reason TEXT NOT NULL,
  verification_type INTEGER,
  verification_id INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX point_records_user ON point_records(user_id, id);
