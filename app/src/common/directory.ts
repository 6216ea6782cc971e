/**
 * The two kinds of directory company and everything that differs between their twin pages: kind 1, sanitation
 * companies with vehicles ("pages/shop"), and kind 2, supplies companies with goods ("pages/shop2").
 */
import { fenToYuan, type QueryForm } from '@plavenor/domain';

export type CompanyKind = 1 | 2;

export interface DirectoryKind {
  kind: CompanyKind;
  /** Route folder of the kind's pages, with a leading "/". */
  folder: string;
  /** The item word in texts: "车辆" or "商品". */
  item: string;
  ops: {
    enterprise: string;
    carsList: string;
    entInfo: string;
    san: string;
    sanitation: string;
    delCars: string;
  };
  /** Company categories (one level) and item categories (two levels; the suffixes are crossed). */
  companyCategories: string;
  itemCategories: string;
  /** The directory list's three tabs. */
  tabs: [string, string, string];
  companyPlaceholder: string;
  itemPlaceholder: string;
  /** Column order of the company query of the directory list. */
  companyColumns: NonNullable<QueryForm['columns']>;
  /** The company page's first tab. */
  itemsTab: string;
  /** Added to the company page's favourite request. */
  favouriteExtra: Record<string, unknown>;
  /** The company page asks for its videos again when it shows again on the videos tab. */
  reloadVideosOnShow: boolean;
  /** The user's company id of this kind. */
  midField: 'mid' | 'mid2';
  editor: string;
}

const company = { key: 'company', mode: '%%' } as const;
const best = { key: 'is_best2', mode: '=' } as const;
const category = { key: 'category_ids', mode: '=' } as const;

export const KINDS: Record<CompanyKind, DirectoryKind> = {
  1: {
    kind: 1,
    folder: '/pages/shop',
    item: '车辆',
    ops: {
      enterprise: 'client/pub.getEnterprise',
      carsList: 'client/pub.getCarsList',
      entInfo: 'client/pub.getEntInfo',
      san: 'client/pub.getSan',
      sanitation: 'client/pub.getSanitation',
      delCars: 'client/project.delCars',
    },
    companyCategories: 'client/pub.getCateList1',
    itemCategories: 'client/pub.getCategory2',
    tabs: ['热门', '找公司', '找车辆'],
    companyPlaceholder: '请输入公司名搜索公司',
    itemPlaceholder: '请输入名称搜索车辆',
    companyColumns: [company, best, category],
    itemsTab: '可租售车辆',
    favouriteExtra: {},
    reloadVideosOnShow: true,
    midField: 'mid',
    editor: '/pages/shop/set/updateCar',
  },
  2: {
    kind: 2,
    folder: '/pages/shop2',
    item: '商品',
    ops: {
      enterprise: 'client/pub.getEnterprise2',
      carsList: 'client/pub.getCarsList2',
      entInfo: 'client/pub.getEntInfo2',
      san: 'client/pub.getSan2',
      sanitation: 'client/pub.getSanitation2',
      delCars: 'client/project.delCars2',
    },
    companyCategories: 'client/pub.getCateList2',
    itemCategories: 'client/pub.getCategory',
    tabs: ['热门', '找工厂', '找商品'],
    companyPlaceholder: '请输入工厂名搜索工厂',
    itemPlaceholder: '请输入名称搜索商品',
    companyColumns: [company, category, best],
    itemsTab: '商品',
    favouriteExtra: { two: true },
    reloadVideosOnShow: false,
    midField: 'mid2',
    editor: '/pages/shop2/set/updateCar',
  },
};

/** A category entry of the strips and menus; "全部" carries an empty `_id`. */
export interface CategoryEntry {
  _id?: string;
  name: string;
  icon?: string;
  children?: { _id: string; name: string }[];
}

/** A listed vehicle or goods item. */
export interface CarInfo {
  _id: string;
  mid?: string;
  name?: string;
  model?: string;
  price?: number;
  com?: string;
  tags?: string[];
  goods_banner_imgs?: string[];
  goods_banner_videos?: string[];
  goods_desc?: string;
  goods_imgs?: string[];
  goods_thumb?: string;
  distance?: number;
  [k: string]: unknown;
}

/** A directory company. */
export interface CompanyInfo {
  _id: string;
  company?: string;
  companyMobile?: string;
  logo?: string;
  introduction?: string;
  environment?: string[];
  address?: { name?: string; formatted_address?: string; latitude?: number; longitude?: number } | null;
  thumbs?: number;
  distance?: number;
  istwo?: boolean;
  [k: string]: unknown;
}

/** A copy of a query form as it goes out. */
export function copyForm<T>(form: T): T {
  return JSON.parse(JSON.stringify(form)) as T;
}

/**
 * Hands out request numbers, so that a page can tell whether a reply still belongs to what it shows now
 * (another tab, category or sort may have been chosen while the request was on its way).
 */
export function requestCounter() {
  let last = 0;
  return {
    next: () => ++last,
    current: (n: number) => n === last,
  };
}

/**
 * The price of an item on a row: "￥" + yuan with two decimals + "/" + unit; with `negotiable`, a price of 0 reads
 * "面议" (the directory and find pages), without it 0 reads as 0.00 (the company page's items).
 */
export function itemPriceText(item: Pick<CarInfo, 'price' | 'com'>, negotiable = true): string {
  if (negotiable && !Number(item.price)) return '面议';
  return `￥${fenToYuan(item.price)}/${item.com ?? ''}`;
}
