/**
 * The two kinds of directory company and everything that differs between their twin pages: kind 1, sanitation
 * companies with vehicles ("pages/shop"), and kind 2, supplies companies with goods ("pages/shop2").
 */
import { fenToYuan, type QueryForm } from '@plavenor/domain';
import { companyCategories as companyCategoryOps, directoryOps, itemCategories as itemCategoryOps } from '@plavenor/domain/ops/pub';
import { ownItemOps } from '@plavenor/domain/ops/project';

export type { CompanyKind } from '@plavenor/domain/ops/pub';
import type { CompanyKind } from '@plavenor/domain/ops/pub';

export interface DirectoryKind {
  kind: CompanyKind;
  /** Route folder of the kind's pages, with a leading "/". */
  folder: string;
  /** The item word in texts: "车辆" or "商品". */
  item: string;
  ops: (typeof directoryOps)[CompanyKind] & { delCars: (typeof ownItemOps)[CompanyKind]['remove'] };
  /** Company categories (one level) and item categories (two levels). */
  companyCategories: (typeof companyCategoryOps)[CompanyKind];
  itemCategories: (typeof itemCategoryOps)[CompanyKind];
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
    ops: { ...directoryOps[1], delCars: ownItemOps[1].remove },
    companyCategories: companyCategoryOps[1],
    itemCategories: itemCategoryOps[1],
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
    ops: { ...directoryOps[2], delCars: ownItemOps[2].remove },
    companyCategories: companyCategoryOps[2],
    itemCategories: itemCategoryOps[2],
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

/** A listed vehicle or goods item, and a directory company. */
export type { CarInfo, CompanyInfo } from '@plavenor/domain';
import type { CarInfo } from '@plavenor/domain';

/** A copy of a query form as it goes out. */
export function copyForm<T>(form: T): T {
  return JSON.parse(JSON.stringify(form)) as T;
}

/**
 * The price of an item on a row: "￥" + yuan with two decimals + "/" + unit; with `negotiable`, a price of 0 reads
 * "面议" (the directory and find pages), without it 0 reads as 0.00 (the company page's items).
 */
export function itemPriceText(item: Pick<CarInfo, 'price' | 'com'>, negotiable = true): string {
  if (negotiable && !Number(item.price)) return '面议';
  return `￥${fenToYuan(item.price)}/${item.com ?? ''}`;
}
