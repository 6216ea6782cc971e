-- Delivery addresses of the users. The map-address value lives in `position` (JSON); what is filtered,
-- sorted or owned has a column of its own.
CREATE TABLE addresses (
  _id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(_id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  position TEXT NOT NULL,
  -- the region of the picked place, for the price tables of the order forms
  city_code TEXT NOT NULL DEFAULT '',
  formatted_address TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  alias TEXT NOT NULL DEFAULT '',
  house_number TEXT NOT NULL DEFAULT '',
  _add_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id, _add_time);
-- At most one default address per user.
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;

-- Places the map location picker can find (the demo city's points of interest).
CREATE TABLE places (
  _id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  province_code TEXT NOT NULL,
  province_name TEXT NOT NULL,
  city_code TEXT NOT NULL,
  city_name TEXT NOT NULL,
  district_code TEXT NOT NULL,
  district_name TEXT NOT NULL
);
CREATE INDEX places_city ON places(city_code);
