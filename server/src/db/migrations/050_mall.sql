-- The mall: goods categories, goods with their SKUs, the goods lines and delivery of mall orders, and refunds.
--
-- Search indexes of the goods list, kept by triggers like those of the directory (020_directory_lists.sql):
--   goods_fts     trigram index of the goods' `keywords` (name and tags; keywords of three characters and more);
--   goods_grams   lower-cased two-character grams of `keywords`, the text followed by char(1) (shorter keywords).
-- Both hold goods.rowid: a VACUUM must be followed by rebuildGoodsIndexes (db/goodsIndexes.ts).

CREATE TABLE goods_categories (
  _id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  -- shown in the mall page's category swiper
  index_show INTEGER NOT NULL DEFAULT 0 CHECK (index_show IN (0, 1)),
  _add_time INTEGER NOT NULL
);
CREATE INDEX goods_categories_show ON goods_categories(index_show, sort, _add_time);

CREATE TABLE goods (
  _id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  -- 0 ordinary goods, 1 card or voucher (no delivery)
  type INTEGER NOT NULL DEFAULT 0 CHECK (type IN (0, 1)),
  category_id TEXT REFERENCES goods_categories(_id) ON DELETE SET NULL,
  goods_thumb TEXT NOT NULL DEFAULT '',
  goods_tags TEXT NOT NULL DEFAULT '[]',
  goods_desc TEXT NOT NULL DEFAULT '',
  goods_banner_imgs TEXT NOT NULL DEFAULT '[]',
  goods_banner_videos TEXT NOT NULL DEFAULT '[]',
  goods_detail_mode INTEGER NOT NULL DEFAULT 0,
  goods_detail_imgs TEXT NOT NULL DEFAULT '[]',
  goods_detail_body TEXT NOT NULL DEFAULT '',
  is_on_sale INTEGER NOT NULL DEFAULT 1 CHECK (is_on_sale IN (0, 1)),
  cart_min INTEGER NOT NULL DEFAULT 1 CHECK (cart_min >= 1),
  cart_max INTEGER NOT NULL DEFAULT 99999 CHECK (cart_max >= cart_min),
  cart_step INTEGER NOT NULL DEFAULT 1 CHECK (cart_step >= 1),
  cart_step_strictly INTEGER NOT NULL DEFAULT 0 CHECK (cart_step_strictly IN (0, 1)),
  -- validity of a card or voucher: 0 none, 1 `valid_days` after buying, 2 from `valid_start` to `valid_end`
  valid_type INTEGER NOT NULL DEFAULT 0,
  valid_days INTEGER,
  valid_start INTEGER,
  valid_end INTEGER,
  -- what the keyword search reads: the name and the tags
  keywords TEXT NOT NULL DEFAULT '',
  -- SKUs of the goods, kept by triggers: a goods item without any is not listed
  sku_count INTEGER NOT NULL DEFAULT 0,
  _add_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
-- The goods list: on sale, newest first, of all or of one category; ties are broken by rowid, which ends each index.
CREATE INDEX goods_list_time ON goods(is_on_sale, _add_time);
CREATE INDEX goods_list_category ON goods(is_on_sale, category_id, _add_time);

CREATE TABLE goods_skus (
  _id TEXT PRIMARY KEY,
  goods_id TEXT NOT NULL REFERENCES goods(_id) ON DELETE CASCADE,
  sku_name TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL CHECK (price >= 0),
  market_price INTEGER NOT NULL DEFAULT 0 CHECK (market_price >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  _add_time INTEGER NOT NULL
);
-- The SKUs of a goods item in their order (the first is the goods' default SKU).
CREATE INDEX goods_skus_goods ON goods_skus(goods_id, sort, _add_time);

CREATE TRIGGER goods_skus_count_insert AFTER INSERT ON goods_skus BEGIN
  UPDATE goods SET sku_count = sku_count + 1 WHERE _id = new.goods_id;
END;
CREATE TRIGGER goods_skus_count_delete AFTER DELETE ON goods_skus BEGIN
  UPDATE goods SET sku_count = sku_count - 1 WHERE _id = old.goods_id;
END;

CREATE VIRTUAL TABLE goods_fts USING fts5(keywords, content='goods', content_rowid='rowid', tokenize='trigram');
CREATE TABLE goods_grams (gram TEXT NOT NULL, id INTEGER NOT NULL, PRIMARY KEY (gram, id)) WITHOUT ROWID;

CREATE TRIGGER goods_index_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_fts (rowid, keywords) VALUES (new.rowid, new.keywords);
  INSERT OR IGNORE INTO goods_grams (gram, id)
    WITH RECURSIVE s(t, i) AS (SELECT lower(new.keywords) || char(1), 1 UNION ALL SELECT t, i + 1 FROM s WHERE i < length(t) - 1)
    SELECT substr(t, i, 2), new.rowid FROM s WHERE length(t) > 1;
END;

CREATE TRIGGER goods_index_text AFTER UPDATE OF keywords ON goods WHEN old.keywords IS NOT new.keywords BEGIN
  INSERT INTO goods_fts (goods_fts, rowid, keywords) VALUES ('delete', old.rowid, old.keywords);
  INSERT INTO goods_fts (rowid, keywords) VALUES (new.rowid, new.keywords);
  DELETE FROM goods_grams WHERE id = old.rowid AND gram IN (
    WITH RECURSIVE s(t, i) AS (SELECT lower(old.keywords) || char(1), 1 UNION ALL SELECT t, i + 1 FROM s WHERE i < length(t) - 1)
    SELECT substr(t, i, 2) FROM s);
  INSERT OR IGNORE INTO goods_grams (gram, id)
    WITH RECURSIVE s(t, i) AS (SELECT lower(new.keywords) || char(1), 1 UNION ALL SELECT t, i + 1 FROM s WHERE i < length(t) - 1)
    SELECT substr(t, i, 2), new.rowid FROM s WHERE length(t) > 1;
END;

CREATE TRIGGER goods_index_delete AFTER DELETE ON goods BEGIN
  INSERT INTO goods_fts (goods_fts, rowid, keywords) VALUES ('delete', old.rowid, old.keywords);
  DELETE FROM goods_grams WHERE id = old.rowid AND gram IN (
    WITH RECURSIVE s(t, i) AS (SELECT lower(old.keywords) || char(1), 1 UNION ALL SELECT t, i + 1 FROM s WHERE i < length(t) - 1)
    SELECT substr(t, i, 2) FROM s);
END;

-- Mall orders: delivery, amounts and the deadlines the server's own timer reads.
ALTER TABLE mall_orders ADD COLUMN delivery_mode INTEGER NOT NULL DEFAULT 0;
ALTER TABLE mall_orders ADD COLUMN buy_num INTEGER NOT NULL DEFAULT 0;
ALTER TABLE mall_orders ADD COLUMN express_amount INTEGER NOT NULL DEFAULT 0 CHECK (express_amount >= 0);
ALTER TABLE mall_orders ADD COLUMN refund_express_amount INTEGER NOT NULL DEFAULT 0 CHECK (refund_express_amount >= 0);
-- refunded so far, delivery fee included; never more than was paid
ALTER TABLE mall_orders ADD COLUMN refund_amount INTEGER NOT NULL DEFAULT 0 CHECK (refund_amount >= 0 AND refund_amount <= payment_amount);
-- hundredths of a point (the points the order grants × 100)
ALTER TABLE mall_orders ADD COLUMN give_integral INTEGER NOT NULL DEFAULT 0;
ALTER TABLE mall_orders ADD COLUMN integral_used INTEGER NOT NULL DEFAULT 0 CHECK (integral_used >= 0);
ALTER TABLE mall_orders ADD COLUMN integral_returned INTEGER NOT NULL DEFAULT 0 CHECK (integral_returned >= 0 AND integral_returned <= integral_used);
ALTER TABLE mall_orders ADD COLUMN integral_discount_amount INTEGER NOT NULL DEFAULT 0 CHECK (integral_discount_amount >= 0);
ALTER TABLE mall_orders ADD COLUMN address_id TEXT NOT NULL DEFAULT '';
-- receiver_name, receiver_mobile, formatted_address, position, express_no, express_name
ALTER TABLE mall_orders ADD COLUMN express_info TEXT NOT NULL DEFAULT '{}';
ALTER TABLE mall_orders ADD COLUMN buyer_remark TEXT NOT NULL DEFAULT '';
ALTER TABLE mall_orders ADD COLUMN buyer_mobile TEXT NOT NULL DEFAULT '';
ALTER TABLE mall_orders ADD COLUMN auto_confirm_receive_time INTEGER;
ALTER TABLE mall_orders ADD COLUMN send_time INTEGER;
ALTER TABLE mall_orders ADD COLUMN cancel_time INTEGER;
-- the status an order returns to when its refund is rejected or refunds only part of it
ALTER TABLE mall_orders ADD COLUMN status_before_refund INTEGER;
-- the lines and address of a placing, to refuse the same placing again within a few seconds
ALTER TABLE mall_orders ADD COLUMN place_key TEXT NOT NULL DEFAULT '';

CREATE INDEX mall_orders_user_status ON mall_orders(user_id, status, _add_time);
CREATE INDEX mall_orders_user_type ON mall_orders(user_id, order_type, _add_time);
-- The timer: unpaid orders by their payment deadline, shipped orders by their receive deadline.
CREATE INDEX mall_orders_cancel_due ON mall_orders(status, auto_cancel_time);
CREATE INDEX mall_orders_receive_due ON mall_orders(status, auto_confirm_receive_time);

CREATE TABLE mall_order_lines (
  _id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES mall_orders(_id),
  line_no INTEGER NOT NULL,
  goods_id TEXT NOT NULL,
  sku_id TEXT NOT NULL,
  goods_name TEXT NOT NULL,
  sku_name TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  goods_type INTEGER NOT NULL DEFAULT 0,
  -- the voucher validity of the goods when ordered: valid_type, valid_days, valid_start, valid_end
  validity TEXT NOT NULL DEFAULT '{}',
  buy_num INTEGER NOT NULL CHECK (buy_num > 0),
  send_num INTEGER NOT NULL DEFAULT 0 CHECK (send_num >= 0),
  refund_num INTEGER NOT NULL DEFAULT 0 CHECK (refund_num >= 0 AND refund_num <= buy_num),
  refund_amount INTEGER NOT NULL DEFAULT 0 CHECK (refund_amount >= 0 AND refund_amount <= should_payment_amount),
  real_price INTEGER NOT NULL CHECK (real_price >= 0),
  market_price INTEGER NOT NULL DEFAULT 0,
  total_amount INTEGER NOT NULL,
  total_discount INTEGER NOT NULL DEFAULT 0,
  should_payment_amount INTEGER NOT NULL CHECK (should_payment_amount >= 0),
  UNIQUE (order_id, line_no)
);

-- Refund applications of mall orders. At most one is open (status 0) per order.
CREATE TABLE mall_refunds (
  _id TEXT PRIMARY KEY,
  refund_no TEXT NOT NULL UNIQUE,
  order_id TEXT NOT NULL REFERENCES mall_orders(_id),
  user_id TEXT NOT NULL REFERENCES users(_id),
  -- 0 applied, 1 refunded, 2 rejected
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  refund_amount INTEGER NOT NULL CHECK (refund_amount > 0),
  refund_express_amount INTEGER NOT NULL DEFAULT 0,
  refund_type INTEGER NOT NULL DEFAULT 0,
  refund_reason TEXT NOT NULL,
  refund_method INTEGER NOT NULL DEFAULT 0,
  -- [{line_id, refund_num, amount}]
  lines TEXT NOT NULL,
  status_before INTEGER NOT NULL,
  reject_reason TEXT NOT NULL DEFAULT '',
  provider_refund_id TEXT,
  _add_time INTEGER NOT NULL,
  done_time INTEGER
);
CREATE UNIQUE INDEX mall_refunds_open ON mall_refunds(order_id) WHERE status = 0;
CREATE INDEX mall_refunds_order ON mall_refunds(order_id, _add_time);
