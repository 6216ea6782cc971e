/*
 * Fills the mall with categories, goods and banners, then gives the demo user a set of orders in
 * different states. Orders are placed, shipped, cancelled, completed and refunded through the
 * mall's services, while payments and the sandbox's side are written directly with SQL. Each order
 * follows the real sequence, with place first, then seedPaid, then shipment or refund, since a
 * later step works on what the earlier one stored. Times are counted back from a single now, so
 * the orders look recent whenever the seed runs. Goods are addressed by their position in GOODS,
 * which makes the order of that list part of the data.
 */
import crypto from 'node:crypto';
import { MALL_RULE_DEFAULTS, refundMaximum } from '@plavenor/domain';
import type { DB } from '../db/index.ts';
import type { Settings } from '../config.ts';
import { newId } from '../db/ids.ts';
import { insertGoods, insertGoodsCategory, type NewGoods } from '../services/goods.ts';
import { cancelMallOrder, completeMallOrder, linesOf, mallOrderByNo, placeMallOrder, shipMallOrder, type CartListLine, type MallOrderRow } from '../services/mall-orders.ts';
import { applyMallRefund, openRefund, paidPaymentOf, recordMallRefund } from '../services/mall-refunds.ts';
import { getSetting, putSetting } from '../services/settings.ts';
import { changePoints } from '../services/points.ts';
import { DEMO_IDS } from './040_directory.ts';

/**
 * Pads to two digits to match the file names: 7 gives g07.webp.
 */
const PIC = (n: number) => `/static/mall/g${String(n).padStart(2, '0')}.webp`;
const MIN = 60_000;
const DAY = 86_400_000;

/** The mall's categories: the first seven show in the mall page's swiper. */
const CATEGORIES = [
  ['mc-bin', '垃圾桶'], ['mc-tool', '清扫工具'], ['mc-wear', '劳保用品'], ['mc-cart', '保洁车'], ['mc-equip', '环卫设备'], ['mc-clean', '清洁剂'],
  ['mc-voucher', '服务券'], ['mc-bag', '垃圾袋'],
] as const;
/**
 * The number belongs to the icon file and does not follow the order of CATEGORIES: mc-voucher is
 * seventh in the list but uses icon 8, and mc-bag is eighth but uses icon 7.
 */
const ICON: Record<string, number> = { 'mc-bin': 1, 'mc-tool': 2, 'mc-wear': 3, 'mc-cart': 4, 'mc-equip': 5, 'mc-clean': 6, 'mc-bag': 7, 'mc-voucher': 8 };

/**
 * Prices are in fen, so 1890 is 18.90 元. A missing market price is stored as 0. The position in
 * the skus list becomes part of the id (-s1, -s2), so a new size belongs at the end.
 */
type Sku = [name: string, price: number, stock: number, market?: number];
interface DemoGoods {
  /**
   * Without an id the item is called mg- plus its position in GOODS, counted from 1.
   */
  id?: string;
  name: string;
  cat: string;
  pic: number;
  skus: Sku[];
  tags?: string[];
  desc: string;
  /** Detail pictures (mode 0) by their number, or rich text (mode 1). */
  detail: number[] | string;
  /**
   * Shown after the main picture in the item's banner; numbers go through PIC, unlike those in
   * detail, which name the detail files.
   */
  extraPics?: number[];
  /**
   * Set on the service vouchers; other goods are stored with type 0.
   */
  type?: 1;
  /**
   * When given, valid_type becomes 1 and the days are counted as stated; otherwise valid_type is
   * 0.
   */
  validDays?: number;
  /**
   * Limits on the quantity per order, for instance min 2 with a strict step of 2, which allows 2,
   * 4 or 6 pieces but not 3.
   */
  rule?: NewGoods['cart_rule'];
  offSale?: true;
}

/**
 * Paragraphs are put in without escaping, which is what lets entries carry their own strong and
 * img tags. A literal < in a text would have to be written as an entity.
 */
const html = (...paras: string[]) => paras.map((p) => `<p>${p}</p>`).join('');

/**
 * Insert new goods at the end. The ids come from the position, and both the second banner (mg-12)
 * and the sku() calls of the demo orders count on it: an item added at the top would turn the vest
 * of the first order into another product.
 */
const GOODS: DemoGoods[] = [
  { id: DEMO_IDS.goodsForBanner, name: '分类垃圾桶（可回收物）', cat: 'mc-bin', pic: 1, skus: [['20升', 1890, 120, 2500], ['40升', 2990, 80, 3800], ['60升', 3990, 40, 4900]], tags: ['加厚', '可印标识'], desc: '高密度聚乙烯桶身，分类标识清晰，社区、学校、写字楼通用。', detail: [1, 2], extraPics: [2, 3] },
  { name: '有害垃圾分类桶', cat: 'mc-bin', pic: 2, skus: [['20升', 1990, 60], ['40升', 3190, 30]], tags: ['红色'], desc: '红色有害垃圾专用桶，带盖防挥发。', detail: html('适用于废电池、废灯管、过期药品等有害垃圾的收集。', '桶盖密封，防止有害物质挥发。') },
  { name: '其他垃圾分类桶', cat: 'mc-bin', pic: 3, skus: [['40升', 2990, 70]], desc: '灰色其他垃圾桶，翻盖设计，投放方便。', detail: html('翻盖式设计，单手即可投放。', '桶身加厚，耐摔耐压。') },
  { name: '厨余垃圾桶 带盖', cat: 'mc-bin', pic: 4, skus: [['20升', 2490, 50], ['40升', 3490, 0]], tags: ['防臭'], desc: '厨余垃圾专用，内置滤水隔层。', detail: html('内置滤水隔层，干湿分离。', '<strong>40升款暂时缺货</strong>，补货后第一时间上架。') },
  { name: '四分类组合垃圾桶', cat: 'mc-bin', pic: 5, skus: [['四桶一组', 12800, 15, 15800]], tags: ['组合', '小区'], desc: '可回收、有害、厨余、其他四桶一组，配不锈钢支架。', detail: html('四桶一组，满足生活垃圾四分类投放要求。', '不锈钢支架可固定于地面，防风防倾倒。', '<img src="/static/mall/detail1.webp">') },
  { name: '脚踏式室内垃圾桶', cat: 'mc-bin', pic: 6, skus: [['12升', 3900, 40], ['18升', 4900, 25]], desc: '办公室、卫生间用脚踏桶，缓降静音桶盖。', detail: html('脚踏开盖，手不接触更卫生。', '缓降桶盖，关闭无噪音。') },
  { name: '竹扫帚', cat: 'mc-tool', pic: 7, skus: [['单把', 1200, 300], ['5把装', 5500, 60]], tags: ['手工'], desc: '传统竹扫帚，耐用不掉枝，道路清扫首选。', detail: html('精选毛竹手工扎制，扫面宽、不掉枝。') },
  { name: '加长塑料扫帚', cat: 'mc-tool', pic: 8, skus: [['1.5米', 1590, 150]], desc: '加长杆身，弯腰少，扫得净。', detail: html('杆长1.5米，塑料丝扫头不易变形。') },
  { name: '平板拖把套装', cat: 'mc-tool', pic: 9, skus: [['套装', 5900, 45]], desc: '平板拖把配清洗桶，免手洗。', detail: html('拖把头360°旋转，边角也能拖到。', '含两块替换布。') },
  { name: '簸箕扫帚组合', cat: 'mc-tool', pic: 10, skus: [['组合', 2590, 90]], desc: '防风簸箕配软毛扫帚，室内外两用。', detail: html('簸箕带齿梳，可梳理扫帚上的毛发。') },
  { name: '不锈钢垃圾夹', cat: 'mc-tool', pic: 11, skus: [['75厘米', 1290, 200]], tags: ['2支起售'], desc: '捡拾烟头纸屑不弯腰，2支起售。', detail: html('不锈钢夹头，防滑齿口。', '每单须为2支的倍数。'), rule: { min: 2, step: 2, step_strictly: true } },
  { name: '环卫反光背心', cat: 'mc-wear', pic: 12, skus: [['均码', 1500, 500], ['加大码', 1800, 200]], tags: ['高亮反光'], desc: '环卫作业专用反光背心，夜间150米可见。', detail: [3], extraPics: [13] },
  { name: '网布反光马甲', cat: 'mc-wear', pic: 13, skus: [['均码', 990, 400]], desc: '透气网布，夏季作业不闷热。', detail: html('网布面料，透气速干。') },
  { name: '浸胶防滑手套', cat: 'mc-wear', pic: 14, skus: [['12双装', 3600, 120]], tags: ['每单限10包'], desc: '浸胶掌面，耐磨防滑，环卫作业专用。', detail: html('掌面浸胶，抓握有力。', '每单最多10包。'), rule: { max: 10 } },
  { name: '丁腈劳保手套', cat: 'mc-wear', pic: 15, skus: [['12双装', 2800, 150]], desc: '丁腈涂层，防油防水。', detail: html('适合清洗、保洁等接触油污的作业。') },
  { name: 'ABS安全帽', cat: 'mc-wear', pic: 16, skus: [['黄色', 2500, 100], ['红色', 2500, 60]], desc: '高强度ABS帽壳，带透气孔。', detail: html('符合国家安全帽标准，帽衬可调节。') },
  { name: '老款蓝色安全帽', cat: 'mc-wear', pic: 17, skus: [['蓝色', 2200, 10]], desc: '老款安全帽，已停产。', detail: html('该商品已下架。'), offSale: true },
  { name: '高筒防水雨靴', cat: 'mc-wear', pic: 18, skus: [['39码', 4500, 30], ['42码', 4500, 40], ['44码', 4800, 20]], desc: '高筒防水，雨天清扫作业不湿脚。', detail: html('加厚橡胶鞋底，防滑耐磨。') },
  { name: '加厚环保垃圾袋', cat: 'mc-bag', pic: 19, skus: [['平口50只', 990, 800], ['抽绳30只', 1290, 600]], tags: ['加厚'], desc: '可降解材质，加厚不易破。', detail: html('可降解材料，承重5公斤不破。') },
  { name: '黑色大号垃圾袋', cat: 'mc-bag', pic: 20, skus: [['100只', 1990, 300]], desc: '物业保洁用大号垃圾袋，适配240升桶。', detail: html('尺寸120×140厘米，适配240升户外桶。') },
  { name: '强效洁厕灵', cat: 'mc-clean', pic: 21, skus: [['500毫升', 1290, 240], ['整箱12瓶', 13800, 20]], desc: '公共卫生间专用，除垢去味。', detail: html('强效去除尿垢、水垢。', '请勿与含氯产品混用。') },
  { name: '重油污清洁剂', cat: 'mc-clean', pic: 22, skus: [['1升', 2590, 90]], desc: '垃圾站、餐厨设备去油污。', detail: html('快速分解油污，不伤表面。') },
  { name: '环卫保洁手推车', cat: 'mc-cart', pic: 23, skus: [['双桶款', 36800, 12, 42800], ['三桶款', 45800, 6]], tags: ['万向轮'], desc: '双桶分类保洁车，加厚钢架，转弯灵活。', detail: [4], extraPics: [5] },
  { name: '反光路锥', cat: 'mc-equip', pic: 24, skus: [['70厘米', 1590, 180]], desc: '作业区域警示，高亮反光膜。', detail: html('PVC材质，压不坏、不褪色。') },
  { name: '扫路车滚刷', cat: 'mc-equip', pic: 25, skus: [['通用款', 68000, 8]], desc: '洗扫车通用滚刷，耐磨尼龙丝。', detail: html('适配常见国产洗扫车型，安装前请核对尺寸。') },
  { name: '户外240升垃圾桶', cat: 'mc-bin', pic: 26, skus: [['240升', 16800, 35, 19800], ['120升', 9800, 50]], tags: ['加厚', '带轮'], desc: '户外大容量分类桶，适配压缩车挂桶。', detail: [2, 1] },
  { name: '小型货车清运券', cat: 'mc-voucher', pic: 27, skus: [['一次', 26000, 999]], desc: '凭券预约一次小型货车建筑垃圾清运。', detail: html('购买后90天内有效。', '预约时请出示券码。'), type: 1, validDays: 90 },
  { name: '家庭深度保洁券', cat: 'mc-voucher', pic: 28, skus: [['4小时', 19900, 999]], desc: '专业保洁师上门，全屋深度清洁。', detail: html('购买后60天内有效，需提前一天预约。'), type: 1, validDays: 60 },
  { name: '大件垃圾上门回收券', cat: 'mc-voucher', pic: 29, skus: [['一次', 5000, 999]], desc: '旧家具、家电上门搬运回收。', detail: html('购买后30天内有效。'), type: 1, validDays: 30 },
  { name: '拖把桶套装', cat: 'mc-tool', pic: 30, skus: [['套装', 4590, 70]], desc: '旋转拖把配脱水桶，一拖一甩就干。', detail: html('不锈钢脱水篮，耐用不生锈。') },
];

/** The mall's banners (position "商城"): each opens a goods item. */
const BANNERS = [
  { _id: 'bn-mall-1', title: '环卫用品商城', image: '/static/mall/banner1.webp', open_url: DEMO_IDS.goodsForBanner },
  { _id: 'bn-mall-2', title: '劳保季 满99包邮', image: '/static/mall/banner2.webp', open_url: 'mg-12' },
];

/** A paid provider payment behind a demo order, on both sides of the sandbox, so that its refund goes through the provider. */
function seedPaid(db: DB, order: MallOrderRow, provider: 'wxpay' | 'alipay', time: number) {
  // The two ids tie the sides together: payId is the payment's key and the sandbox's
  // merchant_trade_no, while sbx is the sandbox's key and the payment's provider_payment_id. A
  // refund needs both links to find its way from the order to the provider.
  const payId = crypto.randomBytes(12).toString('hex');
  const sbx = `sbx_${crypto.randomBytes(16).toString('hex')}`;
  // Read from the row as it was when placed. The caller must pass an order that is still unpaid,
  // because the update below sets the open amount to zero.
  const amount = order.need_payment_amount;
  // The payment starts a minute before it is paid, so time should be at least one minute after the
  // order was placed, or the payment would predate its order.
  db.prepare(`INSERT INTO sandbox_payments (_id, merchant_trade_no, channel, amount, subject, status, created_at, expires_at, paid_at) VALUES (?, ?, ?, ?, '商城订单', 'paid', ?, ?, ?)`)
    .run(sbx, payId, provider, amount, time - MIN, time + 30 * MIN, time);
  db.prepare(`INSERT INTO payments (_id, out_trade_no, biz_type, biz_id, user_id, provider, amount, status, provider_payment_id, created_at, paid_at) VALUES (?, ?, 'goods', ?, ?, ?, ?, 'paid', ?, ?, ?)`)
    .run(payId, order.order_no, order._id, order.user_id, provider, amount, sbx, time - MIN, time);
  // SQLite evaluates the right-hand sides against the old row, so payment_amount receives the open
  // amount although the same statement clears it. The status test limits this to unpaid orders.
  // The order object in memory is not changed and still shows the unpaid state.
  db.prepare('UPDATE mall_orders SET status = 1, pay_type = ?, pay_time = ?, payment_amount = need_payment_amount, need_payment_amount = 0, update_time = ? WHERE _id = ? AND status = 0')
    .run(provider, time, time, order._id);
}

export function seed(db: DB, settings: Settings) {
  // The mall's rule in the settings record, written out so that the platform sees what applies.
  putSetting(db, 'mchInfo', { ...(getSetting<Record<string, unknown>>(db, 'mchInfo') ?? {}), mall: MALL_RULE_DEFAULTS });

  const now = Date.now();
  // Categories come before the goods that name them. index_show is off for mc-bag alone, which
  // leaves the seven categories of the swiper.
  CATEGORIES.forEach(([id, name], i) => insertGoodsCategory(db, { _id: id, name, icon: `/static/mall/cat${ICON[id]}.webp`, sort: i + 1, index_show: id !== 'mc-bag', _add_time: now - 60 * DAY }));
  GOODS.forEach((g, i) => {
    // The type of detail picks the mode: a list of numbers gives mode 0 with pictures and an empty
    // body, a string gives mode 1 with the text and no pictures. Add times go back three hours per
    // item, so the first is 3 hours old and the thirtieth 90. The SKUs of an item share its main
    // picture.
    insertGoods(db, {
      _id: g.id ?? `mg-${i + 1}`, name: g.name, type: g.type ?? 0, category_id: g.cat, goods_thumb: PIC(g.pic), goods_tags: g.tags ?? [], goods_desc: g.desc,
      goods_banner_imgs: [PIC(g.pic), ...(g.extraPics ?? []).map(PIC)], goods_detail_mode: Array.isArray(g.detail) ? 0 : 1,
      goods_detail_imgs: Array.isArray(g.detail) ? g.detail.map((n) => `/static/mall/detail${n}.webp`) : [], goods_detail_body: Array.isArray(g.detail) ? '' : g.detail,
      is_on_sale: !g.offSale, cart_rule: g.rule, valid_type: g.validDays ? 1 : 0, valid_days: g.validDays,
      // The first goods are the newest, so that the list opens on them.
      _add_time: now - (i + 1) * 3 * 3600_000,
      skus: g.skus.map(([sku_name, price, stock, market], k) => ({ _id: `${g.id ?? `mg-${i + 1}`}-s${k + 1}`, sku_name, price, stock, market_price: market ?? 0, image: PIC(g.pic) })),
    });
  });
  // Type 4 goes with a goods id in open_url, so both targets must exist among the goods inserted
  // above.
  const banner = db.prepare("INSERT INTO banners (_id, position, title, image, type, open_url, content, areas, sort, status, _add_time) VALUES (?, '商城', ?, ?, 4, ?, '', '[]', ?, 1, ?)");
  BANNERS.forEach((b, i) => banner.run(b._id, b.title, b.image, b.open_url, i + 1, now));

  const demo = db.prepare("SELECT _id, mobile FROM users WHERE username = 'demo'").get() as { _id: string; mobile: string } | undefined;
  // Without the demo user the shop itself is still complete; just the points and orders are left
  // out.
  if (!demo) return;
  const tz = settings.timeZone;
  changePoints(db, { userId: demo._id, value: 3000, type: 'admin', title: '新用户注册赠送积分', ref: 'demo-welcome', now: now - 30 * DAY });
  // The orders go to an address kept only in their own records: the demo user's address book stays as it was.
  const addressId = newId();
  // Needed because placing an order takes an address id. The row lives until the last order is
  // placed and is removed near the end of seed.
  db.prepare(`INSERT INTO addresses (_id, user_id, name, mobile, position, city_code, formatted_address, is_default, alias, house_number, _add_time, update_time)
              VALUES (?, ?, '张先生', ?, ?, '340100', '安徽省合肥市蜀山区潜山路与东流路交口天鹅湖万达广场3栋1201', 0, '', '', ?, ?)`)
    .run(addressId, demo._id, demo.mobile, JSON.stringify({ name: '天鹅湖万达广场', latitude: 31.8224, longitude: 117.2351, province: { code: '340000', name: '安徽省' }, city: { code: '340100', name: '合肥市' }, area: { code: '340104', name: '蜀山区' }, address: '3栋1201', formatted_address: '安徽省合肥市蜀山区潜山路与东流路交口天鹅湖万达广场3栋1201' }), now, now);
  // Both numbers count from 1: sku(12) is mg-12-s1, and sku(1, 2) is the 40升 size of the first
  // item, whose id comes from DEMO_IDS.
  const sku = (goods: number, k = 1) => `${GOODS[goods - 1].id ?? `mg-${goods}`}-s${k}`;
  const place = (at: number, lines: [sku: string, n: number][], remark = '') => {
    const cart: CartListLine[] = lines.map(([sku_id, buy_num]) => ({ sku_id, buy_num, action_checked: true }));
    // The order goes through the same service as a customer's, with the clock set to at, so stock,
    // prices and cart rules have to allow it: sku(11), for example, would need an even quantity.
    const r = placeMallOrder({ db, userId: demo._id, timeZone: tz, now: at }, {
      cart_list: cart, address_id: addressId, buyer_remark: remark, used_coupon_id: '', used_vip: '', calc_optimal: true, used_balance: 0, mobile: '',
    });
    // Read back from the database so that callers hold the stored row, including the open amount
    // that seedPaid needs.
    return mallOrderByNo(db, r.order_no)!;
  };
  /** Applies for a refund of pieces of lines (by their number) for the largest amount, as the refund pages do. */
  const applyFor = (order: MallOrderRow, pick: [lineNo: number, n: number][], reason: string, at: number) => {
    // A pick counts lines from 1, so [2, 1] means one piece of the second line. A number beyond
    // the last line finds nothing and breaks the request.
    const lines = linesOf(db, order._id);
    const chosen = pick.map(([no, n]) => ({ ...lines[no - 1], applyRefundNum: n }));
    // The maximum is worked out from the complete order and its shipping cost, not just from the
    // chosen lines, so pass every line as the first argument.
    const max = refundMaximum({ goods_sku_list: lines, amount_info: { express_amount: order.express_amount } }, chosen);
    applyMallRefund(db, demo._id, {
      _id: order._id, refund_amount: max.total, refund_type: 0, refund_reason: reason, refund_method: 0, goods_sku_list: chosen.map((l) => ({ _id: l._id, refund_num: l.applyRefundNum })),
    }, at, tz);
  };

  // Completed: bought, shipped and received three weeks ago (its points granted).
  const done = place(now - 21 * DAY, [[sku(12), 2], [sku(7), 1]], '放门卫室即可');
  // Payment has to come before shipment. The row passed here is the one from place, still with its
  // open amount.
  seedPaid(db, done, 'wxpay', now - 21 * DAY + 5 * MIN);
  shipMallOrder(db, done.order_no, { company: '顺丰速运', waybill: 'SF1402276630015' }, now - 20 * DAY);
  // Received three days after shipment and four days after the order was placed.
  completeMallOrder(db, done._id, now - 17 * DAY, demo._id);
  // Refunded in full.
  const refunded = place(now - 12 * DAY, [[sku(21), 2]]);
  seedPaid(db, refunded, 'alipay', now - 12 * DAY + 3 * MIN);
  // Both pieces of the single line, which makes this a refund of the complete order.
  applyFor(refunded, [[1, 2]], '多拍/拍错/不想要', now - 12 * DAY + 30 * MIN);
  {
    // Order and refund are loaded afresh, since the refunded row in hand dates from before the
    // payment and the application.
    const { order, refund } = openRefund(db, refunded.order_no);
    const pay = paidPaymentOf(db, order);
    const refundId = `sbr_${crypto.randomBytes(12).toString('hex')}`;
    // Marks the whole payment as refunded, which fits because the application above covers the
    // complete order. A partial refund would need its own amount here.
    db.prepare("UPDATE sandbox_payments SET status = 'refunded', refunded_amount = amount WHERE _id = ?").run(pay.provider_payment_id);
    db.prepare('INSERT INTO sandbox_refunds (_id, payment_id, merchant_refund_no, amount, created_at) VALUES (?, ?, ?, ?, ?)').run(refundId, pay.provider_payment_id, refund._id, refund.refund_amount, now - 11 * DAY);
    // The shop's own bookkeeping comes last and receives refundId, the key of the sandbox refund
    // just written, so that both sides name the same refund.
    recordMallRefund(db, order, refund, pay, refundId, now - 11 * DAY);
  }
  // Cancelled by the user before paying.
  const cancelled = place(now - 6 * DAY, [[sku(9), 1]]);
  // No seedPaid before this one: the order is cancelled ten minutes after it was placed, while
  // still unpaid.
  cancelMallOrder(db, cancelled._id, now - 6 * DAY + 10 * MIN, demo._id);
  // A refund of one line under review, the order paid and not shipped.
  const reviewing = place(now - 4 * DAY, [[sku(26), 1], [sku(14), 1]]);
  seedPaid(db, reviewing, 'wxpay', now - 4 * DAY + 2 * MIN);
  // Asks for the gloves, the second line, and stops there: with no refund recorded afterwards, the
  // application stays open.
  applyFor(reviewing, [[2, 1]], '多拍/拍错/不想要', now - 2 * DAY);
  // Shipped yesterday, waiting for the receipt.
  const shipped = place(now - 3 * DAY, [[sku(1, 2), 1], [sku(19), 2]]);
  seedPaid(db, shipped, 'alipay', now - 3 * DAY + 4 * MIN);
  // Shipped two days after the order and not completed, so it still waits for the customer.
  shipMallOrder(db, shipped.order_no, { company: '中通快递', waybill: 'ZT78123456789012' }, now - DAY);
  // Paid, waiting for shipment; and a voucher, paid, to be used.
  seedPaid(db, place(now - DAY, [[sku(16), 1]], '请尽快发货'), 'wxpay', now - DAY + MIN);
  // place runs first as the argument and hands its fresh row to seedPaid. Paying one minute later
  // is the closest that keeps the payment from predating the order.
  seedPaid(db, place(now - 20 * 3600_000, [[sku(27), 1]]), 'wxpay', now - 20 * 3600_000 + MIN);
  // Awaiting payment, with most of its time left.
  place(now - 3 * MIN, [[sku(6), 1]]);
  // Must stay after the last place call, which still needs the address.
  db.prepare('DELETE FROM addresses WHERE _id = ?').run(addressId);
  changePoints(db, { userId: demo._id, value: 1500, type: 'admin', title: '积分活动奖励', ref: 'demo-bonus', now: now - 3600_000 });
}
