-- The directory: companies of both kinds (1 sanitation company with vehicles, 2 supplies company with goods),
-- their listed items, the categories of both, and the home tab's banners and grid.

CREATE TABLE company_categories (
  _id TEXT PRIMARY KEY,
  -- 1 sanitation companies, 2 supplies companies
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  _add_time INTEGER NOT NULL
);
CREATE INDEX company_categories_kind ON company_categories(kind, sort, _add_time);

-- Two levels: parent_id NULL for a first-level category.
CREATE TABLE item_categories (
  _id TEXT PRIMARY KEY,
  -- 1 vehicles, 2 goods
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  parent_id TEXT REFERENCES item_categories(_id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  _add_time INTEGER NOT NULL
);
CREATE INDEX item_categories_kind ON item_categories(kind, parent_id, sort);

-- One record per company; it is also the company's settle-in application (status is its review state).
CREATE TABLE companies (
  _id TEXT PRIMARY KEY,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  owner_user_id TEXT REFERENCES users(_id),
  company TEXT NOT NULL DEFAULT '',
  contacts TEXT NOT NULL DEFAULT '',
  company_mobile TEXT NOT NULL DEFAULT '',
  legal_person TEXT NOT NULL DEFAULT '',
  logo TEXT NOT NULL DEFAULT '',
  -- JSON list of photo addresses (up to 6)
  environment TEXT NOT NULL DEFAULT '[]',
  company_id_img TEXT NOT NULL DEFAULT '',
  doorhead TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  -- JSON map-address value: name, latitude, longitude, province, city, area, address, formatted_address
  address TEXT,
  -- taken from the address for distances and the city filter
  lat REAL,
  lng REAL,
  province_code TEXT NOT NULL DEFAULT '',
  city_code TEXT NOT NULL DEFAULT '',
  area_code TEXT NOT NULL DEFAULT '',
  -- one company category of the record's kind
  category_id TEXT NOT NULL DEFAULT '',
  -- review state: 0 under review, 1 approved, 2 rejected
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  reason TEXT NOT NULL DEFAULT '',
  thumbs INTEGER NOT NULL DEFAULT 0 CHECK (thumbs >= 0),
  -- listed among the hot companies of the home tab
  is_best INTEGER NOT NULL DEFAULT 0,
  -- listed on the directory's "热门" tab
  is_best2 INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 99,
  _add_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
-- A user holds at most one company of each kind.
CREATE UNIQUE INDEX companies_owner ON companies(kind, owner_user_id) WHERE owner_user_id IS NOT NULL;
CREATE INDEX companies_list ON companies(status, kind, sort, _add_time);
CREATE INDEX companies_best ON companies(status, is_best);
CREATE INDEX companies_city ON companies(city_code);

-- A vehicle of a kind-1 company or a goods item of a kind-2 company.
CREATE TABLE items (
  _id TEXT PRIMARY KEY,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  company_id TEXT NOT NULL REFERENCES companies(_id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  model TEXT NOT NULL DEFAULT '',
  -- fen; 0 is negotiable
  price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
  com TEXT NOT NULL DEFAULT '次',
  -- JSON list of short labels
  tags TEXT NOT NULL DEFAULT '[]',
  sort INTEGER NOT NULL DEFAULT 99,
  category1_id TEXT NOT NULL DEFAULT '',
  category2_id TEXT NOT NULL DEFAULT '',
  -- JSON lists of addresses
  goods_banner_imgs TEXT NOT NULL DEFAULT '[]',
  goods_banner_videos TEXT NOT NULL DEFAULT '[]',
  goods_desc TEXT NOT NULL DEFAULT '',
  goods_imgs TEXT NOT NULL DEFAULT '[]',
  goods_thumb TEXT NOT NULL DEFAULT '',
  keywords TEXT NOT NULL DEFAULT '',
  _add_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX items_company ON items(company_id, sort);
CREATE INDEX items_kind ON items(kind, category1_id, category2_id);

-- Banners of the carousels ("首页上", "首页下", "商城"). type: 1 web address, 2 rich text, 3 route, 4 goods id.
CREATE TABLE banners (
  _id TEXT PRIMARY KEY,
  position TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 0,
  open_url TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  -- JSON list of tappable areas of the picture: { left, top, width, height } in percent and a `page` link
  areas TEXT NOT NULL DEFAULT '[]',
  sort INTEGER NOT NULL DEFAULT 0,
  -- 1 shown, 0 hidden
  status INTEGER NOT NULL DEFAULT 1,
  _add_time INTEGER NOT NULL
);
CREATE INDEX banners_position ON banners(position, status, sort);

-- Configured page components; the home tab reads its grid of service buttons from here.
CREATE TABLE page_components (
  _id TEXT PRIMARY KEY,
  page TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  -- JSON component record (the grid: list, col, iconSize)
  data TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  _add_time INTEGER NOT NULL
);

-- Shares counted per user and day ('' for a visitor without login).
CREATE TABLE share_counts (
  user_id TEXT NOT NULL,
  day TEXT NOT NULL,
  count INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, day)
);
