-- Platform settings: one JSON record per key ("mchInfo" is the settings record the app loads at start-up).
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  _id TEXT PRIMARY KEY,
  username TEXT UNIQUE,
  mobile TEXT UNIQUE,
  email TEXT UNIQUE,
  password_hash TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  my_invite_code TEXT NOT NULL UNIQUE,
  inviter_id TEXT REFERENCES users(_id),
  invite_time INTEGER,
  wx_openid TEXT,
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  integral INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
  vip_code_hash TEXT,
  vip_code TEXT,
  vip_code_exp INTEGER,
  mid TEXT,
  mid2 TEXT,
  enterprise INTEGER,
  enterprise_str TEXT,
  enterprise2 INTEGER,
  enterprise2_str TEXT,
  driver INTEGER,
  driver_str TEXT,
  property INTEGER,
  property_str TEXT,
  real_name TEXT,
  phone TEXT,
  waste_type TEXT,
  push_clientid TEXT,
  -- 0 active, 1 cancelled by its owner
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(_id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX sessions_user ON sessions(user_id);

-- Published app versions for the upgrade check.
CREATE TABLE app_versions (
  _id TEXT PRIMARY KEY,
  appid TEXT NOT NULL,
  version TEXT NOT NULL,
  version_code INTEGER NOT NULL,
  url TEXT NOT NULL,
  is_silently INTEGER NOT NULL DEFAULT 0,
  platform TEXT NOT NULL DEFAULT 'web',
  type TEXT NOT NULL DEFAULT 'wgt',
  note TEXT NOT NULL DEFAULT '',
  published_at INTEGER NOT NULL
);

-- Files put into cloud storage.
CREATE TABLE files (
  _id TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  user_id TEXT,
  dir TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- Messages delivered by the local outbox provider (SMS and e-mail).
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  channel TEXT NOT NULL,
  "to" TEXT NOT NULL,
  kind TEXT NOT NULL,
  text TEXT NOT NULL,
  time INTEGER NOT NULL
);
