-- Versions of the directory's rows: a number that grows with every change of a company or an item, whoever writes
-- it (this server, the operator command line, plain SQL), so that a list may keep the rows it read and know when they
-- changed. A rebuild of the search tables (after a VACUUM, which may renumber rowids) moves them on too.
CREATE TABLE row_versions (name TEXT PRIMARY KEY, version INTEGER NOT NULL) WITHOUT ROWID;
INSERT INTO row_versions (name, version) VALUES ('companies', 0), ('items', 0);

CREATE TRIGGER companies_version_insert AFTER INSERT ON companies BEGIN
  UPDATE row_versions SET version = version + 1 WHERE name = 'companies';
END;
CREATE TRIGGER companies_version_update AFTER UPDATE ON companies BEGIN
  UPDATE row_versions SET version = version + 1 WHERE name = 'companies';
END;
CREATE TRIGGER companies_version_delete AFTER DELETE ON companies BEGIN
  UPDATE row_versions SET version = version + 1 WHERE name = 'companies';
END;
CREATE TRIGGER items_version_insert AFTER INSERT ON items BEGIN
  UPDATE row_versions SET version = version + 1 WHERE name = 'items';
END;
CREATE TRIGGER items_version_update AFTER UPDATE ON items BEGIN
  UPDATE row_versions SET version = version + 1 WHERE name = 'items';
END;
CREATE TRIGGER items_version_delete AFTER DELETE ON items BEGIN
  UPDATE row_versions SET version = version + 1 WHERE name = 'items';
END;
