/** Log-ins through outside services (WeChat, the carrier's one-key log-in) that this installation cannot reach. */
export interface ThirdPartyLogin {
  readonly name: string;
  readonly available: boolean;
  readonly unavailableMessage: string;
}

/** WeChat also associates an account, which is just as unreachable. */
export interface WeixinService extends ThirdPartyLogin {
  readonly bindUnavailableMessage: string;
}

export const weixinLogin: WeixinService = { name: 'weixin', available: false, unavailableMessage: '当前环境不支持微信登录', bindUnavailableMessage: '当前环境不支持微信关联' };
export const univerifyLogin: ThirdPartyLogin = { name: 'univerify', available: false, unavailableMessage: '当前环境不支持一键登录' };
