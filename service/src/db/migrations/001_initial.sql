-- Companies, their users, spaces, slots and parkings. Ids are random UUIDs made by the service.
-- Times are ISO 8601 UTC texts ("...Z"), so they sort as they read.

CREATE TABLE companies (
  id TEXT PRIMARY KEY,
  company_name TEXT NOT NULL,
  contact TEXT NOT NULL,
  currency TEXT,
  status TEXT NOT NULL DEFAULT 'active',
  created_at TEXT NOT NULL
) STRICT;

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  contact TEXT NOT NULL,
  -- The sign-in name: trimmed, lower case, unique across the whole service.
  contact_key TEXT NOT NULL UNIQUE,
  full_name TEXT,
  role TEXT NOT NULL CHECK (role IN ('admin', 'manager')),
  status TEXT NOT NULL DEFAULT 'active',
  profile_picture TEXT,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
) STRICT;

CREATE INDEX users_by_company ON users (company_id, created_at);

CREATE TABLE spaces (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  space_name TEXT NOT NULL,
  price REAL NOT NULL CHECK (price >= 0),
  free_hours INTEGER NOT NULL CHECK (free_hours >= 0),
  inactive INTEGER NOT NULL DEFAULT 0 CHECK (inactive IN (0, 1)),
  -- At most one manager per space and one space per user.
  manager_id TEXT UNIQUE REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
) STRICT;

CREATE INDEX spaces_by_company ON spaces (company_id, created_at);

CREATE TABLE slots (
  id TEXT PRIMARY KEY,
  space_id TEXT NOT NULL REFERENCES spaces (id) ON DELETE CASCADE,
  slot_name TEXT NOT NULL,
  position INTEGER NOT NULL,
  last_check_in TEXT,
  last_check_out TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (space_id, position)
) STRICT;

CREATE TABLE parkings (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  slot_id TEXT NOT NULL REFERENCES slots (id) ON DELETE CASCADE,
  number_plate TEXT NOT NULL,
  plate_key TEXT NOT NULL,
  mode TEXT CHECK (mode IN ('pos', 'cash')),
  check_in TEXT NOT NULL,
  check_out TEXT,
  hours INTEGER,
  price REAL NOT NULL DEFAULT 0,
  status TEXT NOT NULL CHECK (status IN ('checkedIn', 'checkedOut')),
  CHECK ((status = 'checkedIn') = (check_out IS NULL))
) STRICT;

-- The gate's two rules, held by the database itself so that no race can break them:
-- a slot holds at most one vehicle, and a plate is parked at most once per company.
CREATE UNIQUE INDEX parkings_one_per_slot ON parkings (slot_id) WHERE status = 'checkedIn';
CREATE UNIQUE INDEX parkings_one_per_plate ON parkings (company_id, plate_key) WHERE status = 'checkedIn';
CREATE INDEX parkings_by_company ON parkings (company_id, check_in);

CREATE TABLE receipt_messages (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  parking_id TEXT NOT NULL REFERENCES parkings (id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  body TEXT NOT NULL,
  -- JSON list of the template's texts, in order.
  parameters TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('queued', 'sent', 'failed')),
  channel TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at TEXT NOT NULL,
  last_error TEXT,
  provider_message_id TEXT,
  created_at TEXT NOT NULL,
  sent_at TEXT
) STRICT;

CREATE INDEX receipt_messages_due ON receipt_messages (next_attempt_at) WHERE status = 'queued';
CREATE INDEX receipt_messages_by_created ON receipt_messages (created_at);

CREATE TABLE idempotency_keys (
  caller TEXT NOT NULL,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('running', 'done')),
  status_code INTEGER,
  content_type TEXT,
  body TEXT,
  created_at TEXT NOT NULL,
  PRIMARY KEY (caller, key)
) STRICT;

CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_at);

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) STRICT;
