/*
 * Fills the directory with demo data: company and item categories, companies, vehicles and goods,
 * banners and the home grid. The constant tables hold the content and seed writes them in a fixed
 * order, drawing each row's time from one shared clock. Rows refer to each other by literal ids,
 * so a company's category and an item's company and categories have to match ids in the other
 * tables. The merchant account is looked up among the existing users and tied to the first
 * company; without it the companies are still written, just with no owner.
 */
import type { DB } from '../db/index.ts';
import type { Settings } from '../config.ts';
import { addressColumns, type MapAddress } from '../services/directory.ts';

/** Ids of the demo records, so that other demo data and the tests can point at them. */
export const DEMO_IDS = {
  company1: 'cmp-hf-001',
  supplies1: 'cmp-hf-101',
  goodsForBanner: 'demo-goods-1',
};

/** The demo drawings of vehicles and goods (app/scripts/demo-pictures.mjs), each named after what it shows. */
export type DemoPicture =
  | 'truck-dump'
  | 'truck-sweeper'
  | 'truck-vacuum'
  | 'truck-sprinkler'
  | 'truck-suction'
  | 'truck-compactor'
  | 'truck-hooklift'
  | 'truck-crane'
  | 'truck-aerial'
  | 'goods-bin'
  | 'goods-bins-set'
  | 'goods-litter-bin'
  | 'goods-kiosk'
  | 'goods-cart'
  | 'goods-push-sweeper'
  | 'goods-scrubber'
  | 'goods-vest'
  | 'goods-uniform'
  | 'goods-gloves'
  | 'goods-broom'
  | 'goods-shovel-set'
  | 'goods-tongs';

/** The address of a demo drawing. */
export const demoPicture = (name: DemoPicture) => `/static/demo/${name}.webp`;

/**
 * Each address built by addr refers to this same object and to CITY, not to copies, so changing
 * either at run time would change all the addresses at once.
 */
const PROVINCE = { name: '安徽省', code: '340000' };
const CITY = { name: '合肥市', code: '340100' };
/**
 * The keys are shorthand used only in calls to addr; the names and codes are what end up in an
 * address. Each code begins with 3401, the same four digits as the code in CITY.
 */
const AREAS: Record<string, { name: string; code: string }> = {
  yaohai: { name: '瑶海区', code: '340102' },
  luyang: { name: '庐阳区', code: '340103' },
  shushan: { name: '蜀山区', code: '340104' },
  baohe: { name: '包河区', code: '340111' },
  chaohu: { name: '巢湖市', code: '340181' },
};

/**
 * Builds a full address from an area key and the part below the area. AREAS is typed with string
 * keys, so the compiler accepts any string here; a key that is not in the table gives undefined,
 * and reading its name throws while COMPANIES is being built, that is, when the module loads.
 */
export function addr(name: string, area: keyof typeof AREAS, detail: string, latitude: number, longitude: number): MapAddress {
  const a = AREAS[area];
  // The formatted address joins province, city, area and detail without separators, so the key
  // shushan gives a text starting with 安徽省合肥市蜀山区. The place name is kept in its own field and is
  // not part of that text.
  return {
    name,
    latitude,
    longitude,
    province: PROVINCE,
    city: CITY,
    area: a,
    address: detail,
    formatted_address: `${PROVINCE.name}${CITY.name}${a.name}${detail}`,
  };
}

/**
 * One row of COMPANIES, before seed turns it into column values. Several columns have no field
 * here because seed derives them: owner, legal person, pictures, thumbs and times.
 */
interface DemoCompany {
  _id: string;
  /**
   * Has to agree with the kind of the category named below: 1 goes with the cc-1 categories
   * (clearing, vehicles, cleaning), 2 with the cc-2 ones (tools, bins, workwear, equipment).
   */
  kind: 1 | 2;
  company: string;
  contacts: string;
  mobile: string;
  /**
   * A picture number from 1 to 8, not a path. Seed builds the logo's path from it and also picks
   * the second environment picture with it.
   */
  logo: number;
  introduction: string;
  /**
   * Nested here, but stored flat: addressColumns spreads it over the address, coordinate and area
   * code columns.
   */
  address: MapAddress;
  category: string;
  is_best: boolean;
  is_best2: boolean;
  /**
   * Written to the table as it stands. The numbering starts again at 1 for the companies of kind
   * 2, so the value orders companies within a kind, not across both.
   */
  sort: number;
}

/**
 * Each entry is id, kind and name. The position in the list becomes the sort value and runs on
 * across both kinds, so the first category of kind 2 gets 5. Moving an entry therefore changes its
 * sort, while changing an id also means changing the companies that use it.
 */
const COMPANY_CATEGORIES: [string, 1 | 2, string][] = [
  ['cc-1-clear', 1, '建筑垃圾清运'],
  ['cc-1-rent', 1, '环卫车辆租赁'],
  ['cc-1-sale', 1, '环卫车辆销售'],
  ['cc-1-clean', 1, '道路清扫保洁'],
  ['cc-2-tools', 2, '环卫工具'],
  ['cc-2-bins', 2, '垃圾桶生产'],
  ['cc-2-wear', 2, '劳保服装'],
  ['cc-2-equip', 2, '清洁设备'],
];

/** Two-level item categories: [id, kind, name, icon, children [id, name]]. */
const ITEM_CATEGORIES: [string, 1 | 2, string, string, [string, string][]][] = [
  ['ic-1-muck', 1, '渣土车', '/static/demo/truck-dump.webp', [['ic-1-muck-8', '8吨以下'], ['ic-1-muck-15', '8-15吨'], ['ic-1-muck-30', '15吨以上']]],
  ['ic-1-sweep', 1, '清扫车', '/static/demo/truck-sweeper.webp', [['ic-1-sweep-wash', '洗扫车'], ['ic-1-sweep-dust', '吸尘车']]],
  ['ic-1-water', 1, '洒水车', '/static/demo/truck-sprinkler.webp', [['ic-1-water-5', '5方'], ['ic-1-water-10', '10方及以上']]],
  ['ic-1-garbage', 1, '垃圾车', '/static/demo/truck-compactor.webp', [['ic-1-garbage-press', '压缩式'], ['ic-1-garbage-hook', '勾臂式']]],
  ['ic-1-special', 1, '特种车辆', '/static/demo/truck-crane.webp', [['ic-1-special-crane', '随车吊'], ['ic-1-special-high', '高空作业车']]],
  ['ic-2-bin', 2, '垃圾桶', '/static/demo/goods-bin.webp', [['ic-2-bin-plastic', '塑料垃圾桶'], ['ic-2-bin-steel', '不锈钢垃圾桶']]],
  ['ic-2-tool', 2, '清洁工具', '/static/demo/goods-broom.webp', [['ic-2-tool-broom', '扫帚'], ['ic-2-tool-shovel', '铁锹簸箕']]],
  ['ic-2-wear', 2, '劳保用品', '/static/demo/goods-vest.webp', [['ic-2-wear-vest', '反光背心'], ['ic-2-wear-glove', '手套']]],
  ['ic-2-equip', 2, '环卫设备', '/static/demo/goods-cart.webp', [['ic-2-equip-cart', '保洁车'], ['ic-2-equip-box', '果皮箱']]],
];

/**
 * The items below name these companies by _id, so removing or renaming one leaves its items
 * pointing at nothing. The two ids taken from DEMO_IDS are shared with other data; seed also uses
 * company1 to decide which company the merchant owns.
 */
const COMPANIES: DemoCompany[] = [
  { _id: DEMO_IDS.company1, kind: 1, company: '合肥绿城环卫服务有限公司', contacts: '王建国', mobile: '0551-62881234', logo: 1, introduction: '专业从事建筑垃圾清运、道路清扫保洁，拥有渣土车、洗扫车等各类车辆六十余台，服务合肥全城。', address: addr('绿城环卫车队', 'shushan', '长江西路669号', 31.8455, 117.2112), category: 'cc-1-clear', is_best: true, is_best2: true, sort: 1 },
  { _id: 'cmp-hf-002', kind: 1, company: '安徽清源环境工程有限公司', contacts: '李明', mobile: '13855101234', logo: 2, introduction: '承接装修垃圾、拆除垃圾清运，车辆统一调度，当天预约当天上门。', address: addr('清源环境停车场', 'baohe', '徽州大道1688号', 31.7962, 117.2815), category: 'cc-1-clear', is_best: true, is_best2: true, sort: 2 },
  { _id: 'cmp-hf-003', kind: 1, company: '合肥蓝天车辆租赁有限公司', contacts: '张伟', mobile: '13956012345', logo: 3, introduction: '洒水车、随车吊、高空作业车短租长租，配专业驾驶员。', address: addr('蓝天车辆租赁', 'luyang', '阜阳路198号', 31.8831, 117.2689), category: 'cc-1-rent', is_best: true, is_best2: false, sort: 3 },
  { _id: 'cmp-hf-004', kind: 1, company: '瑶海区洁美保洁服务中心', contacts: '陈芳', mobile: '18955123456', logo: 4, introduction: '道路机扫、人工保洁、垃圾转运一站式服务，服务小区与园区。', address: addr('洁美保洁服务中心', 'yaohai', '长江东路1101号', 31.8702, 117.3298), category: 'cc-1-clean', is_best: true, is_best2: true, sort: 4 },
  { _id: 'cmp-hf-005', kind: 1, company: '合肥恒通环卫车辆销售有限公司', contacts: '刘强', mobile: '0551-65123456', logo: 5, introduction: '新能源环卫车、压缩式垃圾车销售与维保，厂家直供。', address: addr('恒通汽车城', 'baohe', '包河大道236号', 31.7725, 117.3071), category: 'cc-1-sale', is_best: true, is_best2: false, sort: 5 },
  { _id: 'cmp-hf-006', kind: 1, company: '巢湖市顺达清运有限公司', contacts: '赵磊', mobile: '13705651234', logo: 6, introduction: '巢湖及周边建筑渣土清运，大方量工地优先安排。', address: addr('顺达清运车场', 'chaohu', '巢湖北路88号', 31.6240, 117.8890), category: 'cc-1-clear', is_best: false, is_best2: false, sort: 6 },
  { _id: 'cmp-hf-007', kind: 1, company: '庐阳区城市环境服务有限公司', contacts: '孙丽', mobile: '13605511234', logo: 7, introduction: '城市道路洗扫、垃圾收运，二十年市政环卫经验。', address: addr('庐阳环境服务站', 'luyang', '蒙城北路56号', 31.8990, 117.2531), category: 'cc-1-clean', is_best: true, is_best2: false, sort: 7 },
  { _id: DEMO_IDS.supplies1, kind: 2, company: '合肥洁宝环卫用品有限公司', contacts: '周敏', mobile: '0551-63456789', logo: 8, introduction: '垃圾桶、果皮箱、保洁车生产销售，支持定制印刷分类标识。', address: addr('洁宝环卫用品仓库', 'shushan', '望江西路520号', 31.8352, 117.1890), category: 'cc-2-bins', is_best: true, is_best2: true, sort: 1 },
  { _id: 'cmp-hf-102', kind: 2, company: '安徽华清清洁设备有限公司', contacts: '吴涛', mobile: '13866712345', logo: 1, introduction: '手推式扫地机、高压清洗机、吸尘设备，提供上门安装培训。', address: addr('华清清洁设备展厅', 'baohe', '马鞍山路130号', 31.8208, 117.2745), category: 'cc-2-equip', is_best: true, is_best2: true, sort: 2 },
  { _id: 'cmp-hf-103', kind: 2, company: '合肥安盾劳保用品商行', contacts: '郑洁', mobile: '15305512345', logo: 2, introduction: '反光背心、环卫工作服、劳保手套批发零售，量大从优。', address: addr('安盾劳保商行', 'yaohai', '胜利路800号', 31.8590, 117.3102), category: 'cc-2-wear', is_best: true, is_best2: false, sort: 3 },
  { _id: 'cmp-hf-104', kind: 2, company: '蜀山区利民环卫工具批发部', contacts: '何勇', mobile: '18019651234', logo: 3, introduction: '竹扫帚、铁锹、簸箕、垃圾夹等环卫工具，现货充足。', address: addr('利民工具批发部', 'shushan', '黄山路460号', 31.8398, 117.2401), category: 'cc-2-tools', is_best: true, is_best2: false, sort: 4 },
  { _id: 'cmp-hf-105', kind: 2, company: '合肥绿源分类设施有限公司', contacts: '冯雪', mobile: '13965012345', logo: 4, introduction: '垃圾分类亭、四分类垃圾桶、智能回收箱整体方案。', address: addr('绿源分类设施', 'luyang', '濉溪路310号', 31.8745, 117.2402), category: 'cc-2-bins', is_best: false, is_best2: true, sort: 5 },
];

/**
 * The shape shared by VEHICLES and GOODS. It has no kind of its own: addItems receives the kind
 * for the whole list, so a row's list decides which kind it is stored under.
 */
interface DemoItem {
  company: string;
  name: string;
  /**
   * Left out by the goods; seed stores an empty string then and leaves the model out of the
   * keywords.
   */
  model?: string;
  /**
   * An integer amount per unit named in com. The value 0 stands on rows whose descriptions leave
   * the price to negotiation, configuration or made-to-order size, so it doesn't mean the item is
   * free.
   */
  price: number;
  /**
   * The unit the price counts, such as 车, 天 or 个.
   */
  com: string;
  tags: string[];
  /**
   * The top-level category id followed by the id of one of its children. Seed stores the two
   * separately and checks neither, so the second has to be listed under the first in
   * ITEM_CATEGORIES.
   */
  cat: [string, string];
  /** The picture of what the item is (a drawing of app/scripts/demo-pictures.mjs). */
  picture: DemoPicture;
  desc: string;
}

/**
 * Belongs to companies of kind 1 and uses the ic-1 categories. The order matters: a row's position
 * gives both its id and its sort value, so inserting a row in the middle renumbers those after it.
 * Add new rows at the end to keep existing ids.
 */
const VEHICLES: DemoItem[] = [
  { company: DEMO_IDS.company1, name: '12吨自卸渣土车', model: '东风天龙KC', price: 60000, com: '车', tags: ['国六', '带篷布'], cat: ['ic-1-muck', 'ic-1-muck-15'], picture: 'truck-dump', desc: '核载12吨，密闭式车厢，适合装修、拆除垃圾清运。' },
  { company: DEMO_IDS.company1, name: '8吨小型渣土车', model: '福田欧曼', price: 45000, com: '车', tags: ['城区通行'], cat: ['ic-1-muck', 'ic-1-muck-8'], picture: 'truck-dump', desc: '车身小巧，适合老小区窄巷作业。' },
  { company: DEMO_IDS.company1, name: '洗扫一体车', model: '中联重科ZBH5180', price: 0, com: '天', tags: ['洗扫', '带司机'], cat: ['ic-1-sweep', 'ic-1-sweep-wash'], picture: 'truck-sweeper', desc: '道路洗扫一体作业，价格按作业面积面议。' },
  { company: 'cmp-hf-002', name: '20吨重型渣土车', model: '陕汽德龙', price: 90000, com: '车', tags: ['大方量'], cat: ['ic-1-muck', 'ic-1-muck-30'], picture: 'truck-dump', desc: '大方量工地首选，夜间可作业。' },
  { company: 'cmp-hf-002', name: '勾臂式垃圾车', model: '程力CL5160', price: 38000, com: '次', tags: ['带箱体'], cat: ['ic-1-garbage', 'ic-1-garbage-hook'], picture: 'truck-hooklift', desc: '配8方垃圾箱，放箱、吊箱一车完成。' },
  { company: 'cmp-hf-003', name: '10方洒水车', model: '东风多利卡', price: 80000, com: '天', tags: ['绿化', '降尘'], cat: ['ic-1-water', 'ic-1-water-10'], picture: 'truck-sprinkler', desc: '道路降尘、绿化浇灌，带雾炮。' },
  { company: 'cmp-hf-003', name: '随车吊', model: '徐工8吨', price: 0, com: '天', tags: ['吊装'], cat: ['ic-1-special', 'ic-1-special-crane'], picture: 'truck-crane', desc: '8吨随车吊，吊装运输一体，价格面议。' },
  { company: 'cmp-hf-003', name: '21米高空作业车', model: '江铃凯运', price: 120000, com: '天', tags: ['高空', '带操作员'], cat: ['ic-1-special', 'ic-1-special-high'], picture: 'truck-aerial', desc: '路灯维修、广告牌安装、树木修剪。' },
  { company: 'cmp-hf-004', name: '小型吸尘车', model: '福龙马FLM5040', price: 30000, com: '天', tags: ['新能源'], cat: ['ic-1-sweep', 'ic-1-sweep-dust'], picture: 'truck-vacuum', desc: '纯电动，低噪音，适合小区与园区。' },
  { company: 'cmp-hf-005', name: '压缩式垃圾车', model: '宇通YTZ5180', price: 0, com: '台', tags: ['整车销售', '可分期'], cat: ['ic-1-garbage', 'ic-1-garbage-press'], picture: 'truck-compactor', desc: '14方压缩式垃圾车整车销售，价格以配置为准。' },
  { company: 'cmp-hf-005', name: '5方洒水车', model: '五十铃', price: 1, com: '次', tags: ['体验价'], cat: ['ic-1-water', 'ic-1-water-5'], picture: 'truck-sprinkler', desc: '新客户体验活动。' },
  { company: 'cmp-hf-006', name: '15吨渣土车', model: '重汽豪沃', price: 70000, com: '车', tags: ['巢湖'], cat: ['ic-1-muck', 'ic-1-muck-30'], picture: 'truck-dump', desc: '巢湖市区及周边乡镇。' },
  { company: 'cmp-hf-007', name: '18吨洗扫车', model: '盈峰环境', price: 150000, com: '天', tags: ['市政', '夜间作业'], cat: ['ic-1-sweep', 'ic-1-sweep-wash'], picture: 'truck-sweeper', desc: '主干道洗扫作业。' },
];

/**
 * The counterpart for companies of kind 2 and the ic-2 categories. Ids depend on position here as
 * well, so goods-hf-001 is whatever stands first.
 */
const GOODS: DemoItem[] = [
  { company: DEMO_IDS.supplies1, name: '240升户外分类垃圾桶', price: 16800, com: '个', tags: ['加厚', '带轮'], cat: ['ic-2-bin', 'ic-2-bin-plastic'], picture: 'goods-bin', desc: '高密度聚乙烯材质，耐晒耐寒，可印分类标识。' },
  { company: DEMO_IDS.supplies1, name: '不锈钢果皮箱', price: 98000, com: '个', tags: ['304钢'], cat: ['ic-2-equip', 'ic-2-equip-box'], picture: 'goods-litter-bin', desc: '双桶分类，公园街道专用。' },
  { company: DEMO_IDS.supplies1, name: '120升挂车垃圾桶', price: 8800, com: '个', tags: ['挂车'], cat: ['ic-2-bin', 'ic-2-bin-plastic'], picture: 'goods-bin', desc: '可挂车型，适配压缩车。' },
  { company: 'cmp-hf-102', name: '手推式扫地机', price: 0, com: '台', tags: ['电动', '免安装'], cat: ['ic-2-equip', 'ic-2-equip-cart'], picture: 'goods-push-sweeper', desc: '工业级手推扫地机，价格面议。' },
  { company: 'cmp-hf-102', name: '环卫保洁车', price: 56000, com: '辆', tags: ['双桶'], cat: ['ic-2-equip', 'ic-2-equip-cart'], picture: 'goods-cart', desc: '双桶人力保洁车，带工具架。' },
  { company: 'cmp-hf-103', name: '环卫反光背心', price: 1500, com: '件', tags: ['网眼', '可印字'], cat: ['ic-2-wear', 'ic-2-wear-vest'], picture: 'goods-vest', desc: '高亮反光条，透气网眼布。' },
  { company: 'cmp-hf-103', name: '加厚劳保手套', price: 350, com: '双', tags: ['耐磨'], cat: ['ic-2-wear', 'ic-2-wear-glove'], picture: 'goods-gloves', desc: '浸胶防滑，环卫作业专用。' },
  { company: 'cmp-hf-104', name: '竹扫帚', price: 1200, com: '把', tags: ['手工'], cat: ['ic-2-tool', 'ic-2-tool-broom'], picture: 'goods-broom', desc: '传统竹扫帚，耐用不掉枝。' },
  { company: 'cmp-hf-104', name: '铁锹簸箕套装', price: 3600, com: '套', tags: ['套装'], cat: ['ic-2-tool', 'ic-2-tool-shovel'], picture: 'goods-shovel-set', desc: '加厚铁锹配大号簸箕。' },
  { company: 'cmp-hf-105', name: '四分类垃圾亭', price: 0, com: '座', tags: ['定制'], cat: ['ic-2-bin', 'ic-2-bin-steel'], picture: 'goods-kiosk', desc: '小区分类投放亭，尺寸按现场定制。' },
];

/** The home tab's banners of both positions, one of each target kind. */
const BANNERS = [
  { _id: 'bn-home-top-1', position: '首页上', title: '建筑垃圾清运一键预约', image: '/static/demo/banner1.webp', type: 3, open_url: '/pages/project/choose', content: '' },
  { _id: 'bn-home-top-2', position: '首页上', title: '合肥市城市管理局', image: '/static/demo/banner2.webp', type: 1, open_url: 'https://www.hefei.gov.cn/ssxw/index.html?from=plavenor&tab=1', content: '' },
  {
    _id: 'bn-home-bottom-1',
    position: '首页下',
    title: '平台服务说明',
    image: '/static/demo/banner3.webp',
    type: 2,
    open_url: '',
    content:
      '<h3>平台服务说明</h3><p>平台汇集合肥市正规环卫公司与环卫用品商家，提供建筑垃圾清运、特种车辆租赁与环卫用品采购服务。</p><p>所有入驻企业均经平台审核，服务价格公开透明，订单全程可追踪。</p>',
  },
  { _id: 'bn-home-bottom-2', position: '首页下', title: '环卫用品限时优惠', image: '/static/demo/banner4.webp', type: 4, open_url: DEMO_IDS.goodsForBanner, content: '' },
];

/** The home grid: picture buttons whose links open the service and directory pages. */
const HOME_GRID = {
  col: 4,
  iconSize: 56,
  list: [
    { title: '建筑垃圾清运', iconType: 'image', image: '/static/demo/grid1.webp', page: 'pages/project/choose', num: 0 },
    { title: '特种车辆租赁', iconType: 'image', image: '/static/demo/grid2.webp', page: '/pages/project/list', num: 0 },
    { title: '环卫公司', iconType: 'image', image: '/static/demo/grid3.webp', page: '/pages/shop/list', num: 0 },
    { title: '环卫用品', iconType: 'image', image: '/static/demo/grid4.webp', page: '/pages/shop2/list', num: 0 },
    { title: '商城', iconType: 'image', image: '/static/demo/grid5.webp', page: '/pages/goods/goods-list', num: 0 },
    { title: '公告', iconType: 'image', image: '/static/demo/grid6.webp', page: 'pages/notice/list', num: 3 },
    { title: '钱包', iconType: 'image', image: '/static/demo/grid7.webp', page: '/pages/user/wallet/wallet', num: 0 },
    { title: '我要上热门', iconType: 'image', image: '/static/demo/grid8.webp', page: '/pages/user/feedback/index', num: 0 },
  ],
};

/**
 * Runs the inserts in dependency order: categories before the companies and items that name them,
 * and companies before their items. The users have to be in the database beforehand if the
 * merchant is to become an owner.
 */
export function seed(db: DB, _settings: Settings) {
  // Months count from zero in Date.UTC, so 9 is October. A fixed start instead of the current time
  // gives the same timestamps on each run.
  const base = Date.UTC(2026, 9, 1, 2, 0, 0);
  let t = base;
  // Moves the clock on one minute and returns the new value, so the first row gets 02:01 UTC, not
  // 02:00. No two calls return the same time, which keeps rows in insertion order when sorted by
  // _add_time. Adding a row to an early table shifts the times of everything written after it.
  const next = () => (t += 60_000);

  const cc = db.prepare('INSERT INTO company_categories (_id, kind, name, sort, _add_time) VALUES (?, ?, ?, ?, ?)');
  COMPANY_CATEGORIES.forEach(([id, kind, name], i) => cc.run(id, kind, name, i + 1, next()));

  const ic = db.prepare('INSERT INTO item_categories (_id, kind, parent_id, name, icon, sort, _add_time) VALUES (?, ?, ?, ?, ?, ?, ?)');
  ITEM_CATEGORIES.forEach(([id, kind, name, icon, children], i) => {
    // A null parent marks a top-level category. It is written before its children, so the
    // parent_id they carry already names an existing row.
    ic.run(id, kind, null, name, icon, i + 1, next());
    // Children take over the parent's kind, have no icon, and number their sort from 1 within each
    // parent: the three under ic-1-muck get 1, 2 and 3, and those under ic-1-sweep start at 1
    // again.
    children.forEach(([cid, cname], j) => ic.run(cid, kind, id, cname, '', j + 1, next()));
  });

  // With pluck, get returns the bare _id instead of a row object, or undefined when there is no
  // such user. Both uses below allow for undefined: the owner becomes null and the user update is
  // skipped.
  const merchant = db.prepare("SELECT _id FROM users WHERE username = 'merchant'").pluck().get() as string | undefined;
  const insertCompany = db.prepare(
    `INSERT INTO companies (_id, kind, owner_user_id, company, contacts, company_mobile, legal_person, logo, environment, introduction,
       address, lat, lng, province_code, city_code, area_code, category_id, status, thumbs, is_best, is_best2, sort, _add_time, update_time)
     VALUES (@_id, @kind, @owner, @company, @contacts, @mobile, @legal, @logo, @environment, @introduction,
       @address, @lat, @lng, @province_code, @city_code, @area_code, @category, 1, @thumbs, @is_best, @is_best2, @sort, @time, @time)`,
  );
  COMPANIES.forEach((c, i) => {
    // Taken once per company, since a second call would move the clock on by another minute.
    const time = next();
    // Several values are derived. The environment holds the logo picture and the next one,
    // wrapping round at 8: logo 3 gives pictures 3 and 4, logo 8 gives 8 and 1. Thumbs spreads
    // made-up counts below 23: indexes 0 to 4 give 0, 7, 14, 21 and 5. The contact also serves as
    // legal person, and the two flags become 1 or 0. The keys spread from addressColumns have to
    // cover the address, lat, lng and code parameters, which nothing else here supplies.
    insertCompany.run({
      _id: c._id,
      kind: c.kind,
      owner: c._id === DEMO_IDS.company1 && merchant ? merchant : null,
      company: c.company,
      contacts: c.contacts,
      mobile: c.mobile,
      legal: c.contacts,
      logo: `/static/demo/company${c.logo}.webp`,
      environment: JSON.stringify([`/static/demo/company${c.logo}.webp`, `/static/demo/company${(c.logo % 8) + 1}.webp`]),
      introduction: c.introduction,
      ...addressColumns(c.address),
      category: c.category,
      thumbs: (i * 7) % 23,
      is_best: c.is_best ? 1 : 0,
      is_best2: c.is_best2 ? 1 : 0,
      sort: c.sort,
      time,
    });
  });
  // The demo merchant runs the first sanitation company.
  if (merchant) db.prepare('UPDATE users SET mid = ?, enterprise = 1 WHERE _id = ?').run(DEMO_IDS.company1, merchant);

  const insertItem = db.prepare(
    `INSERT INTO items (_id, kind, company_id, name, model, price, com, tags, sort, category1_id, category2_id,
       goods_banner_imgs, goods_banner_videos, goods_desc, goods_imgs, goods_thumb, keywords, _add_time, update_time)
     VALUES (@_id, @kind, @company, @name, @model, @price, @com, @tags, @sort, @c1, @c2, @imgs, '[]', @desc, @detail, @thumb, @keywords, @time, @time)`,
  );
  // Writes one list under a single kind. The prefix keeps the ids of the two lists apart, as both
  // count from 001.
  const addItems = (list: DemoItem[], kind: 1 | 2, prefix: string) =>
    list.forEach((it, i) => {
      // The one drawing serves as banner image, detail image and thumbnail; the first two columns
      // take it wrapped in a JSON array, the thumbnail as a plain path.
      const img = demoPicture(it.picture);
      const time = next();
      // The index is padded to three digits, so the first vehicle is car-hf-001 and the thirteenth
      // car-hf-013. Sort falls from 99, reaching 87 for that thirteenth vehicle, unlike the rising
      // sort of categories and companies. Keywords join name, model and tags with spaces; filter
      // drops an empty model, so 竹扫帚 becomes "竹扫帚 手工" without a double space.
      insertItem.run({
        _id: `${prefix}-${String(i + 1).padStart(3, '0')}`,
        kind,
        company: it.company,
        name: it.name,
        model: it.model ?? '',
        price: it.price,
        com: it.com,
        tags: JSON.stringify(it.tags),
        sort: 99 - i,
        c1: it.cat[0],
        c2: it.cat[1],
        imgs: JSON.stringify([img]),
        desc: it.desc,
        detail: JSON.stringify([img]),
        thumb: img,
        keywords: [it.name, it.model ?? '', ...it.tags].filter(Boolean).join(' '),
        time,
      });
    });
  addItems(VEHICLES, 1, 'car-hf');
  addItems(GOODS, 2, 'goods-hf');

  const insertBanner = db.prepare(
    'INSERT INTO banners (_id, position, title, image, type, open_url, content, areas, sort, status, _add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)',
  );
  // Values are bound by position, so their order has to follow the column list above. Sort runs on
  // across both positions, giving the two lower banners 3 and 4, and areas is an empty JSON array
  // for each.
  BANNERS.forEach((b, i) => insertBanner.run(b._id, b.position, b.title, b.image, b.type, b.open_url, b.content, '[]', i + 1, next()));

  // The whole grid is one row, with its layout and buttons stored as JSON text in data. The first
  // placeholder takes that text, the second the time; id, page, name, sort and status are fixed in
  // the statement.
  db.prepare("INSERT INTO page_components (_id, page, name, data, sort, status, _add_time) VALUES ('pc-home-grid', 'home', 'gridBtn', ?, 1, 1, ?)").run(
    JSON.stringify(HOME_GRID),
    next(),
  );
}
