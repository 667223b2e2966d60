-- Popular-science readings: short books of ordered chapters, each chapter a rich-text (HTML) body
-- stored as written (the app sanitises it where it shows it).

-- status: "3" is published, the only status the app lists and opens; other values are held back.
CREATE TABLE popular_readings (
  id INTEGER PRIMARY KEY,
  category_id INTEGER REFERENCES knowledge_categories(id),
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT '3',
  view_number INTEGER NOT NULL DEFAULT 0 CHECK (view_number >= 0),
  like_number INTEGER NOT NULL DEFAULT 0 CHECK (like_number >= 0),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX popular_readings_listing ON popular_readings(status, created_at);
CREATE INDEX popular_readings_category ON popular_readings(category_id);

-- position: the chapter's place in its reading (1, 2, …), the order the chapter list shows.
CREATE TABLE reading_chapters (
  id INTEGER PRIMARY KEY,
  reading_id INTEGER NOT NULL REFERENCES popular_readings(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  UNIQUE (reading_id, position)
);
