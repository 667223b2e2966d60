-- Activities: essay contests with their entries and votes, sign-up activities with their form
-- templates, and the members' sign-ups. The fee of a paid sign-up and its paid tickets are the
-- points tables' (ticket_offers, paid_tickets).

-- A form template: the page builds the sign-up form from `content` (a JSON text with `fields`).
CREATE TABLE form_templates (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL
);

-- activity_type: 0 an essay contest, 1 a sign-up activity. remark: 1 open, 0 closed.
-- is_ticket: joining costs a fee (its amount is the activity's row in ticket_offers).
CREATE TABLE activities (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  activity_type INTEGER NOT NULL DEFAULT 0,
  remark INTEGER NOT NULL DEFAULT 1,
  publish_time TEXT NOT NULL DEFAULT '',
  deadline TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  is_ticket INTEGER NOT NULL DEFAULT 0 CHECK (is_ticket IN (0, 1)),
  form_id TEXT REFERENCES form_templates(id)
);

-- An essay entered in a contest. vote_status 2: approved and listed. The counters only grow
-- through votes; their CHECKs are the wall behind the vote path.
CREATE TABLE vote_entries (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  create_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  create_by TEXT NOT NULL DEFAULT '',
  number INTEGER NOT NULL DEFAULT 0 CHECK (number >= 0),
  rose INTEGER NOT NULL DEFAULT 0 CHECK (rose >= 0),
  eggs INTEGER NOT NULL DEFAULT 0 CHECK (eggs >= 0),
  point INTEGER NOT NULL DEFAULT 0,
  vote_status INTEGER NOT NULL DEFAULT 2,
  created_at TEXT NOT NULL
);
CREATE INDEX vote_entries_activity ON vote_entries(activity_id, vote_status);

-- One row per vote cast: kind 0 a plain vote (counted against the day's allowance), 1 a rose,
-- 2 an egg. day: the local date the allowance is counted on.
CREATE TABLE vote_casts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  entry_id INTEGER NOT NULL REFERENCES vote_entries(id) ON DELETE CASCADE,
  kind INTEGER NOT NULL CHECK (kind IN (0, 1, 2)),
  points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  day TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX vote_casts_allowance ON vote_casts(user_id, activity_id, kind, day);

-- A member's sign-up: once per member and activity. data_value: the form as JSON
-- ({"fields":[{"name":…,"value":…}]}). check_in_token: what the check-in QR code carries.
CREATE TABLE sign_ups (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  form_id TEXT NOT NULL DEFAULT '',
  data_value TEXT NOT NULL,
  check_in_token TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, activity_id)
);

-- Team members named on a sign-up: a member joins at most one team of an activity.
CREATE TABLE sign_up_team (
  sign_up_id INTEGER NOT NULL REFERENCES sign_ups(id) ON DELETE CASCADE,
  activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  UNIQUE (activity_id, user_id)
);
