/** The app's page configuration: window defaults, the tab bar and every route with its title and window style. */

import { appConfig, config, PLATFORM_PAGES } from './config';
import { createRouteTable, type RouteDef, type TabBar, type WindowDefaults, type WindowStyle } from './platform/routes';

export type { RouteDef, WindowStyle } from './platform/routes';
export { appConfig, PLATFORM_PAGES } from './config';

/**
 * This one object goes both into `createRouteTable` and out of `groupedPages` as `globalStyle`, so
 * a change here reaches both forms of the configuration. A route created without a style names no
 * window setting of its own.
 */
export const windowDefaults: WindowDefaults = {
  navigationStyle: 'default',
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#f3f3f3',
  backgroundColor: '#f3f3f3',
};

/**
 * Each `pagePath` repeats a path of `routes` letter for letter, without a leading slash, so
 * renaming a tab page means changing both places. The three tab pages also have to stay among the
 * first six routes, because `groupedPages` picks the main package by position.
 */
export const tabBar: TabBar = {
  color: '#7A7E83',
  selectedColor: '#0064EE',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: 'static/icon/tabbar/t11.png', selectedIconPath: 'static/icon/tabbar/t12.png' },
    { pagePath: 'pages/index/order', text: '我的订单', iconPath: 'static/icon/tabbar/t31.png', selectedIconPath: 'static/icon/tabbar/t32.png' },
    { pagePath: 'pages/index/mys', text: '我的', iconPath: 'static/icon/tabbar/t41.png', selectedIconPath: 'static/icon/tabbar/t42.png' },
  ],
};

/**
 * The white text has to be named together with the blue bar, since `windowDefaults` asks for black
 * text. The page background is not set here.
 */
const BLUE: WindowStyle = { navigationBarBackgroundColor: '#0064EE', navigationBarTextStyle: 'white' };
/**
 * Sets the page background as well as the bar; `WHITE_BAR` leaves the background unnamed, so the
 * two are not interchangeable.
 */
const WHITE: WindowStyle = { navigationBarBackgroundColor: '#ffffff', backgroundColor: '#ffffff' };
const WHITE_BAR: WindowStyle = { navigationBarBackgroundColor: '#ffffff' };
const CUSTOM: WindowStyle = { navigationStyle: 'custom' };

/**
 * The style is kept by reference, not copied: all routes given `BLUE`, for instance, share one
 * object, and changing it through one route would change the others. An omitted style gets a new
 * empty object on each call, so `r('pages/login/agreement')` gives an empty title and a `{}` of
 * its own.
 */
const r = (path: string, title = '', style: WindowStyle = {}): RouteDef => ({ path, title, style });

/** The route table, in its order. */
export const routes: RouteDef[] = [
  r('pages/index/index', '', CUSTOM),
  r('pages/index/order', '我的订单', BLUE),
  r('pages/index/mys', '我的', BLUE),
  r(PLATFORM_PAGES.avatarCropper, '头像裁剪', { navigationBarBackgroundColor: '#000000', navigationBarTextStyle: 'white' }),
  r(PLATFORM_PAGES.upgradePopup, '', { navigationStyle: 'custom', transparent: true, disableScroll: true, fadeInMs: 200 }),
  r(PLATFORM_PAGES.citySelect, '城市选择'),
  r('pages/login/login', '登录'),
  r('pages/login/register', '注册'),
  r('pages/login/forget', '找回密码'),
  r('pages/login/agreement'),
  r('pages/web-view/web-view'),
  r('pages/goods/goods-list', '商品', BLUE),
  r('pages/goods/goods-detail', '', WHITE),
  r('pages/goods/goods-cart', '购物车'),
  r('pages/goods/goods-order-pay', '支付结果'),
  r('pages/goods/goods-order-confirm', '确认订单'),
  r('pages/goods/goods-pay', '付款详情'),
  r('pages/goods/refund/goods-refund', '申请退款'),
  r('pages/goods/refund/goods-refund-confirm', '申请退款'),
  r('pages/shop/list', '', CUSTOM),
  r('pages/shop/list2', '找车辆'),
  r('pages/shop/setting', '环卫公司管理'),
  r('pages/shop/comment', '评论'),
  r('pages/shop/company', '详情'),
  r('pages/shop/detail', '详情'),
  r('pages/shop/video', '', { navigationStyle: 'native' }),
  r('pages/shop/set/car', '车辆管理'),
  r('pages/shop/set/updateCar', '车辆编辑'),
  r('pages/shop/set/video', '短视频管理'),
  r('pages/shop/set/addVideo', '发布'),
  r('pages/shop/set/comment', '评论回复'),
  r('pages/shop/set/info', '公司信息'),
  r('pages/shop2/list', '', CUSTOM),
  r('pages/shop2/list2', '找商品'),
  r('pages/shop2/setting', '环卫用品公司管理'),
  r('pages/shop2/comment', '评论'),
  r('pages/shop2/company', '详情'),
  r('pages/shop2/detail', '详情'),
  r('pages/shop2/video', '视频', { navigationBarBackgroundColor: '#000000', navigationBarTextStyle: 'white' }),
  r('pages/shop2/set/car', '商品管理'),
  r('pages/shop2/set/updateCar', '商品编辑'),
  r('pages/shop2/set/video', '短视频管理'),
  r('pages/shop2/set/addVideo', '发布'),
  r('pages/shop2/set/comment', '评论回复'),
  r('pages/shop2/set/info', '公司信息'),
  r('pages/user/invoice/index', '申请开票'),
  r('pages/user/invoice/list', '发票开具'),
  r('pages/user/invoice/application', '申请开票'),
  r('pages/user/invoice/header', '常用发票抬头'),
  r('pages/user/invoice/head-form', '发票抬头'),
  r('pages/user/order/list', '商城订单', WHITE),
  r('pages/user/order/info', '详情'),
  r('pages/user/feedback/index', '我要上热门'),
  r('pages/user/wallet/wallet', '我的钱包'),
  r('pages/user/address/list', '我的地址'),
  r('pages/user/address/edit', '地址新增/编辑'),
  r('pages/user/wallet/list', '资金管理'),
  r('pages/user/wallet/withdrawal/apply', '提现'),
  r('pages/user/wallet/withdrawal/way-list', '提现账户'),
  r('pages/user/wallet/withdrawal/way-edit', '添加账户'),
  r('pages/user/wallet/withdrawal/apply-record', '提现记录'),
  r('pages/user/wallet/withdrawal/withdrawal-detail', '', CUSTOM),
  r('pages/user/integral/integral', '我的积分'),
  r('pages/user/integral/list', '积分收支记录', { navigationBarBackgroundColor: '#F34946', navigationBarTextStyle: 'white' }),
  r('pages/user/bill/index', '我的账单'),
  r('pages/user/bill/list', '我的账单'),
  r('pages/user/setting/setting', '设置', WHITE_BAR),
  r('pages/user/setting/info', '个人信息', WHITE_BAR),
  r('pages/user/setting/account-security', '账户安全', WHITE_BAR),
  r('pages/user/setting/account-associated', '账户关联', WHITE_BAR),
  r('pages/user/setting/update-password', '修改密码', WHITE_BAR),
  r('pages/user/setting/update-mobile', '', WHITE_BAR),
  r('pages/user/setting/update-mailbox', '绑定邮箱', WHITE_BAR),
  r('pages/notice/detail', '', WHITE),
  r('pages/notice/list', '公告', WHITE),
  r('pages/notice/info-list', '热门企业', WHITE),
  r('pages/notice/info', '政策详情', WHITE),
  r('pages/notice/webview', '地址'),
  r('pages/notice/banner_detail', '详情'),
  r('pages/service-center/service-center', '客服中心'),
  r('pages/settleIn/audit-in', '修理厂入驻'),
  r('pages/settleIn/index', '修理厂入驻'),
  r('pages/settleIn/list', '加入平台'),
  r('pages/settleIn/property', '企业认证'),
  r('pages/project/index', '建筑垃圾清运', BLUE),
  r('pages/project/choose', '建筑垃圾清运', BLUE),
  r('pages/project/list', '特种车辆租赁', BLUE),
  r('pages/project/comment', '评价'),
  r('pages/project/detail', '特种车辆租赁', BLUE),
  r('pages/project/order-info', '详情'),
  r('pages/project/order-pay', '支付方式'),
  r('pages/project/collect', '我的收藏'),
  r('pages/salesman/salesman-account', '我的钱包'),
  r('pages/salesman/salesman-account-record', '奖励明细'),
  r('pages/salesman/withdrawal/apply', '提现申请'),
  r('pages/salesman/withdrawal/apply-record', '提现申请记录'),
  r('pages/salesman/withdrawal/way-list', '我的提现方式'),
  r('pages/salesman/withdrawal/way-edit'),
  r('pages_template/test/test'),
];

/** The error page of the configuration module; it is not one of the app's own routes. */
const ERROR_ROUTE = r(config.error.url, '页面不存在');

/** The route table's lookups; main.ts hands it to the page framework. */
export const routeTable = createRouteTable({ app: appConfig, routes, extra: [ERROR_ROUTE], tabBar, windowDefaults });
/**
 * Taken off the table as plain names, these are called without `routeTable` as their receiver, so
 * they have to work without `this`. They answer from the same table that main.ts installs.
 */
export const { findRoute, isTabPage, windowOf } = routeTable;

/**
 * The same pages grouped the way a packaged build loads them: a main package (tab pages and the platform's
 * pages) and one sub-package per folder.
 */
export function groupedPages() {
  // A route outside the main package whose folder is not listed here lands in no package, and
  // nothing reports it. The main package is the first six routes by position: a route inserted
  // before them pushes `citySelect` to seventh place, and as no root covers `pages/platform`, that
  // page would drop out of the result.
  const roots = ['pages/login', 'pages/web-view', 'pages/goods', 'pages/shop', 'pages/shop2', 'pages/user', 'pages/notice', 'pages/service-center', 'pages/settleIn', 'pages/project', 'pages/salesman', 'pages_template/test'];
  // The grouped form also turns the upgrade popup's back gesture off.
  const main = routes.slice(0, 6).map((d) => (d.path === PLATFORM_PAGES.upgradePopup ? { ...d, style: { ...d.style, disableBackGesture: true } } : d));
  // The slash added to the root keeps `pages/shop` from also taking the pages of `pages/shop2`.
  // Paths become relative to their root: for `pages/user`, ten characters long,
  // `pages/user/wallet/wallet` is cut from position 11 and becomes `wallet/wallet`. The spread
  // makes a copy, so `routes` keeps the full paths that the route table was built with. The check
  // against `main` compares full paths and keeps a page from being listed twice if a main page
  // ever sits under one of the roots.
  const subPackages = roots.map((root) => ({
    root,
    pages: routes.filter((d) => d.path.startsWith(`${root}/`) && !main.some((m) => m.path === d.path)).map((d) => ({ ...d, path: d.path.slice(root.length + 1) })),
  }));
  // `globalStyle` and `tabBar` are the module's own objects, not copies, so a caller that changes
  // them changes the configuration for everyone. The `nativePages` entry repeats by hand the path
  // of the route whose `navigationStyle` is `native`, and the two have to be changed together. It
  // stays a full path, while the same page appears in the `pages/shop` sub-package as just
  // `video`.
  return { pages: main, subPackages, globalStyle: windowDefaults, tabBar, nativePages: ['pages/shop/video'] };
}
