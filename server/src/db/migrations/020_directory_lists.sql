-- The directory at city scale: favourites, likes and comments of companies, and the indexes of the lists.
--
-- Search indexes kept by triggers, so that every writer of companies and items keeps them in step:
--   company_geo1, company_geo2, company_geo_hot   R*Trees of the points (id = companies.rowid) of the companies of
--                 each kind and of the recommended ones, read first for nearest-first pages;
--   company_fts   trigram index of company names, item_fts of item names and keywords (keywords of 3+ characters);
--   company_grams / item_grams   lower-cased two-character grams of the names, the text followed by char(1) so that
--                 the last character has a gram too (keywords of one or two characters).
-- The rowids of companies and items tie these tables to their rows; a VACUUM, which may renumber them, must be
-- followed by a rebuild of these tables (rebuildDirectoryIndexes in db/directoryIndexes.ts).

CREATE TABLE favorites (
  user_id TEXT NOT NULL REFERENCES users(_id) ON DELETE CASCADE,
  company_id TEXT NOT NULL REFERENCES companies(_id) ON DELETE CASCADE,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  _add_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, company_id)
) WITHOUT ROWID;
CREATE INDEX favorites_user_time ON favorites(user_id, _add_time);

CREATE TABLE company_likes (
  user_id TEXT NOT NULL REFERENCES users(_id) ON DELETE CASCADE,
  company_id TEXT NOT NULL REFERENCES companies(_id) ON DELETE CASCADE,
  _add_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, company_id)
) WITHOUT ROWID;

CREATE TABLE company_comments (
  _id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES companies(_id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(_id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  _add_time INTEGER NOT NULL
);
CREATE INDEX company_comments_company ON company_comments(company_id, _add_time);

-- Filters and sorts of the company lists (the hot companies of both kinds; the directory of one kind).
CREATE INDEX companies_hot_order ON companies(status, is_best, sort, _add_time, _id);
CREATE INDEX companies_kind_order ON companies(status, kind, sort, _add_time, _id);
CREATE INDEX companies_best2_order ON companies(status, kind, is_best2, sort, _add_time);
CREATE INDEX companies_category_order ON companies(status, kind, category_id, sort, _add_time);

-- Filters and sorts of the item lists: by kind, by a category of either level, by company. Item lists break ties
-- by rowid, which ends every index, so that each of these serves its sort whole.
CREATE INDEX items_kind_time ON items(kind, _add_time);
CREATE INDEX items_kind_sort ON items(kind, sort);
CREATE INDEX items_kind_price ON items(kind, price);
CREATE INDEX items_cat1_time ON items(kind, category1_id, _add_time);
CREATE INDEX items_cat1_sort ON items(kind, category1_id, sort);
CREATE INDEX items_cat1_price ON items(kind, category1_id, price);
CREATE INDEX items_cat2_time ON items(kind, category2_id, _add_time);
CREATE INDEX items_cat2_sort ON items(kind, category2_id, sort);
CREATE INDEX items_cat2_price ON items(kind, category2_id, price);
-- The items of each company found near a point, with what their filters test, without reading the items themselves.
CREATE INDEX items_company_filter ON items(company_id, kind, category1_id, category2_id);

CREATE VIRTUAL TABLE company_geo1 USING rtree(id, min_lat, max_lat, min_lng, max_lng);
CREATE VIRTUAL TABLE company_geo2 USING rtree(id, min_lat, max_lat, min_lng, max_lng);
CREATE VIRTUAL TABLE company_geo_hot USING rtree(id, min_lat, max_lat, min_lng, max_lng);
CREATE VIRTUAL TABLE company_fts USING fts5(company, content='companies', content_rowid='rowid', tokenize='trigram');
CREATE VIRTUAL TABLE item_fts USING fts5(name, keywords, content='items', content_rowid='rowid', tokenize='trigram');
CREATE TABLE company_grams (gram TEXT NOT NULL, id INTEGER NOT NULL, PRIMARY KEY (gram, id)) WITHOUT ROWID;
CREATE TABLE item_grams (gram TEXT NOT NULL, id INTEGER NOT NULL, PRIMARY KEY (gram, id)) WITHOUT ROWID;

CREATE TRIGGER companies_index_insert AFTER INSERT ON companies BEGIN
  INSERT INTO company_geo1 (id, min_lat, max_lat, min_lng, max_lng)
    SELECT new.rowid, new.lat, new.lat, new.lng, new.lng WHERE new.kind = 1 AND new.lat IS NOT NULL AND new.lng IS NOT NULL;
  INSERT INTO company_geo2 (id, min_lat, max_lat, min_lng, max_lng)
    SELECT new.rowid, new.lat, new.lat, new.lng, new.lng WHERE new.kind = 2 AND new.lat IS NOT NULL AND new.lng IS NOT NULL;
  INSERT INTO company_geo_hot (id, min_lat, max_lat, min_lng, max_lng)
    SELECT new.rowid, new.lat, new.lat, new.lng, new.lng WHERE new.is_best = 1 AND new.lat IS NOT NULL AND new.lng IS NOT NULL;
  INSERT INTO company_fts (rowid, company) VALUES (new.rowid, new.company);
  INSERT OR IGNORE INTO company_grams (gram, id)
    WITH RECURSIVE s(t, i) AS (SELECT lower(new.company) || char(1), 1 UNION ALL SELECT t, i + 1 FROM s WHERE i < length(t) - 1)
    SELECT substr(t, i, 2), new.rowid FROM s WHERE length(t) > 1;
END;

CREATE TRIGGER companies_index_point AFTER UPDATE OF lat, lng, kind, is_best ON companies BEGIN
  DELETE FROM company_geo1 WHERE id = old.rowid;
  DELETE FROM company_geo2 WHERE id = old.rowid;
  DELETE FROM company_geo_hot WHERE id = old.rowid;
  INSERT INTO company_geo1 (id, min_lat, max_lat, min_lng, max_lng)
    SELECT new.rowid, new.lat, new.lat, new.lng, new.lng WHERE new.kind = 1 AND new.lat IS NOT NULL AND new.lng IS NOT NULL;
  INSERT INTO company_geo2 (id, min_lat, max_lat, min_lng, max_lng)
    SELECT new.rowid, new.lat, new.lat, new.lng, new.lng WHERE new.kind = 2 AND new.lat IS NOT NULL AND new.lng IS NOT NULL;
  INSERT INTO company_geo_hot (id, min_lat, max_lat, min_lng, max_lng)
    SELECT new.rowid, new.lat, new.lat, new.lng, new.lng WHERE new.is_best = 1 AND new.lat IS NOT NULL AND new.lng IS NOT NULL;
END;

CREATE TRIGGER companies_index_name AFTER UPDATE OF company ON companies WHEN old.company IS NOT new.company BEGIN
  INSERT INTO company_fts (company_fts, rowid, company) VALUES ('delete', old.rowid, old.company);
  INSERT INTO company_fts (rowid, company) VALUES (new.rowid, new.company);
  DELETE FROM company_grams WHERE id = old.rowid AND gram IN (
    WITH RECURSIVE s(t, i) AS (SELECT lower(old.company) || char(1), 1 UNION ALL SELECT t, i + 1 FROM s WHERE i < length(t) - 1)
    SELECT substr(t, i, 2) FROM s);
  INSERT OR IGNORE INTO company_grams (gram, id)
    WITH RECURSIVE s(t, i) AS (SELECT lower(new.company) || char(1), 1 UNION ALL SELECT t, i + 1 FROM s WHERE i < length(t) - 1)
    SELECT substr(t, i, 2), new.rowid FROM s WHERE length(t) > 1;
END;

CREATE TRIGGER companies_index_delete AFTER DELETE ON companies BEGIN
  DELETE FROM company_geo1 WHERE id = old.rowid;
  DELETE FROM company_geo2 WHERE id = old.rowid;
  DELETE FROM company_geo_hot WHERE id = old.rowid;
  INSERT INTO company_fts (company_fts, rowid, company) VALUES ('delete', old.rowid, old.company);
  DELETE FROM company_grams WHERE id = old.rowid AND gram IN (
    WITH RECURSIVE s(t, i) AS (SELECT lower(old.company) || char(1), 1 UNION ALL SELECT t, i + 1 FROM s WHERE i < length(t) - 1)
    SELECT substr(t, i, 2) FROM s);
END;

CREATE TRIGGER items_index_insert AFTER INSERT ON items BEGIN
  INSERT INTO item_fts (rowid, name, keywords) VALUES (new.rowid, new.name, new.keywords);
  INSERT OR IGNORE INTO item_grams (gram, id)
    WITH RECURSIVE s(t, i) AS (SELECT lower(new.name) || char(1), 1 UNION ALL SELECT t, i + 1 FROM s WHERE i < length(t) - 1)
    SELECT substr(t, i, 2), new.rowid FROM s WHERE length(t) > 1;
END;

CREATE TRIGGER items_index_text AFTER UPDATE OF name, keywords ON items
  WHEN old.name IS NOT new.name OR old.keywords IS NOT new.keywords BEGIN
  INSERT INTO item_fts (item_fts, rowid, name, keywords) VALUES ('delete', old.rowid, old.name, old.keywords);
  INSERT INTO item_fts (rowid, name, keywords) VALUES (new.rowid, new.name, new.keywords);
  DELETE FROM item_grams WHERE id = old.rowid AND gram IN (
    WITH RECURSIVE s(t, i) AS (SELECT lower(old.name) || char(1), 1 UNION ALL SELECT t, i + 1 FROM s WHERE i < length(t) - 1)
    SELECT substr(t, i, 2) FROM s);
  INSERT OR IGNORE INTO item_grams (gram, id)
    WITH RECURSIVE s(t, i) AS (SELECT lower(new.name) || char(1), 1 UNION ALL SELECT t, i + 1 FROM s WHERE i < length(t) - 1)
    SELECT substr(t, i, 2), new.rowid FROM s WHERE length(t) > 1;
END;

CREATE TRIGGER items_index_delete AFTER DELETE ON items BEGIN
  INSERT INTO item_fts (item_fts, rowid, name, keywords) VALUES ('delete', old.rowid, old.name, old.keywords);
  DELETE FROM item_grams WHERE id = old.rowid AND gram IN (
    WITH RECURSIVE s(t, i) AS (SELECT lower(old.name) || char(1), 1 UNION ALL SELECT t, i + 1 FROM s WHERE i < length(t) - 1)
    SELECT substr(t, i, 2) FROM s);
END;

-- Rows written before these indexes existed.
INSERT INTO company_geo1 (id, min_lat, max_lat, min_lng, max_lng)
  SELECT rowid, lat, lat, lng, lng FROM companies WHERE kind = 1 AND lat IS NOT NULL AND lng IS NOT NULL;
INSERT INTO company_geo2 (id, min_lat, max_lat, min_lng, max_lng)
  SELECT rowid, lat, lat, lng, lng FROM companies WHERE kind = 2 AND lat IS NOT NULL AND lng IS NOT NULL;
INSERT INTO company_geo_hot (id, min_lat, max_lat, min_lng, max_lng)
  SELECT rowid, lat, lat, lng, lng FROM companies WHERE is_best = 1 AND lat IS NOT NULL AND lng IS NOT NULL;
INSERT INTO company_fts (company_fts) VALUES ('rebuild');
INSERT INTO item_fts (item_fts) VALUES ('rebuild');
INSERT OR IGNORE INTO company_grams (gram, id)
  WITH RECURSIVE s(id, t, i) AS (SELECT rowid, lower(company) || char(1), 1 FROM companies UNION ALL SELECT id, t, i + 1 FROM s WHERE i < length(t) - 1)
  SELECT substr(t, i, 2), id FROM s WHERE length(t) > 1;
INSERT OR IGNORE INTO item_grams (gram, id)
  WITH RECURSIVE s(id, t, i) AS (SELECT rowid, lower(name) || char(1), 1 FROM items UNION ALL SELECT id, t, i + 1 FROM s WHERE i < length(t) - 1)
  SELECT substr(t, i, 2), id FROM s WHERE length(t) > 1;
