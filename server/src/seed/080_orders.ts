/*
 * Seeds a priced catalogue of car types, rental categories and rental cars, a property account
 * with its default address, and then a set of orders for the demo user with status codes from -3
 * to 6. A DemoOrder holds just the choices; seed derives the slot, order number, price, payment
 * fields and timeline from it, so the amounts agree with the catalogue constants. Catalogue and
 * property account go in first and do not need the demo user, who has to exist before orders can
 * be written. Paid orders also go through seedPayment, which adds the matching payment rows.
 */
import crypto from 'node:crypto';
import { clearancePrice, formatDeliveryDate, instantOf, wallTime, addDays, type CarType } from '@plavenor/domain';
import type { DB } from '../db/index.ts';
import type { Settings } from '../config.ts';
import { hashPasswordSync } from '../auth/passwords.ts';
import { insertUser } from '../auth/users.ts';
import { joinAddress } from '../services/address.ts';
import { newOrderNo } from '../services/orders.ts';

/**
 * City prices are looked up by code, so the price lists and the order address share these objects
 * and cannot drift apart.
 */
const HEFEI = { code: '340100', name: '合肥市' };
const NANJING = { code: '320100', name: '南京市' };
const at = (city: { code: string; name: string }) => ({ city });

/** Vehicle types of the clearance service: base price, prices in 合肥市 and 南京市, machine-loading fee (fen). */
const DEMO_CAR_TYPES: (CarType & { _id: string })[] = [
  { _id: 'ct-small', name: '小型货车', img: '/static/demo/truck-dump.webp', money2: 30000, money_list2: [{ address: at(HEFEI), money: 26000 }, { address: at(NANJING), money: 32000 }], shipment_fees: 8000 },
  { _id: 'ct-medium', name: '中型渣土车', img: '/static/demo/truck-dump.webp', money2: 60000, money_list2: [{ address: at(HEFEI), money: 55000 }, { address: at(NANJING), money: 65000 }], shipment_fees: 15000 },
  { _id: 'ct-large', name: '大型渣土车', img: '/static/demo/truck-dump.webp', money2: 120000, money_list2: [{ address: at(HEFEI), money: 108000 }, { address: at(NANJING), money: 0 }], shipment_fees: 30000 },
];

const CATEGORIES = [
  { _id: 'rc-high', name: '高空作业车', icon: '/static/demo/truck-aerial.webp' },
  { _id: 'rc-suction', name: '吸污车', icon: '/static/demo/truck-suction.webp' },
  { _id: 'rc-crane', name: '随车吊', icon: '/static/demo/truck-crane.webp' },
];

const mode = (text: string, money: number) => ({ text, money });
/** Rental vehicles: default modes, and modes by city. */
const RENTAL_CARS = [
  { _id: 'rent-high-18', name: '18米高空作业车', img: '/static/demo/truck-aerial.webp', desc: '直臂式高空作业平台，适用于外墙清洗、路灯检修、广告牌安装。', category: 'rc-high', clean: 0,
    money: [mode('半天（4小时）', 80000), mode('全天（8小时）', 140000)], money_list: [{ address: at(HEFEI), money: [mode('半天（4小时）', 70000), mode('全天（8小时）', 120000)] }] },
  { _id: 'rent-high-28', name: '28米高空作业车', img: '/static/demo/truck-aerial.webp', desc: '折臂式作业车，带绝缘斗，作业高度28米。', category: 'rc-high', clean: 0,
    money: [mode('半天（4小时）', 120000), mode('全天（8小时）', 200000)], money_list: [{ address: at(NANJING), money: [mode('全天（8小时）', 230000)] }] },
  { _id: 'rent-suction-5', name: '5吨吸污车', img: '/static/demo/truck-suction.webp', desc: '化粪池清掏、管道疏通，含司机与操作员。', category: 'rc-suction', clean: 0,
    money: [mode('按次', 60000)], money_list: [{ address: at(HEFEI), money: [mode('按次', 50000), mode('包月', 900000)] }] },
  { _id: 'rent-crane-8', name: '8吨随车吊', img: '/static/demo/truck-crane.webp', desc: '吊装建材、设备转运，吊臂最大起重8吨。', category: 'rc-crane', clean: 0,
    money: [mode('按次', 90000)], money_list: [] },
  { _id: 'rent-sweeper', name: '道路洗扫车', img: '/static/demo/truck-sweeper.webp', desc: '市政道路清扫保洁专用。', category: 'rc-crane', clean: 1,
    money: [mode('按次', 100000)], money_list: [] },
];

/** The certified property enterprise of the demo (puts clearance orders on account). */
const PROPERTY_USER = { username: 'property', mobile: '13700137000', nickname: '合肥安居物业', password: 'demo123456' };

const HEFEI_ADDRESS = {
  name: '天鹅湖万达广场', latitude: 31.8224, longitude: 117.2351,
  province: { code: '340000', name: '安徽省' }, city: HEFEI, area: { code: '340104', name: '蜀山区' }, address: '潜山路与东流路交口3栋1201',
};
/**
 * GeoJSON points put longitude first, so coordinates is [117.2351, 31.8224] although the address
 * lists latitude first. The result is stored with the property user's address and inside each
 * order's express_info.
 */
const position = () => {
  const formatted = joinAddress(HEFEI_ADDRESS);
  return { ...HEFEI_ADDRESS, formatted_address: formatted, location: { type: 'Point', coordinates: [HEFEI_ADDRESS.longitude, HEFEI_ADDRESS.latitude] } };
};

const DRIVER_INFO = { avatar: '', nickname: '王师傅', score: 4.9, waste_type: '装修垃圾、拆除垃圾', order_count: 326, mobile: '13900139000' };
const CAR_INFO = { vehicle: '/static/demo/truck-dump.webp', plate: '皖A·D2731' };
const SITE = ['/static/waste/decoration.png', '/static/waste/demolition.png'];

interface DemoOrder {
  /**
   * Negative codes leave the normal path: -1 adds a cancel line to the timeline, -2 a refund line,
   * -3 both refund and refunded. From 2 up the order has a driver and vehicle, from 3 up an
   * awaitConfirm line and from 5 up a confirm line.
   */
  status: number;
  kind: 'clearance' | 'rental';
  car?: string;
  /**
   * 1 goes together with a shipment_type; for 2 the stored shipment_type is null.
   */
  shipment?: 1 | 2;
  shipment_type?: 1 | 2;
  /** Manual loading already priced by the platform (fen). */
  fee?: number;
  waste?: string;
  volume?: number;
  rental?: { id: string; mode: number };
  /** Days from today of the booked slot (negative: past). */
  day: number;
  /**
   * Being set is what marks the order as paid. Leaving it out means the full total is still owed
   * and no payment rows are written.
   */
  pay?: 'wxpay' | 'alipay';
  comment?: boolean;
  delivered?: boolean;
}

/** Orders of the demo user in every state. */
const DEMO_ORDERS: DemoOrder[] = [
  { status: 0, kind: 'clearance', car: 'ct-small', shipment: 1, shipment_type: 1, waste: '装修垃圾', volume: 3, day: 2 },
  { status: 0, kind: 'clearance', car: 'ct-medium', shipment: 1, shipment_type: 2, waste: '拆除垃圾', volume: 5, day: 3 },
  { status: 0, kind: 'rental', rental: { id: 'rent-high-18', mode: 0 }, day: 2 },
  { status: 1, kind: 'clearance', car: 'ct-small', shipment: 2, waste: '装修垃圾', volume: 1, day: 1, pay: 'wxpay' },
  { status: 2, kind: 'clearance', car: 'ct-medium', shipment: 1, shipment_type: 2, fee: 12000, waste: '工程渣土', volume: 10, day: 1, pay: 'alipay' },
  { status: 3, kind: 'clearance', car: 'ct-large', shipment: 1, shipment_type: 1, waste: '工程渣土', volume: 10, day: -1, pay: 'wxpay', delivered: true },
  { status: 4, kind: 'clearance', car: 'ct-small', shipment: 2, waste: '大件垃圾', volume: 1, day: -1, pay: 'wxpay', delivered: true },
  { status: 5, kind: 'clearance', car: 'ct-medium', shipment: 1, shipment_type: 1, waste: '装修垃圾', volume: 5, day: -3, pay: 'wxpay', delivered: true },
  { status: 5, kind: 'clearance', car: 'ct-small', shipment: 2, waste: '拆除垃圾', volume: 3, day: -6, pay: 'alipay', delivered: true, comment: true },
  { status: 5, kind: 'rental', rental: { id: 'rent-suction-5', mode: 0 }, day: -4, pay: 'wxpay', delivered: true },
  { status: 6, kind: 'clearance', car: 'ct-small', shipment: 2, waste: '装修垃圾', volume: 1, day: -20, pay: 'wxpay', delivered: true, comment: true },
  { status: -1, kind: 'clearance', car: 'ct-small', shipment: 2, waste: '装修垃圾', volume: 1, day: 1 },
  { status: -2, kind: 'clearance', car: 'ct-medium', shipment: 2, waste: '拆除垃圾', volume: 5, day: 2, pay: 'wxpay' },
  { status: -3, kind: 'rental', rental: { id: 'rent-crane-8', mode: 0 }, day: -2, pay: 'alipay' },
];

export function seed(db: DB, settings: Settings) {
  const tz = settings.timeZone;
  const now = Date.now();
  DEMO_CAR_TYPES.forEach((t, i) => {
    db.prepare('INSERT INTO car_types (_id, name, img, money2, money_list2, shipment_fees, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(t._id, t.name, t.img, t.money2, JSON.stringify(t.money_list2), t.shipment_fees, i + 1);
  });
  CATEGORIES.forEach((c, i) => db.prepare('INSERT INTO rental_categories (_id, name, icon, sort) VALUES (?, ?, ?, ?)').run(c._id, c.name, c.icon, i + 1));
  // Each car is dated one hour before the one listed above it, so sorting by newest first gives
  // the array order.
  RENTAL_CARS.forEach((c, i) => {
    db.prepare('INSERT INTO rental_cars (_id, name, img, "desc", money, money_list, clean, category_id, _add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(c._id, c.name, c.img, c.desc, JSON.stringify(c.money), JSON.stringify(c.money_list), c.clean, c.category, now - i * 3600_000);
  });

  const property = insertUser(db, { username: PROPERTY_USER.username, mobile: PROPERTY_USER.mobile, nickname: PROPERTY_USER.nickname, password_hash: hashPasswordSync(PROPERTY_USER.password) });
  db.prepare("UPDATE users SET property = 1, property_str = '' WHERE _id = ?").run(property._id);
  const pos = position();
  db.prepare(`INSERT INTO addresses (_id, user_id, name, mobile, position, city_code, formatted_address, is_default, alias, house_number, _add_time, update_time)
              VALUES (?, ?, '李经理', ?, ?, ?, ?, 1, '物业中心', '', ?, ?)`).run(`addr-property-1`, property._id, PROPERTY_USER.mobile, JSON.stringify(pos), HEFEI.code, pos.formatted_address, now, now);

  const demo = db.prepare("SELECT _id FROM users WHERE username = 'demo'").pluck().get() as string | undefined;
  // No demo user means no orders, while the catalogue and the property account written above
  // remain.
  if (!demo) return;
  // Slots are counted in calendar days of the configured time zone, then given a local start hour
  // from 9 to 16 that repeats after eight orders.
  const today = wallTime(now, tz);
  const express = JSON.stringify({ receiver_name: '张先生', receiver_mobile: '13800138000', formatted_address: pos.formatted_address, position: pos });
  DEMO_ORDERS.forEach((o, i) => {
    const date = addDays(today, o.day);
    const slot = instantOf(date.year, date.month, date.day, 9 + (i % 8), tz);
    // Takes the earlier of two times, so an order lies in the past and at least 24 hours before
    // its slot. With fourteen orders the first one, booked two days ahead, is dated 14 minutes
    // ago; the sixth, whose slot was yesterday at 14:00, is dated a day before that slot.
    const added = Math.min(now - (DEMO_ORDERS.length - i) * 60_000, slot - 3600_000 * 24);
    const id = `so-demo-${String(i + 1).padStart(2, '0')}`;
    // Keeps the first 14 characters of a generated number and replaces the rest with six digits
    // taken from the index: 100000 for the first order, 107919 for the second. The tails differ
    // within the list, so equal front parts cannot produce equal numbers.
    const orderNo = newOrderNo(added, tz).slice(0, 14) + String(100000 + i * 7919).slice(-6);
    let service: number;
    let loading = 0;
    let goods: string | null = null;
    if (o.kind === 'clearance') {
      const type = DEMO_CAR_TYPES.find((t) => t._id === o.car)!;
      // The price is computed from the car type rather than written in the demo data, so changing
      // a rate above changes these orders too. o.car must match an _id in DEMO_CAR_TYPES, because
      // the ! on the lookup skips that check.
      const p = clearancePrice(type, { cityCode: HEFEI.code, hasAddress: true, shipment: o.shipment, shipment_type: o.shipment_type ?? '' });
      service = p.service;
      // The separately priced fee comes on top of the loading amount from clearancePrice; an order
      // with a fee also gets an updateShipmentFee line below.
      loading = p.loading + (o.fee ?? 0);
    } else {
      const car = RENTAL_CARS.find((c) => c._id === o.rental!.id)!;
      // A 合肥市 list replaces the default one entirely, and mode indexes whichever was chosen.
      // rent-high-18 with mode 0 costs 70000 instead of 80000, while rent-crane-8 has no city list
      // and keeps 90000.
      const m = (car.money_list.find((e) => e.address.city.code === HEFEI.code)?.money ?? car.money)[o.rental!.mode];
      service = m.money;
      // The order keeps its own copy of name, picture, price and mode text, so later changes to
      // the rental car leave it as booked.
      goods = JSON.stringify({ _id: car._id, name: car.name, img: car.img, money: m.money, text: m.text });
    }
    const total = service + loading;
    const paid = !!o.pay;
    const delivered = o.delivered ? slot + 3 * 3600_000 : null;
    db.prepare(`INSERT INTO service_orders (_id, order_no, user_id, order_type, status, address_id, express_info, vehicle_type, shipment, shipment_type,
                  waste_type, waste_volume, waste_imgs, delivery_time, delivery_date, goods, driver_id, driver_info, car_info,
                  service_amount, shipment_amount, goods_amount, need_payment_amount, should_payment_amount, payment_amount, integral,
                  pay_type, pay_time, complete_time, camera, service, comment, _add_time, update_time)
                VALUES (@id, @no, @user, @type, @status, '', @express, @vehicle, @shipment, @shipment_type, @waste, @volume, @imgs, @slot, @date, @goods,
                  @driver, @driver_info, @car_info, @service, @loading, @total, @need, @total, @paid_amount, @points, @pay, @pay_time, @complete, @camera,
                  @disposal, @comment, @added, @added)`).run({
      id, no: orderNo, user: demo, type: o.kind === 'clearance' ? 1 : 2, status: o.status, express,
      vehicle: o.kind === 'clearance' ? DEMO_CAR_TYPES.find((t) => t._id === o.car)!.name : '',
      shipment: o.shipment ?? null, shipment_type: o.shipment === 1 ? o.shipment_type : null, waste: o.waste ?? '', volume: o.volume ?? null,
      imgs: JSON.stringify(o.kind === 'clearance' ? SITE : []), slot, date: formatDeliveryDate(slot, tz), goods,
      driver: o.status >= 2 ? 'driver-demo' : '', driver_info: o.status >= 2 ? JSON.stringify(DRIVER_INFO) : null, car_info: o.status >= 2 ? JSON.stringify(CAR_INFO) : null,
      service, loading, total, need: paid ? 0 : total, paid_amount: paid ? total : 0, points: Math.floor(total / 100),
      pay: o.pay ?? null, pay_time: paid ? added + 120_000 : null, complete: delivered,
      camera: JSON.stringify(delivered ? ['/static/waste/muck.png', '/static/waste/bulky.png'] : []),
      disposal: delivered ? JSON.stringify({ time: delivered + 3600_000, garbage: '合肥市建筑垃圾资源化利用中心', count: o.volume ? o.volume * 1.6 : 2, camera: ['/static/waste/muck.png'] }) : null,
      comment: o.comment ? JSON.stringify({ avatar: '', nickname: '演示用户', time: (delivered ?? now) + 7200_000, stars: 5, content: '师傅准时到达，装车干净利落，现场清理得很干净。', images: ['/static/waste/decoration.png'] }) : null,
      added,
    });
    const line = (type: string, oper: string, t: number) => db.prepare('INSERT INTO order_timeline (order_id, type, oper_type, time) VALUES (?, ?, ?, ?)').run(id, type, oper, t);
    line('create', 'user', added);
    if (o.fee) line('updateShipmentFee', 'admin', added + 60_000);
    if (paid) {
      // Two minutes after creation is used three times, for this line, for pay_time in the order
      // and for the time given to seedPayment, so the three have to change together.
      line('pay', 'user', added + 120_000);
      seedPayment(db, { orderId: id, orderNo, userId: demo, provider: o.pay!, amount: total, time: added + 120_000, refunded: o.status === -3 });
    }
    if (o.status === -1) line('cancel', 'user', added + 300_000);
    // Both codes have a refund request, but just -3 goes on to a refunded line five minutes later,
    // matching the refunded flag passed to seedPayment.
    if (o.status === -2 || o.status === -3) line('refund', 'user', added + 600_000);
    if (o.status === -3) line('refunded', 'admin', added + 900_000);
    if (o.status >= 2) line('accept', 'admin', added + 1800_000);
    if (delivered) line('complete', 'admin', delivered);
    // Carries the same instant as the complete line when the order was delivered, and the confirm
    // line follows one hour later.
    if (o.status >= 3) line('awaitConfirm', 'admin', delivered ?? added);
    if (o.status >= 5) line('confirm', 'user', (delivered ?? added) + 3600_000);
  });
}

/** The provider payment behind a paid demo order, on both sides of the sandbox, so that its refund goes through the provider. */
function seedPayment(db: DB, p: { orderId: string; orderNo: string; userId: string; provider: string; amount: number; time: number; refunded: boolean }) {
  // The two rows refer to each other: payId is the payments _id and the sandbox merchant_trade_no,
  // while sbx is the sandbox _id and the provider_payment_id. Both pairs must match for one side
  // to be traced to the other.
  const payId = crypto.randomBytes(12).toString('hex');
  const sbx = `sbx_${crypto.randomBytes(16).toString('hex')}`;
  // Creation lies one minute before payment and expiry 30 minutes after it, so the payment falls
  // inside its window. A refund covers the full amount; otherwise refunded_amount is 0.
  db.prepare(`INSERT INTO sandbox_payments (_id, merchant_trade_no, channel, amount, subject, status, created_at, expires_at, paid_at, refunded_amount)
              VALUES (?, ?, ?, ?, '垃圾清运及车辆租赁服务', ?, ?, ?, ?, ?)`).run(sbx, payId, p.provider, p.amount, p.refunded ? 'refunded' : 'paid', p.time - 60_000, p.time + 1800_000, p.time, p.refunded ? p.amount : 0);
  // out_trade_no carries the order number, not payId, and biz_id the order's own id. refunded_at
  // stays null unless the payment was refunded.
  db.prepare(`INSERT INTO payments (_id, out_trade_no, biz_type, biz_id, user_id, provider, amount, status, provider_payment_id, created_at, paid_at, refunded_at)
              VALUES (?, ?, 'service', ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(payId, p.orderNo, p.orderId, p.userId, p.provider, p.amount, p.refunded ? 'refunded' : 'paid', sbx, p.time - 60_000, p.time, p.refunded ? p.time + 900_000 : null);
}
