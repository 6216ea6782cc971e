-- Vehicle types of the clearance service, priced by city (JSON [{address:{city:{code,name}}, money}]).
CREATE TABLE car_types (
  _id TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  img TEXT NOT NULL DEFAULT '',
  money2 INTEGER NOT NULL DEFAULT 0 CHECK (money2 >= 0),
  money_list2 TEXT NOT NULL DEFAULT '[]',
  shipment_fees INTEGER NOT NULL DEFAULT 0 CHECK (shipment_fees >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX car_types_list ON car_types(enabled, sort);

CREATE TABLE rental_categories (
  _id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- Rental vehicles: usage modes with default prices (`money`) and by city (`money_list`), both JSON.
CREATE TABLE rental_cars (
  _id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  "desc" TEXT NOT NULL DEFAULT '',
  money TEXT NOT NULL DEFAULT '[]',
  money_list TEXT NOT NULL DEFAULT '[]',
  clean INTEGER NOT NULL DEFAULT 0,
  category_id TEXT REFERENCES rental_categories(_id),
  enabled INTEGER NOT NULL DEFAULT 1,
  _add_time INTEGER NOT NULL
);
CREATE INDEX rental_cars_list ON rental_cars(enabled, clean, category_id, _add_time, _id);
CREATE INDEX rental_cars_all ON rental_cars(enabled, clean, _add_time, _id);

-- Service orders: clearance (order_type 1) and rental (order_type 2). Nested parts are JSON.
CREATE TABLE service_orders (
  _id TEXT PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL REFERENCES users(_id),
  order_type INTEGER NOT NULL CHECK (order_type IN (1, 2)),
  status INTEGER NOT NULL DEFAULT 0,
  type INTEGER NOT NULL DEFAULT 0,
  delivery_mode INTEGER NOT NULL DEFAULT 0,
  address_id TEXT NOT NULL,
  express_info TEXT NOT NULL,
  vehicle_type TEXT NOT NULL DEFAULT '',
  shipment INTEGER,
  shipment_type INTEGER,
  waste_type TEXT NOT NULL DEFAULT '',
  waste_volume REAL,
  waste_imgs TEXT NOT NULL DEFAULT '[]',
  delivery_time INTEGER NOT NULL,
  delivery_date TEXT NOT NULL,
  goods TEXT,
  driver_id TEXT NOT NULL DEFAULT '',
  driver_info TEXT,
  car_info TEXT,
  -- amounts in fen
  service_amount INTEGER NOT NULL DEFAULT 0,
  shipment_amount INTEGER NOT NULL DEFAULT 0,
  goods_amount INTEGER NOT NULL DEFAULT 0,
  need_payment_amount INTEGER NOT NULL DEFAULT 0 CHECK (need_payment_amount >= 0),
  should_payment_amount INTEGER NOT NULL DEFAULT 0 CHECK (should_payment_amount >= 0),
  payment_amount INTEGER NOT NULL DEFAULT 0 CHECK (payment_amount >= 0),
  integral INTEGER NOT NULL DEFAULT 0,
  pay_type TEXT,
  offline INTEGER,
  pay_time INTEGER,
  complete_time INTEGER,
  camera TEXT NOT NULL DEFAULT '[]',
  service TEXT,
  comment TEXT,
  invoice INTEGER,
  pdf TEXT,
  user_deleted INTEGER NOT NULL DEFAULT 0,
  _add_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
-- The user's order list: by owner, newest first, optionally by status or kind.
CREATE INDEX service_orders_user ON service_orders(user_id, user_deleted, _add_time, _id);
CREATE INDEX service_orders_user_status ON service_orders(user_id, user_deleted, status, _add_time, _id);
CREATE INDEX service_orders_user_type ON service_orders(user_id, user_deleted, order_type, _add_time, _id);

CREATE TABLE order_timeline (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL REFERENCES service_orders(_id),
  type TEXT NOT NULL,
  oper_type TEXT NOT NULL,
  time INTEGER NOT NULL,
  data TEXT
);
CREATE INDEX order_timeline_order ON order_timeline(order_id, id);

-- Mall orders, as far as paying for them goes; the mall adds its goods lines and delivery.
CREATE TABLE mall_orders (
  _id TEXT PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL REFERENCES users(_id),
  status INTEGER NOT NULL DEFAULT 0,
  order_type INTEGER NOT NULL DEFAULT 0,
  type INTEGER NOT NULL DEFAULT 0,
  goods_amount INTEGER NOT NULL DEFAULT 0,
  should_payment_amount INTEGER NOT NULL DEFAULT 0 CHECK (should_payment_amount >= 0),
  need_payment_amount INTEGER NOT NULL DEFAULT 0 CHECK (need_payment_amount >= 0),
  payment_amount INTEGER NOT NULL DEFAULT 0 CHECK (payment_amount >= 0),
  pay_type TEXT,
  pay_time INTEGER,
  auto_cancel_time INTEGER,
  confirm_time INTEGER,
  _add_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX mall_orders_user ON mall_orders(user_id, _add_time);

-- Payments of service orders, mall orders and wallet recharges. `out_trade_no` is the number the app knows
-- (the order number, or the recharge number); one order may have several attempts, one of which is paid.
CREATE TABLE payments (
  _id TEXT PRIMARY KEY,
  out_trade_no TEXT NOT NULL,
  biz_type TEXT NOT NULL CHECK (biz_type IN ('service', 'goods', 'recharge')),
  biz_id TEXT,
  user_id TEXT NOT NULL REFERENCES users(_id),
  provider TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  -- created → paid → refunding → refunded; created → closed (superseded, cancelled or expired)
  status TEXT NOT NULL DEFAULT 'created',
  provider_payment_id TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  refund_id TEXT,
  refunded_at INTEGER
);
CREATE INDEX payments_trade ON payments(out_trade_no, created_at);
CREATE INDEX payments_biz ON payments(biz_type, biz_id, status);

-- Balance changes of the wallet; one row per change, never two for the same reference.
CREATE TABLE balance_records (
  _id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(_id),
  kind TEXT NOT NULL,
  amount INTEGER NOT NULL,
  balance_after INTEGER NOT NULL,
  ref TEXT NOT NULL,
  text TEXT NOT NULL DEFAULT '',
  _add_time INTEGER NOT NULL,
  UNIQUE (kind, ref)
);
CREATE INDEX balance_records_user ON balance_records(user_id, _add_time);

-- The sandbox payment provider's own books (the provider's side of a payment).
CREATE TABLE sandbox_payments (
  _id TEXT PRIMARY KEY,
  merchant_trade_no TEXT NOT NULL UNIQUE,
  channel TEXT NOT NULL,
  amount INTEGER NOT NULL,
  subject TEXT NOT NULL DEFAULT '',
  -- created → paid → refunded; created → closed | cancelled
  status TEXT NOT NULL DEFAULT 'created',
  notify_url TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at INTEGER,
  refunded_amount INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE sandbox_refunds (
  _id TEXT PRIMARY KEY,
  payment_id TEXT NOT NULL REFERENCES sandbox_payments(_id),
  merchant_refund_no TEXT NOT NULL UNIQUE,
  amount INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- Nonces of the provider notifications seen, so that a replayed notification changes nothing.
CREATE TABLE pay_notify_nonces (
  nonce TEXT PRIMARY KEY,
  time INTEGER NOT NULL
);
