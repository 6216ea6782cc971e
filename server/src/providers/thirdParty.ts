/** Log-ins through outside services (WeChat, the carrier's one-key log-in) that this installation cannot reach. */
export interface ThirdPartyLogin {
  readonly name: string;
  readonly available: boolean;
  readonly unavailableMessage: string;
}

export const weixinLogin: ThirdPartyLogin = { name: 'weixin', available: false, unavailableMessage: '当前环境不支持微信登录' };
export const univerifyLogin: ThirdPartyLogin = { name: 'univerify', available: false, unavailableMessage: '当前环境不支持一键登录' };
