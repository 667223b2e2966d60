-- Rate-limit hits get their own id, so one hit counted in advance can be taken back on every
-- database. The hits are short-lived: starting the table afresh loses nothing that matters.
DROP TABLE rate_hits;
CREATE TABLE rate_hits (
  id INTEGER PRIMARY KEY,
  bucket TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX rate_hits_bucket ON rate_hits(bucket, at);
