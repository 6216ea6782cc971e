-- Each user's uploads of a day, for the daily upload quota.
CREATE INDEX files_user_time ON files(user_id, created_at);
-- The live sessions of an account, oldest first, for the cap on logins per account.
CREATE INDEX sessions_user_live ON sessions(user_id, revoked_at, created_at);
DROP INDEX sessions_user;
