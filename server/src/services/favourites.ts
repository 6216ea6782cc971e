import type { CompanyInfo } from '@plavenor/domain';
import type { DB } from '../db/index.ts';
import type { ListSpec } from '../db/queryForm.ts';
import { prepared, preparedValue } from '../db/statements.ts';
import { OpError } from '../errors.ts';
import { LISTED, toCompanyInfo, type CompanyKind, type CompanyRow } from './directory.ts';
import { writeTx } from '../db/tx.ts';

/** An approved company of the directory (of the given kind, when one is given); null when there is none. */
export function listedCompany(db: DB, id: string, kind?: CompanyKind): CompanyRow | null {
  const row = prepared(db, 'SELECT * FROM companies WHERE _id = ? AND status = 1').get(id) as CompanyRow | undefined;
  return row && (kind === undefined || row.kind === kind) ? row : null;
}

export const NO_COMPANY = '公司不存在或已下架';

/** The viewer's favourite and like flags of one company (both false without a viewer). */
export function viewerFlags(db: DB, userId: string | null | undefined, companyId: string) {
  if (!userId) return { coll: false, coll2: false };
  return {
    coll: !!prepared(db, 'SELECT 1 FROM favorites WHERE user_id = ? AND company_id = ?').get(userId, companyId),
    coll2: !!prepared(db, 'SELECT 1 FROM company_likes WHERE user_id = ? AND company_id = ?').get(userId, companyId),
  };
}

/**
 * Puts a company among the user's favourites, or takes it out again: one row per user and company, so that taps
 * arriving together are each one toggle and never count a company twice. Answers the new state.
 */
export function toggleFavourite(db: DB, userId: string, companyId: string, now: number): boolean {
  return writeTx(db, () => {
    const company = listedCompany(db, companyId);
    const removed = prepared(db, 'DELETE FROM favorites WHERE user_id = ? AND company_id = ?').run(userId, companyId).changes;
    if (removed) return false;
    if (!company) throw new OpError(NO_COMPANY);
    prepared(db, 'INSERT INTO favorites (user_id, company_id, kind, _add_time) VALUES (?, ?, ?, ?)').run(userId, companyId, company.kind, now);
    return true;
  });
}

/**
 * Likes a company, or takes the like back, keeping the company's like count in the same transaction: the count
 * changes only with a like row that was really added or removed.
 */
export function toggleLike(db: DB, userId: string, companyId: string, now: number): { coll2: boolean; thumbs: number } {
  return writeTx(db, () => {
    const company = listedCompany(db, companyId);
    if (!company) throw new OpError(NO_COMPANY);
    let liked: boolean;
    if (prepared(db, 'DELETE FROM company_likes WHERE user_id = ? AND company_id = ?').run(userId, companyId).changes) {
      prepared(db, 'UPDATE companies SET thumbs = thumbs - 1 WHERE _id = ? AND thumbs > 0').run(companyId);
      liked = false;
    } else {
      prepared(db, 'INSERT INTO company_likes (user_id, company_id, _add_time) VALUES (?, ?, ?)').run(userId, companyId, now);
      prepared(db, 'UPDATE companies SET thumbs = thumbs + 1 WHERE _id = ?').run(companyId);
      liked = true;
    }
    const thumbs = preparedValue(db, 'SELECT thumbs FROM companies WHERE _id = ?').get(companyId) as number;
    return { coll2: liked, thumbs };
  });
}

/**
 * The user's favourite companies of both kinds, newest favourite first, with their distance; each row carries
 * `coll` true, and `istwo` true for a supplies company.
 */
export function favouritesList(userId: string): ListSpec<CompanyInfo> {
  return {
    from: 'favorites f CROSS JOIN companies c ON c._id = f.company_id',
    select: 'c.*',
    scope: [{ sql: 'f.user_id = ?', params: [userId] }, { sql: LISTED }],
    columns: {},
    sorts: { _add_time: 'f._add_time' },
    point: { lat: 'c.lat', lng: 'c.lng' },
    tieBreak: 'f.company_id ASC',
    defaultPageSize: 10,
    maxPageSize: 50,
    mapRow: (row) => ({ ...toCompanyInfo(row as unknown as CompanyRow), coll: true }),
  };
}
