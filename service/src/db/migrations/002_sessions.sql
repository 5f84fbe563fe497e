-- Sign-in sessions: a random token the app sends beside the user id, so that knowing an id opens
-- nothing. Only the token's SHA-256 is kept. An ended session (signed out, revoked) keeps its row,
-- with its expiry brought forward to the moment it ended, until the expired rows are purged.

CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  -- Moved on at most once a day; the expiry slides with it.
  last_used_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
) STRICT;

CREATE INDEX sessions_by_user ON sessions (user_id) WHERE revoked_at IS NULL;
CREATE INDEX sessions_by_expiry ON sessions (expires_at);
