import type { BannerInfo, CarInfo, CompanyInfo, ItemCategory, MapAddress, PageComponent } from '@plavenor/domain';
import type { DB } from '../db/index.ts';
import { parseJson } from '../db/ids.ts';
import type { ListSpec } from '../db/queryForm.ts';
import { prepared } from '../db/statements.ts';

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
  point: { lat: 'c.lat', lng: 'c.lng' },
  // The recommended companies have an R*Tree of their own.
  spatial: (filters) => (Number(filters.is_best) === 1 ? companySpatial('company_geo_hot') : undefined),
  tieBreak: 'c.sort ASC, c._add_time ASC, c._id ASC',
  defaultPageSize: 10,
  maxPageSize: 50,
  mapRow: mapCompany,
  versioned: true,
};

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

// ---- banners and page components ----

export interface BannerRow {
  _id: string;
  position: string;
  title: string;
  image: string;
  type: number;
  open_url: string;
  content: string;
  areas: string;
  sort: number;
  status: number;
  _add_time: number;
}

const BANNER_COLUMNS = '_id, position, title, image, type, open_url, content, areas, sort, status, _add_time';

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
  const rows = prepared(db, `SELECT ${BANNER_COLUMNS} FROM banners WHERE position = ? AND status = 1 ORDER BY sort ASC, _add_time ASC, _id ASC`)
    .all(position) as BannerRow[];
  return rows.map(toBannerInfo);
}

export function bannerById(db: DB, id: string) {
  const row = prepared(db, `SELECT ${BANNER_COLUMNS} FROM banners WHERE _id = ? AND status = 1`).get(id) as BannerRow | undefined;
  return row ? toBannerInfo(row) : null;
}

export function componentsOf(db: DB, page: string): PageComponent[] {
  const rows = prepared(db, 'SELECT _id, name, data FROM page_components WHERE page = ? AND status = 1 ORDER BY sort ASC, _add_time ASC, _id ASC')
    .all(page) as { _id: string; name: string; data: string }[];
  return rows.map((r) => ({ _id: r._id, name: r.name, data: parseJson<Record<string, unknown>>(r.data, {}) }));
}
