/** The platform's content: its settings, banners, page components, agreements, notices and policies. */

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
