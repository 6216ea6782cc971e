-- Content the platform keeps for the app to read: agreements and help texts by code, notices, policies.

CREATE TABLE agreements (
  code TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  _add_time INTEGER NOT NULL,
  update_time INTEGER
);

CREATE TABLE notices (
  _id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  -- list order, larger first
  sort INTEGER NOT NULL DEFAULT 0,
  -- 1 published, 0 hidden
  status INTEGER NOT NULL DEFAULT 1,
  -- an in-app route the notice points to, or ''
  url TEXT NOT NULL DEFAULT '',
  user_id TEXT,
  _add_time INTEGER NOT NULL,
  -- NULL while the notice was never changed
  update_time INTEGER,
  view_count INTEGER NOT NULL DEFAULT 0 CHECK (view_count >= 0)
);
CREATE INDEX notices_list ON notices(status, sort DESC, _add_time DESC);

CREATE TABLE policies (
  _id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  -- JSON list of image addresses; the first is the share image
  imgs TEXT NOT NULL DEFAULT '[]',
  content TEXT NOT NULL DEFAULT '',
  -- 1 published, 0 hidden
  status INTEGER NOT NULL DEFAULT 1,
  _add_time INTEGER NOT NULL,
  update_time INTEGER,
  view_count INTEGER NOT NULL DEFAULT 0 CHECK (view_count >= 0),
  -- a starting figure added to the views shown
  initial_view_count INTEGER NOT NULL DEFAULT 0 CHECK (initial_view_count >= 0)
);
