import type { DB } from './index.ts';

/**
 * Builds the goods list's search tables afresh from the goods table: the trigram index and the two-character grams
 * of `keywords`. The triggers keep them in step row by row; this is for after a VACUUM (which may renumber the rowids
 * that tie them to their rows) and for bulk loads.
 */
export function rebuildGoodsIndexes(db: DB) {
  db.transaction(() => {
    db.exec(`
      INSERT INTO goods_fts (goods_fts) VALUES ('rebuild');
      DELETE FROM goods_grams;
      INSERT OR IGNORE INTO goods_grams (gram, id)
        WITH RECURSIVE s(id, t, i) AS (SELECT rowid, lower(keywords) || char(1), 1 FROM goods UNION ALL SELECT id, t, i + 1 FROM s WHERE i < length(t) - 1)
        SELECT substr(t, i, 2), id FROM s WHERE length(t) > 1;
    `);
  })();
}
