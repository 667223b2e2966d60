-- A development start seeds demo members with published passwords, points cards printed in the README
-- and a published invitation code; a production start seeds none of them. A database that holds them
-- and is then started in production has them retired, once.

-- One row while the database holds the demo data; retired_at is set by the production start that
-- retired it. A database that never held it has no row, so nothing is ever done to members who
-- later chose one of the demo members' user names.
CREATE TABLE demo_data (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  seeded_at TEXT NOT NULL DEFAULT (datetime('now')),
  retired_at TEXT
);
-- Every database seeded before this migration was seeded with the demo members.
INSERT INTO demo_data (id) SELECT 1 WHERE EXISTS (SELECT 1 FROM users WHERE user_name = 'demo');

-- A void card is never redeemed: it answers as a used one does.
ALTER TABLE redemption_cards ADD COLUMN voided_at TEXT;
-- A disabled invitation code invites nobody: it answers as an unknown one does.
ALTER TABLE invitation_codes ADD COLUMN disabled_at TEXT;
