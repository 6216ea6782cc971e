-- Payments that recover from a crash or a failed refund.

-- A refund the provider failed to make is retried; one it refused for good stays visible (status 'refund_failed').
ALTER TABLE payments ADD COLUMN refund_attempts INTEGER NOT NULL DEFAULT 0;
ALTER TABLE payments ADD COLUMN refund_error TEXT;
ALTER TABLE payments ADD COLUMN refund_tried_at INTEGER;
-- The reconciliation reads payments by state (open ones, refunds to retry, refused refunds).
CREATE INDEX payments_status ON payments(status, created_at);

-- The sandbox provider's notifications, kept until the merchant takes them and retried with growing delays.
CREATE TABLE sandbox_notifications (
  _id INTEGER PRIMARY KEY,
  payment_id TEXT NOT NULL UNIQUE REFERENCES sandbox_payments(_id),
  -- pending → delivered | abandoned (given up after a day)
  status TEXT NOT NULL DEFAULT 'pending',
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at INTEGER NOT NULL,
  last_error TEXT,
  created_at INTEGER NOT NULL,
  delivered_at INTEGER
);
CREATE INDEX sandbox_notifications_due ON sandbox_notifications(status, next_attempt_at);

-- The signature of the create that made an order (the user and the request): an identical create of the same
-- user within a few seconds answers the order already made (found through service_orders_user_status).
ALTER TABLE service_orders ADD COLUMN create_key TEXT;
