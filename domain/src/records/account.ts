/** The account records: the user as the app sees them and the answer of a log-in. */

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

/** The answer of every successful log-in. */
export interface LoginFields {
  token: string;
  tokenExpired: number;
  userInfo: UserInfo;
  /** Log-in by SMS code: whether the account was made by it. */
  type?: 'register' | 'login';
}
