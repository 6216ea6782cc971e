-- One-time codes sent by SMS or e-mail. Only a salted hash of each code is kept.
CREATE TABLE verify_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  channel TEXT NOT NULL,            -- "sms" or "mail"
  target TEXT NOT NULL,             -- the mobile number or the e-mail address (lower case)
  kind TEXT NOT NULL,               -- "login", "register", "reset-pwd", "change-mobile", "bind-mobile", "bind", "unbind"
  user_id TEXT,                     -- the user who asked, for codes that belong to a logged-in user
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  ip TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX verify_codes_target ON verify_codes(channel, target, kind, created_at);
CREATE INDEX verify_codes_ip ON verify_codes(ip, created_at);

-- Failed password log-ins and account-existence tests, for slowing down guessing and listing (account "probe:<ip>").
CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT NOT NULL,
  ip TEXT NOT NULL DEFAULT '',
  time INTEGER NOT NULL
);
CREATE INDEX login_failures_account ON login_failures(account, time);
