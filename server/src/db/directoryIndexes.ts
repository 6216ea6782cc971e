import type { DB } from './index.ts';
import { gramsOf } from './searchGrams.ts';
import { writeTx } from './tx.ts';

/**
 * Builds the directory's search tables afresh from the companies and items tables: the R*Trees of company points,
 * the trigram indexes and the gram tables. The triggers keep them in step row by row; this is for after a VACUUM
 * (which may renumber the rowids that tie them to their rows) and for bulk loads. The row versions move on, so that
 * no list keeps a row under an old rowid.
 */
export function rebuildDirectoryIndexes(db: DB) {
  writeTx(db, () => {
    db.exec(`
      DELETE FROM company_geo1;
      DELETE FROM company_geo2;
      DELETE FROM company_geo_hot;
      INSERT INTO company_geo1 (id, min_lat, max_lat, min_lng, max_lng)
        SELECT rowid, lat, lat, lng, lng FROM companies WHERE kind = 1 AND lat IS NOT NULL AND lng IS NOT NULL;
      INSERT INTO company_geo2 (id, min_lat, max_lat, min_lng, max_lng)
        SELECT rowid, lat, lat, lng, lng FROM companies WHERE kind = 2 AND lat IS NOT NULL AND lng IS NOT NULL;
      INSERT INTO company_geo_hot (id, min_lat, max_lat, min_lng, max_lng)
        SELECT rowid, lat, lat, lng, lng FROM companies WHERE is_best = 1 AND lat IS NOT NULL AND lng IS NOT NULL;
      INSERT INTO company_fts (company_fts) VALUES ('rebuild');
      INSERT INTO item_fts (item_fts) VALUES ('rebuild');
      DELETE FROM company_grams;
      INSERT INTO company_grams (gram, id) ${gramsOf('companies', 'company')};
      DELETE FROM item_grams;
      INSERT INTO item_grams (gram, id) ${gramsOf('items', 'name')};
      UPDATE row_versions SET version = version + 1;
    `);
  });
}
