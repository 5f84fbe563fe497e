-- Who checked each vehicle in and out, the managers' shifts, and the company's activity trail.
-- User ids here carry no foreign key: a removed employee's stays, shifts and trail stay as they were.

ALTER TABLE parkings ADD COLUMN check_in_by TEXT;
ALTER TABLE parkings ADD COLUMN check_out_by TEXT;

-- A shift's figures are read from its manager's check-ins and check-outs by time.
CREATE INDEX parkings_by_check_in_user ON parkings (check_in_by, check_in);
CREATE INDEX parkings_by_check_out_user ON parkings (check_out_by, check_out);

CREATE TABLE shifts (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL,
  -- The manager's name at the opening, shown should the user be removed later.
  user_name TEXT,
  space_id TEXT NOT NULL REFERENCES spaces (id) ON DELETE CASCADE,
  opened_at TEXT NOT NULL,
  float_amount REAL NOT NULL CHECK (float_amount >= 0),
  closed_at TEXT,
  counted REAL CHECK (counted >= 0),
  note TEXT,
  -- The figures as they stood at the close, kept as the manager saw and signed them.
  count_checkin INTEGER,
  count_checkout INTEGER,
  cash_total REAL,
  pos_total REAL,
  expected_cash REAL,
  difference REAL,
  CHECK ((closed_at IS NULL) = (counted IS NULL))
) STRICT;

-- One open shift per user, held by the database so that two openings racing cannot both win.
CREATE UNIQUE INDEX shifts_one_open_per_user ON shifts (user_id) WHERE closed_at IS NULL;
CREATE INDEX shifts_by_company ON shifts (company_id, opened_at);

CREATE TABLE activity (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  happened_at TEXT NOT NULL,
  -- Who made the change, and their name then.
  user_id TEXT,
  user_name TEXT,
  kind TEXT NOT NULL,
  object_type TEXT,
  object_id TEXT,
  object_label TEXT,
  -- A JSON object of the figures the kind of change carries, or NULL.
  details TEXT
) STRICT;

CREATE INDEX activity_by_company ON activity (company_id, happened_at);
CREATE INDEX activity_by_user ON activity (company_id, user_id, happened_at);
