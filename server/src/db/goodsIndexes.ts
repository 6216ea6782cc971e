import type { DB } from './index.ts';
import { gramsOf } from './searchGrams.ts';
import { writeTx } from './tx.ts';

/**
 * Builds the goods list's search tables afresh from the goods table: the trigram index and the two-character grams
 * of `keywords`. The triggers keep them in step row by row; this is for after a VACUUM (which may renumber the rowids
 * that tie them to their rows) and for bulk loads.
 */
export function rebuildGoodsIndexes(db: DB) {
  writeTx(db, () => {
    db.exec(`
      INSERT INTO goods_fts (goods_fts) VALUES ('rebuild');
      DELETE FROM goods_grams;
      INSERT INTO goods_grams (gram, id) ${gramsOf('goods', 'keywords')};
    `);
  });
}
