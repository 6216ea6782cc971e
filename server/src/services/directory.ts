import { distanceKm, EARTH_KM, type CarInfo, type CompanyInfo, type ItemCategory, type MapAddress, type PageResult, type QueryForm } from '@plavenor/domain';
import type { DB } from '../db/index.ts';
import { parseJson } from '../db/ids.ts';
import { COUNT_CAP, keptPage, keptRow, locationOf, pageOf, rowVersion, runQuery, type KeptRow, type ListSpec } from '../db/queryForm.ts';
import { prepared } from '../db/statements.ts';
import { readTx } from '../db/tx.ts';

export type CompanyKind = 1 | 2;

/** A company as stored. */
export interface CompanyRow {
  _id: string;
  kind: CompanyKind;
  owner_user_id: string | null;
  company: string;
  contacts: string;
  company_mobile: string;
  legal_person: string;
  logo: string;
  environment: string;
  company_id_img: string;
  doorhead: string;
  introduction: string;
  address: string | null;
  lat: number | null;
  lng: number | null;
  province_code: string;
  city_code: string;
  area_code: string;
  category_id: string;
  status: number;
  reason: string;
  thumbs: number;
  is_best: number;
  is_best2: number;
  sort: number;
  _add_time: number;
  update_time: number;
  distance?: number | null;
}

/** An item (vehicle or goods) as stored. */
export interface ItemRow {
  _id: string;
  kind: CompanyKind;
  company_id: string;
  name: string;
  model: string;
  price: number;
  com: string;
  tags: string;
  sort: number;
  category1_id: string;
  category2_id: string;
  goods_banner_imgs: string;
  goods_banner_videos: string;
  goods_desc: string;
  goods_imgs: string;
  goods_thumb: string;
  keywords: string;
  _add_time: number;
  update_time: number;
  distance?: number | null;
}

export type { MapAddress } from '@plavenor/domain';

/**
 * The company record as the app sees it publicly (`companyInfo`): it leaves out what only the owner and the
 * platform see, the business licence, the legal person, the rejection reason and the owner.
 */
export function toCompanyInfo(row: CompanyRow): CompanyInfo {
  const info: CompanyInfo = {
    _id: row._id,
    company: row.company,
    contacts: row.contacts,
    companyMobile: row.company_mobile,
    logo: row.logo,
    environment: parseJson<string[]>(row.environment, []),
    doorhead: row.doorhead,
    introduction: row.introduction,
    category_ids: row.category_id,
    status: row.status,
    thumbs: row.thumbs ?? 0,
    is_best: !!row.is_best,
    is_best2: !!row.is_best2,
    sort: row.sort,
    _add_time: row._add_time,
  };
  const address = parseJson<MapAddress | null>(row.address, null);
  if (address) info.address = address;
  if (row.kind === 2) info.istwo = true;
  if (typeof row.distance === 'number') info.distance = row.distance;
  return info;
}

/** The item record as the app sees it (`carInfo`). */
export function toCarInfo(row: ItemRow): CarInfo {
  const info: CarInfo = {
    _id: row._id,
    mid: row.company_id,
    name: row.name,
    model: row.model,
    price: row.price,
    com: row.com,
    tags: parseJson<string[]>(row.tags, []),
    sort: row.sort,
    category_ids: [row.category1_id, row.category2_id].filter(Boolean),
    goods_banner_imgs: parseJson<string[]>(row.goods_banner_imgs, []),
    goods_banner_videos: parseJson<string[]>(row.goods_banner_videos, []),
    goods_desc: row.goods_desc,
    goods_imgs: parseJson<string[]>(row.goods_imgs, []),
    goods_thumb: row.goods_thumb,
    keywords: row.keywords,
    _add_time: row._add_time,
  };
  if (typeof row.distance === 'number') info.distance = row.distance;
  return info;
}

/** The columns `toCompanyInfo` reads: what a list of companies selects (never the owner, the licence or the reason). */
export const COMPANY_LIST_COLUMNS = ['_id', 'kind', 'company', 'contacts', 'company_mobile', 'logo', 'environment', 'doorhead', 'introduction', 'address', 'category_id', 'status', 'thumbs', 'is_best', 'is_best2', 'sort', '_add_time']
  .map((c) => `c.${c}`)
  .join(', ');

/** The columns `toCarInfo` reads. */
export const ITEM_LIST_COLUMNS = ['_id', 'company_id', 'name', 'model', 'price', 'com', 'tags', 'sort', 'category1_id', 'category2_id', 'goods_banner_imgs', 'goods_banner_videos', 'goods_desc', 'goods_imgs', 'goods_thumb', 'keywords', '_add_time']
  .map((c) => `i.${c}`)
  .join(', ');

/** Only approved companies are listed publicly. */
export const LISTED = 'c.status = 1';

/** Company names through their trigram and gram indexes. */
const companyKeyword = { fts: 'company_fts', ftsColumn: 'company', grams: 'company_grams', rowid: 'c.rowid' };
/** Companies nearest first: the R*Tree of the points of the companies of a kind, or of the recommended ones, is read first. */
const companySpatial = (table: string) => ({ from: `${table} g CROSS JOIN companies c ON c.rowid = g.id`, rtree: 'g', table, row: 'c.rowid' });
const geoOf = (kind: CompanyKind) => `company_geo${kind}`;
/** One mapping per record kind, so that every list of companies (or of items) keeps the same mapped rows. */
const mapCompany = (row: Record<string, unknown>) => toCompanyInfo(row as unknown as CompanyRow);
const mapItem = (row: Record<string, unknown>) => toCarInfo(row as unknown as ItemRow);

/**
 * The hot companies of both kinds (home tab and hot-companies page): recommended, approved companies,
 * nearest first when a position is sent, otherwise by display order and age.
 */
export const hotCompaniesList: ListSpec<CompanyInfo> = {
  from: 'companies c',
  select: COMPANY_LIST_COLUMNS,
  scope: [{ sql: LISTED }],
  columns: {
    is_best: { sql: 'c.is_best', modes: ['='] },
    company: { sql: 'c.company', modes: ['%%'], keyword: companyKeyword },
  },
  sorts: { sort: 'c.sort', _add_time: 'c._add_time' },
  // Measured by the registered function, so that the kept set of the recommended companies measures the same.
  point: { lat: 'c.lat', lng: 'c.lng', fn: 'distance_km' },
  // The recommended companies have an R*Tree of their own.
  spatial: (filters) => (Number(filters.is_best) === 1 ? companySpatial('company_geo_hot') : undefined),
  tieBreak: 'c.sort ASC, c._add_time ASC, c._id ASC',
  defaultPageSize: 10,
  maxPageSize: 50,
  mapRow: mapCompany,
  versioned: true,
};

/**
 * The recommended, approved companies, kept in memory per database and shared by every caller until the row versions
 * move: their order keys, their points sorted by latitude, and their mapped rows once a page has shown them.
 */
interface HotEntry {
  rowid: number;
  id: Buffer;
  sort: number;
  added: number;
  lat: number;
  lng: number;
  row?: KeptRow;
}
interface HotSet {
  version: number;
  /** Undefined when there are more recommended companies than are kept: their lists read the R*Tree. */
  all?: HotEntry[];
  /** The entries with a point, by latitude. */
  pointed: HotEntry[];
  lats: Float64Array;
  /** The entries without a point, in display order. */
  unpointed: HotEntry[];
  /** The largest absolute latitude of the points. */
  maxAbsLat: number;
}

/** At most this many recommended companies are kept; beyond, their lists are read from SQL. */
export const HOT_KEPT = 2000;
const hotSets = new WeakMap<DB, HotSet>();
const RADIAN = Math.PI / 180;
/** A bound beyond which a row is surely farther than a distance d is taken as d widened by this, against rounding. */
const beyond = (d: number) => d * (1 + 1e-9) + 1e-9;

const hasPoint = (e: HotEntry) => !Number.isNaN(e.lat) && !Number.isNaN(e.lng);

/** Display order, as the list's tie-break: sort, then age, then id (as SQLite compares text, by its UTF-8 bytes). */
function byDisplay(a: HotEntry, b: HotEntry): number {
  return a.sort - b.sort || a.added - b.added || Buffer.compare(a.id, b.id);
}

function loadHotSet(db: DB): HotSet {
  return readTx(db, () => {
    const version = rowVersion(db);
    const rows = prepared(db, `SELECT c.rowid AS rowid, c._id, c.sort, c._add_time, c.lat, c.lng FROM companies c WHERE ${LISTED} AND c.is_best = 1 LIMIT ${HOT_KEPT + 1}`)
      .all() as { rowid: number; _id: string; sort: number; _add_time: number; lat: number | null; lng: number | null }[];
    const set: HotSet = { version, pointed: [], lats: new Float64Array(0), unpointed: [], maxAbsLat: 0 };
    if (rows.length > HOT_KEPT) return set;
    set.all = rows.map((r) => ({ rowid: r.rowid, id: Buffer.from(r._id), sort: r.sort, added: r._add_time, lat: r.lat ?? NaN, lng: r.lng ?? NaN }));
    for (const e of set.all) (hasPoint(e) ? set.pointed : set.unpointed).push(e);
    set.pointed.sort((a, b) => a.lat - b.lat);
    set.unpointed.sort(byDisplay);
    set.all.sort(byDisplay);
    set.lats = Float64Array.from(set.pointed, (e) => e.lat);
    set.maxAbsLat = set.pointed.reduce((m, e) => Math.max(m, Math.abs(e.lat)), 0);
    return set;
  });
}

interface Measured {
  e: HotEntry;
  d: number;
}
const nearer = (a: Measured, b: Measured) => a.d - b.d || byDisplay(a.e, b.e);

/**
 * The `want` recommended companies with a point nearest to q, nearest first (ties in display order). The points are
 * walked outward by latitude from q's; a row further in latitude than the last kept one is away, or further in
 * longitude than any row at these latitudes can be within that distance, cannot come earlier and is passed over.
 */
function nearestHot(set: HotSet, q: { qlat: number; qlng: number }, want: number): Measured[] {
  const { pointed, lats } = set;
  const measure = (e: HotEntry): Measured => ({ e, d: distanceKm(q.qlat, q.qlng, e.lat, e.lng) });
  if (want >= pointed.length) return pointed.map(measure).sort(nearer);
  const best: Measured[] = [];
  // Distances are at least R·|Δlat|, and at least 2R·asin(cos(max |lat|)·sin(|Δlng|/2)).
  const cosMax = Math.cos(Math.max(Math.abs(q.qlat), set.maxAbsLat) * RADIAN);
  let cut = Infinity;
  let lngCut = Infinity;
  let lo = 0;
  let hi = lats.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (lats[mid] < q.qlat) lo = mid + 1;
    else hi = mid;
  }
  let down = lo - 1;
  let up = lo;
  while (down >= 0 || up < lats.length) {
    const gapDown = down >= 0 ? q.qlat - lats[down] : Infinity;
    const gapUp = up < lats.length ? lats[up] - q.qlat : Infinity;
    const i = gapDown <= gapUp ? down-- : up++;
    if (EARTH_KM * Math.min(gapDown, gapUp) * RADIAN > cut) break;
    const e = pointed[i];
    let dLng = Math.abs(e.lng - q.qlng);
    if (dLng > 180) dLng = 360 - dLng;
    if (dLng * RADIAN > lngCut) continue;
    const m = measure(e);
    if (best.length === want && nearer(m, best[want - 1]) >= 0) continue;
    let at = best.length;
    while (at > 0 && nearer(m, best[at - 1]) < 0) at--;
    best.splice(at, 0, m);
    if (best.length > want) best.pop();
    if (best.length === want) {
      cut = beyond(best[want - 1].d);
      const s = Math.sin(cut / (2 * EARTH_KM)) / cosMax;
      lngCut = s < 1 ? beyond(2 * Math.asin(s)) : Infinity;
    }
  }
  return best;
}

/**
 * How the kept set answers a request of the hot companies, when it asks for the recommended ones alone (an empty
 * company keyword filters nothing): nearest first from a sent point, or in display order; undefined for any other.
 */
function keptShape(form: QueryForm, located: boolean): 'nearest' | 'display' | undefined {
  const formData = (form.formData ?? {}) as Record<string, unknown>;
  let recommended = false;
  for (const col of form.columns ?? []) {
    if (!col || typeof col.key !== 'string' || !Object.prototype.hasOwnProperty.call(hotCompaniesList.columns, col.key)) continue;
    const spec = hotCompaniesList.columns[col.key];
    if (typeof spec !== 'string' && spec.modes && !spec.modes.includes(col.mode)) continue;
    const value = formData[col.key];
    if (value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)) continue;
    if (col.key !== 'is_best' || (value !== true && value !== 1)) return undefined;
    recommended = true;
  }
  if (!recommended) return undefined;
  // The sorts that apply, each once: nearest first (when a point is sent), then at most sort and age ascending, which
  // the display order already follows.
  const applied: string[] = [];
  const seen = new Set<string>();
  for (const rule of form.sortRule ?? []) {
    if (!rule || typeof rule.name !== 'string' || seen.has(rule.name)) continue;
    seen.add(rule.name);
    if (rule.name === 'distance' ? !located : !Object.prototype.hasOwnProperty.call(hotCompaniesList.sorts, rule.name)) continue;
    if (rule.type === 'desc') return undefined;
    applied.push(rule.name);
  }
  const nearest = applied[0] === 'distance';
  const display = ['sort', '_add_time'];
  return applied.slice(nearest ? 1 : 0).every((n, i) => n === display[i]) ? (nearest ? 'nearest' : 'display') : undefined;
}

/**
 * The hot companies (`hotCompaniesList`) of a request: from the kept set of the recommended companies when the
 * request asks for them alone, else through the list engine; the same page either way.
 */
export function hotCompanies(db: DB, form: QueryForm | undefined): PageResult<CompanyInfo> {
  const q = form ?? {};
  return keptHotCompanies(db, q) ?? runQuery(db, hotCompaniesList, q);
}

/** The page of the hot companies from the kept set; undefined when it does not answer the request (see `hotCompanies`). */
export function keptHotCompanies(db: DB, form: QueryForm | undefined): PageResult<CompanyInfo> | undefined {
  const q = form ?? {};
  const located = locationOf(q);
  const shape = keptShape(q, !!located);
  if (!shape) return undefined;
  let set = hotSets.get(db);
  if (!set || set.version !== rowVersion(db)) hotSets.set(db, (set = loadHotSet(db)));
  if (!set.all) return undefined;
  const { pageIndex, pageSize, offset } = pageOf(hotCompaniesList, q);
  const count = set.all.length;
  let page: { e: HotEntry; d?: number }[];
  if (!located || shape === 'display') {
    const measure = (e: HotEntry) => (located && hasPoint(e) ? distanceKm(located.qlat, located.qlng, e.lat, e.lng) : undefined);
    page = set.all.slice(offset, offset + pageSize).map((e) => ({ e, d: measure(e) }));
  } else {
    const near = nearestHot(set, located, offset + pageSize);
    page = near.length >= offset + pageSize ? near.slice(offset) : [...near, ...set.unpointed.slice(0, offset + pageSize - near.length).map((e) => ({ e }))].slice(offset);
  }
  const missing = page.filter((p) => !p.e.row);
  if (missing.length) {
    // Rows read at the set's versions only: a change since, and the engine answers.
    const read = readTx(db, () => {
      if (rowVersion(db) !== set.version) return false;
      const one = prepared(db, `SELECT ${COMPANY_LIST_COLUMNS} FROM companies c WHERE c.rowid = ?`);
      for (const p of missing) p.e.row = keptRow(mapCompany(one.get(p.e.rowid) as Record<string, unknown>));
      return true;
    });
    if (!read) return undefined;
  }
  const withDistance = page.every((p) => p.d !== undefined);
  const rows = (page.length && withDistance
    ? keptPage(page.map((p) => p.e.row!), page.map((p) => p.d!))
    : page.map((p) => (p.d === undefined ? { ...p.e.row!.row } : { ...p.e.row!.row, distance: p.d }))) as unknown as CompanyInfo[];
  const total = Math.min(count, Math.max(COUNT_CAP, offset + pageSize + 1));
  return { rows, total: Math.max(total, offset + rows.length), hasMore: count > offset + pageSize, pagination: { pageIndex, pageSize } };
}

/** The approved companies of one kind for the directory lists. */
export function companyList(kind: CompanyKind): ListSpec<CompanyInfo> {
  return {
    from: 'companies c',
    select: COMPANY_LIST_COLUMNS,
    scope: [{ sql: LISTED }, { sql: 'c.kind = ?', params: [kind] }],
    columns: {
      company: { sql: 'c.company', modes: ['%%'], keyword: companyKeyword },
      is_best: { sql: 'c.is_best', modes: ['='] },
      is_best2: { sql: 'c.is_best2', modes: ['='] },
      category_ids: { sql: 'c.category_id', modes: ['='] },
      'address.city.code': { sql: 'c.city_code', modes: ['='] },
    },
    sorts: { sort: 'c.sort', _add_time: 'c._add_time' },
    point: { lat: 'c.lat', lng: 'c.lng' },
    spatial: companySpatial(geoOf(kind)),
    tieBreak: 'c._id ASC',
    defaultPageSize: 10,
    maxPageSize: 50,
    mapRow: mapCompany,
    versioned: true,
  };
}

/**
 * The condition of an item category of either level: a first-level id matches the items of all its subcategories,
 * a second-level id its own items. The level is looked up first, so that one indexed column answers.
 */
export function itemCategoryCondition(db: DB, categoryId: string): { sql: string; params: unknown[] } {
  const found = prepared(db, 'SELECT parent_id FROM item_categories WHERE _id = ?').get(categoryId) as { parent_id: string | null } | undefined;
  if (!found) return { sql: 'i.category1_id = ? OR i.category2_id = ?', params: [categoryId, categoryId] };
  return found.parent_id ? { sql: 'i.category2_id = ?', params: [categoryId] } : { sql: 'i.category1_id = ?', params: [categoryId] };
}

/**
 * The items of one kind across approved companies (directory item tab, find pages, a company's items). An item's
 * distance is its company's. The category filter matches either level.
 */
export function itemList(kind: CompanyKind, extraScope: ListSpec['scope'] = []): ListSpec<CarInfo> {
  return {
    from: 'items i CROSS JOIN companies c ON c._id = i.company_id',
    select: ITEM_LIST_COLUMNS,
    // An item's kind is its company's: asking the company too passes over the other kind's companies at once.
    scope: [{ sql: LISTED }, { sql: 'c.kind = ?', params: [kind] }, { sql: 'i.kind = ?', params: [kind] }, ...(extraScope ?? [])],
    columns: {
      name: { sql: 'i.name', modes: ['%%'], keyword: { fts: 'item_fts', ftsColumn: 'name', grams: 'item_grams', rowid: 'i.rowid' } },
      keywords: { sql: 'i.keywords', modes: ['%%'], keyword: { fts: 'item_fts', ftsColumn: 'keywords', rowid: 'i.rowid' } },
      category_ids: { sql: 'i.category1_id', modes: ['='], where: (db, v) => itemCategoryCondition(db, String(v)) },
    },
    sorts: { sort: 'i.sort', _add_time: 'i._add_time', price: 'i.price' },
    point: { lat: 'c.lat', lng: 'c.lng' },
    spatial: { ...companySpatial(geoOf(kind)), from: `${companySpatial(geoOf(kind)).from} CROSS JOIN items i INDEXED BY items_company_filter ON i.company_id = c._id`, row: 'i.rowid' },
    // The rowid ends every index, so each sort's index also serves the tie-break.
    tieBreak: (dir) => `i.rowid ${dir}`,
    defaultPageSize: 20,
    maxPageSize: 50,
    mapRow: mapItem,
    versioned: true,
  };
}

/** The items of one company of the directory (its page's items tab), read through the company's own index. */
export function companyItemList(kind: CompanyKind, companyId: string): ListSpec<CarInfo> {
  const list = itemList(kind, [{ sql: 'i.company_id = ?', params: [companyId] }]);
  return { ...list, from: 'items i INDEXED BY items_company CROSS JOIN companies c ON c._id = i.company_id', spatial: undefined };
}

/** One level of company categories of a kind. */
export function companyCategories(db: DB, kind: CompanyKind): { _id: string; name: string }[] {
  return prepared(db, 'SELECT _id, name FROM company_categories WHERE kind = ? ORDER BY sort ASC, _add_time ASC, _id ASC').all(kind) as { _id: string; name: string }[];
}


/** Two levels of item categories of a kind (1 vehicles, 2 goods). */
export function itemCategories(db: DB, kind: CompanyKind): ItemCategory[] {
  const rows = prepared(db, 'SELECT _id, parent_id, name, icon FROM item_categories WHERE kind = ? ORDER BY sort ASC, _add_time ASC, _id ASC')
    .all(kind) as { _id: string; parent_id: string | null; name: string; icon: string }[];
  const top = rows.filter((r) => !r.parent_id).map((r) => ({ _id: r._id, name: r.name, icon: r.icon, children: [] as ItemCategory['children'] }));
  const byId = new Map(top.map((t) => [t._id, t]));
  for (const r of rows) {
    if (r.parent_id) byId.get(r.parent_id)?.children.push({ _id: r._id, name: r.name, icon: r.icon });
  }
  return top;
}

/** The columns taken from a map-address value: point and region codes. */
export function addressColumns(address: MapAddress | null | undefined) {
  const lat = Number(address?.latitude);
  const lng = Number(address?.longitude);
  return {
    address: address ? JSON.stringify(address) : null,
    lat: address && Number.isFinite(lat) && Math.abs(lat) <= 90 ? lat : null,
    lng: address && Number.isFinite(lng) && Math.abs(lng) <= 180 ? lng : null,
    province_code: String(address?.province?.code ?? ''),
    city_code: String(address?.city?.code ?? ''),
    area_code: String(address?.area?.code ?? ''),
  };
}
