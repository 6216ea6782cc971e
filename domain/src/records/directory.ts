import type { MapAddress } from './address.ts';

/** The directory: companies, their listed vehicles and goods, their categories and comments, and the certification requests of property enterprises. */

/** A directory company as the public sees it (`companyInfo`). */
export interface CompanyInfo {
  _id: string;
  company: string;
  contacts: string;
  companyMobile: string;
  logo: string;
  environment: string[];
  doorhead: string;
  introduction: string;
  category_ids: string;
  status: number;
  thumbs: number;
  is_best: boolean;
  is_best2: boolean;
  sort: number;
  _add_time: number;
  address?: MapAddress;
  /** A supplies company (kind 2). */
  istwo?: true;
  /** Km from the query's position, on nearest-first lists. */
  distance?: number;
}

/** The company record as its owner sees it. */
export interface OwnerCompanyInfo extends CompanyInfo {
  legal_person: string;
  companyId_img: string;
  reason: string;
}

/** A listed vehicle or goods item (`carInfo`). Prices are fen. */
export interface CarInfo {
  _id: string;
  mid: string;
  name: string;
  model: string;
  price: number;
  com: string;
  tags: string[];
  sort: number;
  category_ids: string[];
  goods_banner_imgs: string[];
  goods_banner_videos: string[];
  goods_desc: string;
  goods_imgs: string[];
  goods_thumb: string;
  keywords: string;
  _add_time: number;
  distance?: number;
}

export interface Category {
  _id: string;
  name: string;
}

/** Two levels of item categories. */
export interface ItemCategory extends Category {
  icon: string;
  children: { _id: string; name: string; icon: string }[];
}

/** A comment on a company's page. */
export interface CompanyComment {
  _id: string;
  mid: string;
  avatar: string;
  nickname: string;
  content: string;
  _add_time: number;
  _add_time_str: string;
}

/** A certification request of a property enterprise, as its owner sees it. */
export interface PropertyInfo {
  company: string;
  contacts: string;
  companyMobile: string;
  address: MapAddress;
  contract: string;
  status: number;
  reason: string;
  _add_time: number;
}
