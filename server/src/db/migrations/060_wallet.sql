-- The wallet's withdrawal accounts. A deleted account is only marked, so that a withdrawal made to it still
-- names it; the withdrawal keeps its own copy anyway (withdrawal_info).
CREATE TABLE withdrawal_ways (
  _id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(_id),
  -- 1 Alipay, 2 WeChat, 3 bank card
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  account_no TEXT NOT NULL,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  bank_name TEXT NOT NULL DEFAULT '',
  bank_open TEXT NOT NULL DEFAULT '',
  deleted INTEGER NOT NULL DEFAULT 0,
  _add_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX withdrawal_ways_user ON withdrawal_ways(user_id, deleted, _add_time);

-- Withdrawals: the whole `money` leaves the wallet when applied for; `payout` (money − fee) is what is paid.
CREATE TABLE withdrawals (
  _id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(_id),
  -- 0 applied, 1 approved (being paid), 2 paid, 3 refused (the money went back to the wallet)
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
  money INTEGER NOT NULL CHECK (money > 0),
  fee INTEGER NOT NULL CHECK (fee >= 0),
  payout INTEGER NOT NULL CHECK (payout > 0 AND payout + fee = money),
  way_id TEXT NOT NULL REFERENCES withdrawal_ways(_id),
  -- JSON copy of the account as it was when applied for
  withdrawal_info TEXT NOT NULL,
  seller_remark TEXT NOT NULL DEFAULT '',
  certificate_image TEXT NOT NULL DEFAULT '',
  _add_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, _add_time);
CREATE INDEX withdrawals_review ON withdrawals(status, _add_time);
-- At most one withdrawal of a user under review (applied or approved) at a time.
CREATE UNIQUE INDEX withdrawals_one_open ON withdrawals(user_id) WHERE status IN (0, 1);

-- Saved invoice titles; at most one default per user.
CREATE TABLE invoice_headers (
  _id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(_id),
  -- 1 company, 2 person or non-enterprise unit
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  name TEXT NOT NULL,
  tax_id TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  _add_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX invoice_headers_user ON invoice_headers(user_id, is_default, _add_time);
CREATE UNIQUE INDEX invoice_headers_one_default ON invoice_headers(user_id) WHERE is_default = 1;

-- Invoice applications over paid service orders; the orders carry the state in `invoice` and the PDF in `pdf`.
CREATE TABLE invoices (
  _id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(_id),
  -- JSON list of the service order ids
  order_ids TEXT NOT NULL,
  money INTEGER NOT NULL CHECK (money > 0),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  name TEXT NOT NULL,
  tax_id TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL,
  invoices_id TEXT NOT NULL DEFAULT '',
  -- 0 applied, 1 issued, 2 refused
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  pdf TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL DEFAULT '',
  _add_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX invoices_user ON invoices(user_id, _add_time);
CREATE INDEX invoices_review ON invoices(status, _add_time);

ALTER TABLE service_orders ADD COLUMN invoice_id TEXT REFERENCES invoices(_id);
CREATE INDEX service_orders_invoice ON service_orders(invoice_id);
-- The orders on account of a user, by the time they went on account (bill periods).
CREATE INDEX service_orders_on_account ON service_orders(user_id, pay_type, pay_time);

-- How a certified property enterprise settles its orders on account: by week or by month.
ALTER TABLE property_applications ADD COLUMN bill_cycle TEXT NOT NULL DEFAULT 'month' CHECK (bill_cycle IN ('week', 'month'));

-- Bill periods of the orders on account, kept in step with the orders by the bills service.
CREATE TABLE bill_periods (
  user_id TEXT NOT NULL REFERENCES users(_id),
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  is_month INTEGER NOT NULL,
  money INTEGER NOT NULL,
  count INTEGER NOT NULL,
  -- 1 when every order of the period is settled
  settled INTEGER NOT NULL,
  PRIMARY KEY (user_id, start_time, is_month)
);
CREATE INDEX bill_periods_list ON bill_periods(user_id, settled, start_time);

-- Feedback with its pictures.
CREATE TABLE feedback (
  _id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(_id),
  content TEXT NOT NULL,
  mobile TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  _add_time INTEGER NOT NULL
);
CREATE INDEX feedback_user ON feedback(user_id, _add_time);
