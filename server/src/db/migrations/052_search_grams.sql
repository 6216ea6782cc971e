-- One keeper of the two-character search grams (company_grams, item_grams, goods_grams): a row's triggers write
-- (gram table, rowid, old text, new text) into the view search_gram_changes, whose trigger drops the grams of the
-- old text from that table and adds those of the new one. A text's grams are its lower-cased character pairs, the
-- text followed by char(1) so that its last character has one too; NULL stands for no text (insert or delete).
-- search_gram_work holds the grams of one change while it is applied and is empty between changes.

CREATE TABLE search_gram_work (side INTEGER NOT NULL, gram TEXT NOT NULL);

CREATE VIEW search_gram_changes (gram_table, id, old_text, new_text) AS SELECT '', 0, '', '' WHERE 0;

CREATE TRIGGER search_gram_changes_apply INSTEAD OF INSERT ON search_gram_changes BEGIN
  INSERT INTO search_gram_work (side, gram)
    WITH RECURSIVE s(side, t, i) AS (
      SELECT 0, lower(new.old_text) || char(1), 1 WHERE new.old_text IS NOT NULL
      UNION ALL SELECT 1, lower(new.new_text) || char(1), 1 WHERE new.new_text IS NOT NULL
      UNION ALL SELECT side, t, i + 1 FROM s WHERE i < length(t) - 1)
    SELECT side, substr(t, i, 2) FROM s WHERE length(t) > 1;
  DELETE FROM company_grams WHERE new.gram_table = 'company_grams' AND id = new.id AND gram IN (SELECT gram FROM search_gram_work WHERE side = 0);
  DELETE FROM item_grams WHERE new.gram_table = 'item_grams' AND id = new.id AND gram IN (SELECT gram FROM search_gram_work WHERE side = 0);
  DELETE FROM goods_grams WHERE new.gram_table = 'goods_grams' AND id = new.id AND gram IN (SELECT gram FROM search_gram_work WHERE side = 0);
  INSERT OR IGNORE INTO company_grams (gram, id) SELECT gram, new.id FROM search_gram_work WHERE side = 1 AND new.gram_table = 'company_grams';
  INSERT OR IGNORE INTO item_grams (gram, id) SELECT gram, new.id FROM search_gram_work WHERE side = 1 AND new.gram_table = 'item_grams';
  INSERT OR IGNORE INTO goods_grams (gram, id) SELECT gram, new.id FROM search_gram_work WHERE side = 1 AND new.gram_table = 'goods_grams';
  DELETE FROM search_gram_work;
END;

DROP TRIGGER companies_index_insert;
DROP TRIGGER companies_index_name;
DROP TRIGGER companies_index_delete;
DROP TRIGGER items_index_insert;
DROP TRIGGER items_index_text;
DROP TRIGGER items_index_delete;
DROP TRIGGER goods_index_insert;
DROP TRIGGER goods_index_text;
DROP TRIGGER goods_index_delete;

CREATE TRIGGER companies_index_insert AFTER INSERT ON companies BEGIN
  INSERT INTO company_geo1 (id, min_lat, max_lat, min_lng, max_lng)
    SELECT new.rowid, new.lat, new.lat, new.lng, new.lng WHERE new.kind = 1 AND new.lat IS NOT NULL AND new.lng IS NOT NULL;
  INSERT INTO company_geo2 (id, min_lat, max_lat, min_lng, max_lng)
    SELECT new.rowid, new.lat, new.lat, new.lng, new.lng WHERE new.kind = 2 AND new.lat IS NOT NULL AND new.lng IS NOT NULL;
  INSERT INTO company_geo_hot (id, min_lat, max_lat, min_lng, max_lng)
    SELECT new.rowid, new.lat, new.lat, new.lng, new.lng WHERE new.is_best = 1 AND new.lat IS NOT NULL AND new.lng IS NOT NULL;
  INSERT INTO company_fts (rowid, company) VALUES (new.rowid, new.company);
  INSERT INTO search_gram_changes VALUES ('company_grams', new.rowid, NULL, new.company);
END;

CREATE TRIGGER companies_index_name AFTER UPDATE OF company ON companies WHEN old.company IS NOT new.company BEGIN
  INSERT INTO company_fts (company_fts, rowid, company) VALUES ('delete', old.rowid, old.company);
  INSERT INTO company_fts (rowid, company) VALUES (new.rowid, new.company);
  INSERT INTO search_gram_changes VALUES ('company_grams', new.rowid, old.company, new.company);
END;

CREATE TRIGGER companies_index_delete AFTER DELETE ON companies BEGIN
  DELETE FROM company_geo1 WHERE id = old.rowid;
  DELETE FROM company_geo2 WHERE id = old.rowid;
  DELETE FROM company_geo_hot WHERE id = old.rowid;
  INSERT INTO company_fts (company_fts, rowid, company) VALUES ('delete', old.rowid, old.company);
  INSERT INTO search_gram_changes VALUES ('company_grams', old.rowid, old.company, NULL);
END;

CREATE TRIGGER items_index_insert AFTER INSERT ON items BEGIN
  INSERT INTO item_fts (rowid, name, keywords) VALUES (new.rowid, new.name, new.keywords);
  INSERT INTO search_gram_changes VALUES ('item_grams', new.rowid, NULL, new.name);
END;

CREATE TRIGGER items_index_text AFTER UPDATE OF name, keywords ON items
  WHEN old.name IS NOT new.name OR old.keywords IS NOT new.keywords BEGIN
  INSERT INTO item_fts (item_fts, rowid, name, keywords) VALUES ('delete', old.rowid, old.name, old.keywords);
  INSERT INTO item_fts (rowid, name, keywords) VALUES (new.rowid, new.name, new.keywords);
  INSERT INTO search_gram_changes VALUES ('item_grams', new.rowid, old.name, new.name);
END;

CREATE TRIGGER items_index_delete AFTER DELETE ON items BEGIN
  INSERT INTO item_fts (item_fts, rowid, name, keywords) VALUES ('delete', old.rowid, old.name, old.keywords);
  INSERT INTO search_gram_changes VALUES ('item_grams', old.rowid, old.name, NULL);
END;

CREATE TRIGGER goods_index_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_fts (rowid, keywords) VALUES (new.rowid, new.keywords);
  INSERT INTO search_gram_changes VALUES ('goods_grams', new.rowid, NULL, new.keywords);
END;

CREATE TRIGGER goods_index_text AFTER UPDATE OF keywords ON goods WHEN old.keywords IS NOT new.keywords BEGIN
  INSERT INTO goods_fts (goods_fts, rowid, keywords) VALUES ('delete', old.rowid, old.keywords);
  INSERT INTO goods_fts (rowid, keywords) VALUES (new.rowid, new.keywords);
  INSERT INTO search_gram_changes VALUES ('goods_grams', new.rowid, old.keywords, new.keywords);
END;

CREATE TRIGGER goods_index_delete AFTER DELETE ON goods BEGIN
  INSERT INTO goods_fts (goods_fts, rowid, keywords) VALUES ('delete', old.rowid, old.keywords);
  INSERT INTO search_gram_changes VALUES ('goods_grams', old.rowid, old.keywords, NULL);
END;

-- A mall order line's `real_price` is the unit price paid: under a discount, the line's due per piece rounded up.
UPDATE mall_order_lines SET real_price = (should_payment_amount + buy_num - 1) / buy_num WHERE total_discount > 0;
