import type { TimelineEntry } from './orders.ts';
import type { CarType, CityPrice, RentalMode } from './pricing.ts';

/**
 * The records the operations answer, as both ends see them. The server's row mappers return these types, and the
 * app reads the replies through them; field names are the wire names.
 */

export interface Region {
  code: string;
  name: string;
}

/** A map-address value (a company's place, a certification request's): a point and its region, all optional. */
export interface MapAddress {
  name?: string;
  latitude?: number;
  longitude?: number;
  province?: { name?: string; code?: string };
  city?: { name?: string; code?: string };
  area?: { name?: string; code?: string };
  address?: string;
  formatted_address?: string;
}

/** The user record as the app sees it; review states are absent while no application exists. */
export interface UserInfo {
  _id: string;
  username: string;
  nickname: string;
  avatar: string;
  gender: number;
  mobile: string;
  email: string;
  wx_openid: Record<string, string>;
  my_invite_code: string;
  collect: number;
  account_balance: { balance: number };
  account_integral: { balance: number };
  vip_code: { code?: string; exp_time?: number };
  mid: string;
  mid2: string;
  has_password: boolean;
  real_name: string;
  phone: string;
  waste_type: string;
  enterprise?: number;
  enterprise_str?: string;
  enterprise2?: number;
  enterprise2_str?: string;
  driver?: number;
  driver_str?: string;
  property?: number;
  property_str?: string;
}

/** The platform's settings the app reads ("client/pub.getMchInfo"): its contacts, log-in switches and form texts. */
export interface MchInfo {
  logo?: string;
  app?: { weixin_login?: boolean; onekey_login?: boolean };
  other?: {
    kfmoblie?: string;
    kftime?: string;
    show_comment?: boolean;
    contract?: string;
    shipping_tips?: string;
    nshipping_tips?: string;
    mechanical_shipping_tips?: string;
    manual_shipping_tips?: string;
    garbage_tips?: string;
    waste_type?: { name: string; img: string }[];
    waste_num?: string[];
    integral_tips?: string;
  };
  fx?: { min_withdrawal_amount?: number };
  /** The platform's time zone (the server's `PLATFORM_TZ`): every time the app shows is written in it. */
  time_zone?: string;
  [k: string]: unknown;
}

/** The answer of every successful log-in. */
export interface LoginFields {
  token: string;
  tokenExpired: number;
  userInfo: UserInfo;
  /** Log-in by SMS code: whether the account was made by it. */
  type?: 'register' | 'login';
}

/** The map-address value of a saved address, with the point written as GeoJSON (longitude first). */
export interface Position {
  name: string;
  latitude?: number;
  longitude?: number;
  province: Region;
  city: Region;
  area?: Region;
  address: string;
  formatted_address: string;
  /** Absent for an address whose region was chosen without a map point. */
  location?: { type: 'Point'; coordinates: [number, number] };
}

/** A delivery address (`addressInfo`). */
export interface AddressInfo {
  _id: string;
  name: string;
  mobile: string;
  position: Position;
  formatted_address: string;
  is_default: boolean;
  alias: string;
  house_number: string;
  _add_time: number;
  update_time: number;
}

/** A service order (clearance `order_type` 1, rental 2). Money is fen, times ms. */
export interface ServiceOrder {
  _id: string;
  order_no: string;
  order_type: number;
  status: number;
  type: number;
  delivery_mode: number;
  address_id: string;
  express_info: { receiver_name?: string; receiver_mobile?: string; formatted_address?: string; position?: Partial<Position> };
  vehicleType?: string;
  shipment?: number | null;
  shipment_type?: number | '';
  waste_type?: string;
  waste_volume?: number | null;
  waste_imgs?: string[];
  delivery_time: number;
  delivery_date: string;
  driver_id: string;
  goods?: { _id?: string; name?: string; img?: string; money?: number; text?: string };
  car_info?: { vehicle?: string; plate?: string };
  driver_info?: { avatar?: string; nickname?: string; score?: number; waste_type?: string; order_count?: number; mobile?: string };
  amount_info: {
    goods_amount: number;
    shipment: number;
    integral: number;
    need_payment_amount: number;
    should_payment_amount: number;
    payment_amount: number;
  };
  pay_type?: string;
  offline?: number;
  pay_time?: number;
  _add_time: number;
  complete_time?: number;
  camera: string[];
  service?: { time?: number; garbage?: string; count?: number; camera?: string[] };
  comment?: { avatar?: string; nickname?: string; time?: number; stars?: number; content?: string; images?: string[] };
  timeline: TimelineEntry[];
  invoice?: number;
  pdf?: string;
}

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

/** A company video (`videoInfo`), also in the feed form of the video swiper (`id`, `src`, `coverUrl`). */
export interface VideoInfo {
  _id: string;
  id: string;
  mid: string;
  url: string;
  src: string;
  cover: string;
  coverUrl: string;
  desc: string;
  fabulousCount: number;
  commentCount: number;
  isCollect: boolean;
  userNick: string;
  logo: string;
  _add_time: number;
  _add_time_str: string;
  /** A kind-2 company's video. */
  type?: 2;
}

/** A comment on a video, or (with `parent_id`) the company's reply to one. */
export interface VideoComment {
  _id: string;
  goods_id: string;
  content: string;
  avatar: string;
  nickname: string;
  _add_time: number;
  _add_time_str: string;
  parent_id?: string;
  /** Whether the company has answered it (comments only). */
  reply?: boolean;
}

export interface VideoCommentThread extends VideoComment {
  children: VideoComment[];
}

/** A comment of a company's comment-reply tool: with its video. */
export interface CompanyVideoComment extends VideoCommentThread {
  video: { _id: string; cover: string; desc: string | undefined };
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

export interface BannerInfo {
  _id: string;
  position: string;
  title: string;
  image: string;
  type: number;
  open_url: string;
  content: string;
  /** Tap areas of a picture banner, in per cent of the picture, each opening its page. */
  areas: { left?: number; top?: number; width?: number; height?: number; page?: string }[];
  sort: number;
  _add_time: number;
}

export interface PageComponent {
  _id: string;
  name: string;
  data: Record<string, unknown>;
}

export interface AgreementInfo {
  code: string;
  title: string;
  content: string;
}

export interface NoticeInfo {
  _id: string;
  title: string;
  content: string;
  sort: number;
  status: number;
  url: string;
  user_id: string | null;
  _add_time: number;
  update_time: number | null;
  view_count: number;
}

export interface PolicyInfo {
  _id: string;
  title: string;
  imgs: string[];
  content: string;
  _add_time: number;
  update_time: number | null;
  view_count: number;
  initial_view_count: number;
}

/** A vehicle type of the clearance service with its city prices. */
export type CarTypeInfo = CarType & { _id: string };

/** A rental vehicle that can be booked. */
export interface RentalCarInfo {
  _id: string;
  name: string;
  img: string;
  desc: string;
  money: RentalMode[];
  money_list: CityPrice<RentalMode[]>[];
  clean: boolean;
  category_ids: string;
  _add_time: number;
}

export interface RentalCategory {
  _id: string;
  name: string;
  icon: string;
}

/** A place the map location picker offers. */
export interface PlaceInfo {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  province: Region;
  city: Region;
  area: Region;
  distance?: number;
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

/** The provider payment a create operation opened: the cashier of the provider takes it from here. */
export interface StartedPayment {
  out_trade_no: string;
  payment: {
    payment_id: string;
    provider: 'wxpay' | 'alipay';
    amount: number;
    subject: string;
    sandbox: boolean;
    expires_at: number;
    confirm_url: string;
    cancel_url: string;
  };
}
