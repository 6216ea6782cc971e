/**
 * The one engine of every paged list, in `queryForm/`: the list types (`types.ts`), a request turned into SQL and run
 * (`query.ts`), the nearest-first walk of an R*Tree (`nearest.ts`), the kept rows of versioned lists and their bytes
 * (`kept.ts`), and the statements and SQL texts they share (`sql.ts`).
 */
export type { ColumnSpec, KeywordIndex, ListSpec, MatchMode, Spatial } from './queryForm/types.ts';
export { COUNT_CAP, likeContains, locationOf, pageOf, runQuery } from './queryForm/query.ts';
export { keptPage, keptRow, keptRowsJson, rowVersion, type KeptRow } from './queryForm/kept.ts';
