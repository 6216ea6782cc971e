/*
 * Reads and writes the content the app displays: agreements, notices, policies, banners and page
 * components. Apart from agreements, which are read without a status check, the read functions
 * return only rows whose status is 1. Opening a notice or policy can also count a view, inside the
 * same write transaction that reads the record back. Columns that hold JSON text are parsed on the
 * way out, with an empty list or object as the fallback.
 */
import type { AgreementInfo, BannerInfo, NoticeInfo, PageComponent, PageResult, PolicyInfo, QueryForm } from '@plavenor/domain';
import type { DB } from '../db/index.ts';
import { newId, parseJson } from '../db/ids.ts';
import { runQuery, type ListSpec } from '../db/queryForm.ts';
import { prepared } from '../db/statements.ts';
import { writeTx } from '../db/tx.ts';

/** The codes of the agreements and help texts the app opens. */
export const AGREEMENT_CODES = ['YHXY', 'YSZC', 'PTXY', 'PTJS', 'WYSRM', 'QBSM', 'KPBZ', 'JFGZ'] as const;

/**
 * The status that makes notices and policies visible, and the default when an insert gives none.
 * The banner and component queries write the same 1 directly in their SQL, so changing this
 * constant does not reach them.
 */
const PUBLISHED = 1;

export function findAgreement(db: DB, code: string): AgreementInfo | null {
  const row = prepared(db, 'SELECT code, title, content FROM agreements WHERE code = ?').get(code) as AgreementInfo | undefined;
  return row ?? null;
}

/**
 * Inserts the agreement or overwrites the one with the same code; the conflict clause relies on
 * `code` being unique. `now` is bound twice: a first insert uses it as `_add_time`, an overwrite
 * only as `update_time`, so the original creation time survives.
 */
export function putAgreement(db: DB, a: AgreementInfo, now = Date.now()) {
  prepared(db,
    `INSERT INTO agreements (code, title, content, _add_time) VALUES (?, ?, ?, ?)
     ON CONFLICT(code) DO UPDATE SET title = excluded.title, content = excluded.content, update_time = ?`,
  ).run(a.code, a.title, a.content, now, now);
}

/**
 * The `n.` prefixes oblige each query using these columns to alias the table as `n`, as both the
 * list and `getNotice` do.
 */
const NOTICE_FIELDS = 'n._id, n.title, n.content, n.sort, n.status, n.url, n.user_id, n._add_time, n.update_time, n.view_count';

const noticeList: ListSpec<NoticeInfo> = {
  from: 'notices n',
  select: NOTICE_FIELDS,
  scope: [{ sql: 'n.status = ?', params: [PUBLISHED] }],
  columns: { title: { sql: 'n.title', modes: ['%%'] } },
  sorts: { sort: 'n.sort', _add_time: 'n._add_time', update_time: 'n.update_time', view_count: 'n.view_count' },
  tieBreak: 'n._id ASC',
  defaultPageSize: 20,
  maxPageSize: 50,
  mapRow: (r) => r as unknown as NoticeInfo,
};

/** Published notices, paged, with the title search of the list. */
export function listNotices(db: DB, form: QueryForm | undefined): PageResult<NoticeInfo> {
  return runQuery(db, noticeList, form);
}

/**
 * One published notice. With `countView` the view is counted in the same single UPDATE that checks the notice,
 * so views arriving at the same time are all counted.
 */
export function getNotice(db: DB, id: string, countView: boolean): NoticeInfo | null {
  return writeTx(db, () => {
    if (countView) {
      // Counting comes before reading, so the caller's own view is in the result: a notice stored
      // with 41 views is returned with 42.
      const res = prepared(db, 'UPDATE notices SET view_count = view_count + 1 WHERE _id = ? AND status = ?').run(id, PUBLISHED);
      // No changed row means the id is unknown or the notice is unpublished; both give null, and a
      // hidden notice gains no views.
      if (res.changes === 0) return null;
    }
    const row = prepared(db, `SELECT ${NOTICE_FIELDS} FROM notices n WHERE n._id = ? AND n.status = ?`).get(id, PUBLISHED) as NoticeInfo | undefined;
    return row ?? null;
  });
}

export function insertNotice(
  db: DB,
  n: { title: string; content: string; sort?: number; status?: number; url?: string; user_id?: string | null; _add_time: number; update_time?: number | null; view_count?: number },
): string {
  const id = newId();
  // The defaults use `??`, so an explicit 0 is kept: `status: 0` stores an unpublished notice,
  // while leaving it out publishes the notice at once.
  prepared(db,
    `INSERT INTO notices (_id, title, content, sort, status, url, user_id, _add_time, update_time, view_count)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, n.title, n.content, n.sort ?? 0, n.status ?? PUBLISHED, n.url ?? '', n.user_id ?? null, n._add_time, n.update_time ?? null, n.view_count ?? 0);
  return id;
}

/**
 * `initial_view_count` is returned beside `view_count` and not added to it here; opening a policy
 * raises only `view_count`.
 */
const POLICY_FIELDS = '_id, title, imgs, content, _add_time, update_time, view_count, initial_view_count';

/** One published policy; opening it counts a view. */
export function getPolicy(db: DB, id: string, countView: boolean): PolicyInfo | null {
  return writeTx(db, () => {
    if (countView) {
      const res = prepared(db, 'UPDATE policies SET view_count = view_count + 1 WHERE _id = ? AND status = ?').run(id, PUBLISHED);
      if (res.changes === 0) return null;
    }
    const row = prepared(db, `SELECT ${POLICY_FIELDS} FROM policies WHERE _id = ? AND status = ?`).get(id, PUBLISHED) as
      | (Omit<PolicyInfo, 'imgs'> & { imgs: string })
      | undefined;
    if (!row) return null;
    const imgs = parseJson<unknown>(row.imgs, []);
    // Valid JSON may still have the wrong shape, so anything but an array becomes an empty list
    // and entries that are not strings are dropped: `["a", 3, null]` gives `["a"]`.
    return { ...row, imgs: Array.isArray(imgs) ? imgs.filter((x): x is string => typeof x === 'string') : [] };
  });
}

export function insertPolicy(
  db: DB,
  p: { _id?: string; title: string; content: string; imgs?: string[]; status?: number; _add_time: number; update_time?: number | null; view_count?: number; initial_view_count?: number },
): string {
  // A caller may bring its own id; otherwise a new one is made. Either way the id stored is the
  // one returned.
  const id = p._id ?? newId();
  prepared(db,
    `INSERT INTO policies (_id, title, imgs, content, status, _add_time, update_time, view_count, initial_view_count)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, p.title, JSON.stringify(p.imgs ?? []), p.content, p.status ?? PUBLISHED, p._add_time, p.update_time ?? null, p.view_count ?? 0, p.initial_view_count ?? 0);
  return id;
}

// ---- banners and page components ----

/** A banner as stored: the record's fields, its tap areas as JSON text, and whether it is shown. */
export interface BannerRow extends Omit<BannerInfo, 'areas'> {
  areas: string;
  status: number;
}

const BANNER_COLUMNS = '_id, position, title, image, type, open_url, content, areas, sort, status, _add_time';

/**
 * Copies field by field instead of spreading the row, which keeps the stored `status` out of the
 * app's record and replaces the `areas` text with its parsed value.
 */
export function toBannerInfo(row: BannerRow): BannerInfo {
  return {
    _id: row._id,
    position: row.position,
    title: row.title,
    image: row.image,
    type: row.type,
    open_url: row.open_url,
    content: row.content,
    areas: parseJson<BannerInfo['areas']>(row.areas, []),
    sort: row.sort,
    _add_time: row._add_time,
  };
}

export function bannersOf(db: DB, position: string) {
  // Banners with equal `sort` fall back to age and then id, so their order stays the same between
  // calls.
  const rows = prepared(db, `SELECT ${BANNER_COLUMNS} FROM banners WHERE position = ? AND status = 1 ORDER BY sort ASC, _add_time ASC, _id ASC`)
    .all(position) as BannerRow[];
  return rows.map(toBannerInfo);
}

export function bannerById(db: DB, id: string) {
  const row = prepared(db, `SELECT ${BANNER_COLUMNS} FROM banners WHERE _id = ? AND status = 1`).get(id) as BannerRow | undefined;
  // A hidden banner gives null just like an unknown id, so callers cannot tell the two apart.
  return row ? toBannerInfo(row) : null;
}

export function componentsOf(db: DB, page: string): PageComponent[] {
  const rows = prepared(db, 'SELECT _id, name, data FROM page_components WHERE page = ? AND status = 1 ORDER BY sort ASC, _add_time ASC, _id ASC')
    .all(page) as { _id: string; name: string; data: string }[];
  return rows.map((r) => ({ _id: r._id, name: r.name, data: parseJson<Record<string, unknown>>(r.data, {}) }));
}
