-- Course sets: bundles of video courses priced in points, unlocked one course at a time or as a
-- whole set. What a member has unlocked is kept in purchases (verification_type 2 a course, 3 a
-- whole set), whose unique key stops a second charge.

-- current_point is the price while is_discount is 1, original_point otherwise; both 0 is a free set.
-- The author (create_user_id) receives what members pay for the set and its courses.
CREATE TABLE course_sets (
  id INTEGER PRIMARY KEY,
  set_name TEXT NOT NULL,
  set_cover TEXT NOT NULL DEFAULT '',
  set_description TEXT NOT NULL DEFAULT '',
  is_show INTEGER NOT NULL DEFAULT 0,
  is_discount INTEGER NOT NULL DEFAULT 0,
  current_point INTEGER NOT NULL DEFAULT 0 CHECK (current_point >= 0),
  original_point INTEGER NOT NULL DEFAULT 0 CHECK (original_point >= 0),
  point_num INTEGER NOT NULL DEFAULT 0,
  create_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  create_by TEXT NOT NULL DEFAULT '',
  is_publish INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX course_sets_listing ON course_sets(is_publish, id);

-- position: play order within the set. point: the price of unlocking this course alone; 0 is a free
-- lesson every member may watch.
CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  set_id INTEGER NOT NULL REFERENCES course_sets(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  course_title TEXT NOT NULL DEFAULT '',
  video_url TEXT NOT NULL DEFAULT '',
  point INTEGER NOT NULL DEFAULT 0 CHECK (point >= 0),
  UNIQUE (set_id, position)
);

-- Bullet comments of a course: the text shown `at_second` seconds into its video.
CREATE TABLE course_danmu (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  at_second REAL NOT NULL CHECK (at_second >= 0),
  color TEXT NOT NULL DEFAULT '#ffffff'
);
CREATE INDEX course_danmu_course ON course_danmu(course_id, at_second);
