-- The points ledger: every change of a user's points is one row with the balance after it, written in the same
-- transaction as the change itself, so the rows of a user always add up to `users.integral`.
CREATE TABLE integral_records (
  _id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(_id),
  -- what moved the points: 'order_complete', 'mall_complete', 'mall_spend', 'mall_return', 'refund_return', 'admin'
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  value INTEGER NOT NULL CHECK (value <> 0),
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  -- the record that caused the change (an order id); one change per type and reference
  ref TEXT NOT NULL,
  _add_time INTEGER NOT NULL,
  UNIQUE (type, ref)
);
CREATE INDEX integral_records_user ON integral_records(user_id, _add_time);
