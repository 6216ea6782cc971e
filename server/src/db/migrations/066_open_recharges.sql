-- A user's open recharge payments are read whenever a new one opens (the oldest beyond a few are closed).
CREATE INDEX payments_user_open ON payments(user_id, biz_type, status, created_at);
