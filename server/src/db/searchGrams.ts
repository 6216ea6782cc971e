/**
 * The rows of a gram table built afresh from a text column: its lower-cased two-character grams, the text followed
 * by char(1) so that its last character has one (as the triggers of search_gram_changes keep them row by row).
 */
export const gramsOf = (table: string, column: string) => `
  WITH RECURSIVE s(id, t, i) AS (SELECT rowid, lower(${column}) || char(1), 1 FROM ${table} UNION ALL SELECT id, t, i + 1 FROM s WHERE i < length(t) - 1)
  SELECT DISTINCT substr(t, i, 2) AS gram, id FROM s WHERE length(t) > 1 ORDER BY gram, id`;
