/*
 * Sets up the money side of the demo: withdrawal rules, help texts, wallets with recharges and
 * withdrawals, points, one issued invoice and the property company's weekly bills. Wallet
 * movements go through changeBalance with the id of their payment or withdrawal as reference, so
 * each entry can be traced to its cause. Calls for one user are made from oldest to newest, which
 * keeps the running balance in step with the dates. Amounts are in fen, and times are counted back
 * from one now. The parts for demo, merchant and property are independent, and each is skipped
 * when its user does not exist.
 */
import fs from 'node:fs';
import { fenToYuan, formatDeliveryDate, monthRange, weekRange, withdrawalFee } from '@plavenor/domain';
import type { DB } from '../db/index.ts';
import type { Settings } from '../config.ts';
import { newId } from '../db/ids.ts';
import { LocalStorage } from '../providers/storage.ts';
import { putAgreement } from '../services/content.ts';
import { issueInvoice } from '../services/invoices.ts';
import { newOrderNo } from '../services/orders.ts';
import { changePoints } from '../services/points.ts';
import { getSetting, putSetting } from '../services/settings.ts';
import { changeBalance } from '../services/wallet.ts';
import { refreshBillPeriods } from '../services/bills.ts';

const DAY = 24 * 3600_000;

/** The withdrawal rules of the demo platform: at least 10 元, at most 20 000 元, a fee of 0.6 % kept from the payout. */
const DEMO_WITHDRAWAL_RULES = { min_withdrawal_amount: 1000, max_withdrawal_amount: 2_000_000, withdrawal_fee_rate: 0.006 };

/** A small, valid one-page PDF with a few lines of ASCII text (the demo's issued invoice). */
export function tinyPdf(lines: string[]): Buffer {
  // Backslash and parentheses would end or alter a PDF string, so they get a backslash: (demo)
  // becomes \(demo\). Characters outside printable ASCII turn into a question mark.
  const esc = (t: string) => t.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?');
  // The first line is an 18 point heading at height 780, the rest are 11 point, each 26 lower: the
  // second sits at 754, the fifth at 676. Lines are not wrapped, and the thirty-first would land
  // on the bottom edge of the page, so keep the list short.
  const text = lines.map((l, i) => `BT /F1 ${i === 0 ? 18 : 11} Tf 56 ${780 - i * 26} Td (${esc(l)}) Tj ET`).join('\n');
  // The position in this list plus one is the object's number, and the references inside (2 0 R, 4
  // 0 R, 5 0 R) rely on it. Moving an entry means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Taken before the object is appended, so it points at the object's first byte. The first
    // offset is 9, the length of the header line.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // A cross-reference entry must be exactly 20 bytes, hence the ten-digit padding and the space
  // before the line break. The extra first entry is the free object 0, which is why the size is
  // one more than the number of objects.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // One byte per character, the same encoding the lengths and offsets were measured in.
  return Buffer.from(out, 'latin1');
}

const userId = (db: DB, username: string) => db.prepare('SELECT _id FROM users WHERE username = ?').pluck().get(username) as string | undefined;

/**
 * Returns the new id, which withdrawal needs to find the account. Bank name and branch stay empty
 * unless given, as for types 1 and 2 below.
 */
function addWay(db: DB, user: string, w: { type: number; account_no: string; name: string; mobile: string; bank_name?: string; bank_open?: string }, at: number): string {
  const id = newId();
  db.prepare(`INSERT INTO withdrawal_ways (_id, user_id, type, account_no, name, mobile, bank_name, bank_open, _add_time, update_time)
              VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(id, user, w.type, w.account_no, w.name, w.mobile, w.bank_name ?? '', w.bank_open ?? '', at, at);
  return id;
}

/** A recharge paid through the sandbox at `at`, credited to the wallet with its record. */
function recharge(db: DB, user: string, fen: number, at: number, tz: string) {
  // Used as the payment's key and as the reference of the wallet entry.
  const id = newId();
  db.prepare(`INSERT INTO payments (_id, out_trade_no, biz_type, user_id, provider, amount, status, created_at, paid_at)
              VALUES (?, ?, 'recharge', ?, 'wxpay', ?, 'paid', ?, ?)`).run(id, `R${newOrderNo(at, tz)}`, user, fen, at - 60_000, at);
  changeBalance(db, { userId: user, value: fen, kind: 'recharge', ref: id, title: '钱包充值', now: at });
}

/** A withdrawal made at `at` (its money leaves the wallet then) and moved on to `status`. */
function withdrawal(db: DB, user: string, wayId: string, money: number, status: 0 | 1 | 2 | 3, at: number, extra: { remark?: string; proof?: string } = {}) {
  // The account is copied into the withdrawal as JSON, so the record keeps the details used at the
  // time even if the account is changed or deleted later.
  const way = db.prepare('SELECT _id, type, account_no, name, mobile, bank_name, bank_open FROM withdrawal_ways WHERE _id = ?').get(wayId);
  // The fee comes out of the payout and is not charged on top: with a fee of 600 on 100 000, the
  // wallet loses 100 000 and 99 400 is paid out.
  const fee = withdrawalFee(money, DEMO_WITHDRAWAL_RULES.withdrawal_fee_rate);
  const id = newId();
  // update_time is a day after the request whatever the status, so at should lie at least one day
  // back, or the record would carry a future date.
  db.prepare(`INSERT INTO withdrawals (_id, user_id, status, money, fee, payout, way_id, withdrawal_info, seller_remark, certificate_image, _add_time, update_time)
              VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(id, user, status, money, fee, money - fee, wayId, JSON.stringify(way), extra.remark ?? '', extra.proof ?? '', at, at + DAY);
  changeBalance(db, { userId: user, value: -money, kind: 'withdrawal', ref: id, title: '提现', now: at });
  // Status 3 is a refused withdrawal: the full amount including the fee returns a day later as a
  // second entry, and the first one stays in the list.
  if (status === 3) changeBalance(db, { userId: user, value: money, kind: 'withdrawal_return', ref: id, title: '提现退回', now: at + DAY });
}

interface BillOrder {
  /** When it went on account. */
  at: number;
  car: string;
  amount: number;
  /**
   * Decides the offline flag of the order and whether its timeline gets a settle entry.
   */
  settled: boolean;
  waste: string;
  volume: number;
}

export function seed(db: DB, settings: Settings) {
  const tz = settings.timeZone;
  const now = Date.now();
  const mch = getSetting<Record<string, unknown>>(db, 'mchInfo') ?? {};
  // Merged on both levels: other keys of mchInfo, such as the mall rules, and other keys of fx
  // stay, and just the three withdrawal values are replaced.
  putSetting(db, 'mchInfo', { ...mch, fx: { ...((mch.fx as object) ?? {}), ...DEMO_WITHDRAWAL_RULES } });
  const storage = new LocalStorage(db, settings.dataDir);

  // The limits and the rate in the text are taken from DEMO_WITHDRAWAL_RULES, so a change there
  // reaches the explanation as well.
  putAgreement(db, {
    code: 'QBSM',
    title: '钱包说明',
    content: [
      '<h3>什么是我的余额</h3><p>“我的余额”是您在平台钱包中的可用资金，可在“我的钱包”中随时充值，充值金额在支付成功后到账。</p>',
      '<h3>余额提现</h3>',
      `<p>余额可申请提现至您添加的支付宝、微信或银行卡账户。单笔提现不低于 ${fenToYuan(DEMO_WITHDRAWAL_RULES.min_withdrawal_amount)} 元、不高于 ${fenToYuan(DEMO_WITHDRAWAL_RULES.max_withdrawal_amount)} 元，`,
      `每次只能有一笔提现在审核中。提现手续费为提现金额的 ${DEMO_WITHDRAWAL_RULES.withdrawal_fee_rate * 100}%（不足 1 分按 1 分计），从提现金额中扣除，因此可以全部提现。</p>`,
      '<p>提现金额在申请时即从余额中扣除；平台审核通过并打款后，可在提现详情中查看转账凭证。审核未通过的，提现金额将全额退回余额，并在“钱包明细”中记为“提现退回”。</p>',
      '<p>如对余额变动有疑问，可在“资金管理”中查看每一笔收支明细，或联系客服 400-820-1234。</p>',
    ].join(''),
  }, now - 180 * DAY);
  putAgreement(db, {
    code: 'KPBZ',
    title: '开票帮助',
    content: [
      '<h3>可开票的订单</h3><p>已支付的清运订单和租赁订单均可申请开具电子普通发票；挂账订单在结清后可开票。同一订单只能开具一次发票。</p>',
      '<h3>申请步骤</h3><ol><li>进入“申请开票—发票开具”，勾选需要开票的订单；</li><li>选择常用发票抬头或直接填写抬头信息，企业抬头需填写税号；</li><li>填写接收发票的电子邮箱并提交申请。</li></ol>',
      '<h3>查看与下载</h3><p>发票将在申请后 3 个工作日内开具，可在“开票历史”中查看状态，开具后点击“下载发票PDF”保存。开票信息填写错误需要重开的，请联系客服处理。</p>',
    ].join(''),
  }, now - 180 * DAY);

  // The wallet's own banner leads to the fund records.
  const banner = storage.save(fs.readFileSync(new URL('./assets/banner-wallet.png', import.meta.url)), { dir: 'banner' }).url;
  // Type 3 goes with a page path in open_url, where the mall's type 4 banners hold a goods id.
  db.prepare(`INSERT INTO banners (_id, position, title, image, type, open_url, content, areas, sort, status, _add_time)
              VALUES ('bn-home-bottom-wallet', '首页下', '资金管理', ?, 3, '/pages/user/wallet/list', '', '[]', 9, 1, ?)`).run(banner, now - 30 * DAY);

  const demo = userId(db, 'demo');
  if (demo) seedDemoWallet(db, storage, demo, now, tz);
  const merchant = userId(db, 'merchant');
  if (merchant) {
    const way = addWay(db, merchant, { type: 3, account_no: '6222021302000088888', name: '合肥城环环卫服务有限公司', mobile: '13900139000', bank_name: '中国工商银行', bank_open: '合肥政务区支行' }, now - 60 * DAY);
    // Has to come before the withdrawals and cover them: 300 000 in, then 100 000 and 80 000 out,
    // adds 120 000 to the balance.
    recharge(db, merchant, 300_000, now - 50 * DAY, tz);
    withdrawal(db, merchant, way, 100_000, 2, now - 40 * DAY, { proof: '/static/demo/notice.webp' });
    withdrawal(db, merchant, way, 80_000, 1, now - 2 * DAY);
  }
  const property = userId(db, 'property');
  if (property) {
    seedProperty(db, property, now, tz);
    const way = addWay(db, property, { type: 2, account_no: 'anju_wuye', name: '李经理', mobile: '13700137000' }, now - 30 * DAY);
    recharge(db, property, 50_000, now - 20 * DAY, tz);
    // Status 0 is a request still waiting. Made exactly one day ago, its update time falls on now,
    // the latest that fits.
    withdrawal(db, property, way, 20_000, 0, now - DAY);
  }
}

function seedDemoWallet(db: DB, storage: LocalStorage, demo: string, now: number, tz: string) {
  const alipay = addWay(db, demo, { type: 1, account_no: 'zhang.demo@example.com', name: '张三', mobile: '13800138000' }, now - 70 * DAY);
  const bank = addWay(db, demo, { type: 3, account_no: '6217001234567890123', name: '张三', mobile: '13800138000', bank_name: '中国建设银行', bank_open: '合肥蜀山支行' }, now - 65 * DAY);
  // Over the calls below the balance grows by 68 850: 50 000 less 10 000, plus 20 000, then 5 000
  // out and back again, plus 8 850.
  recharge(db, demo, 50_000, now - 60 * DAY, tz);
  withdrawal(db, demo, alipay, 10_000, 2, now - 50 * DAY, { proof: '/static/demo/notice.webp' });
  recharge(db, demo, 20_000, now - 30 * DAY, tz);
  withdrawal(db, demo, bank, 5_000, 3, now - 20 * DAY, { remark: '收款账户户名与实名信息不一致，请核对后重新申请' });
  recharge(db, demo, 8_850, now - 5 * DAY, tz);

  // Points: some last month, some this month (up to now, also on the first day of a month).
  const month = monthRange(now, tz);
  // One millisecond before this month began lies in the previous month, whatever its length.
  const last = monthRange(month.startTime - 1, tz);
  // Takes a share of the time elapsed since the month began: ten days in, 0.2 gives the end of day
  // two. The result is never later than now, even in the first minutes of a month.
  const thisMonth = (f: number) => Math.floor(month.startTime + (now - month.startTime) * f);
  const points: [string, number, number][] = [
    ['清运订单完成奖励', 260, last.startTime + 3 * DAY],
    ['商城订单完成奖励', 120, last.startTime + 12 * DAY],
    ['下单积分抵扣', -100, last.startTime + 20 * DAY],
    ['清运订单完成奖励', 550, thisMonth(0.2)],
    ['平台活动奖励', 50, thisMonth(0.5)],
    ['下单积分抵扣', -200, thisMonth(0.8)],
  ];
  points.forEach(([title, value, at], i) => changePoints(db, { userId: demo, value, type: 'admin', title, ref: `seed-points-${i + 1}`, now: at }));
  // The demo's earlier seeds wrote newer points first: the balance after each record follows their times again.
  let running = 0;
  // Covers the user's records from all seeds, oldest first, with rowid deciding between equal
  // times.
  const records = db.prepare('SELECT _id, value FROM integral_records WHERE user_id = ? ORDER BY _add_time, rowid').all(demo) as { _id: string; value: number }[];
  const keep = db.prepare('UPDATE integral_records SET balance_after = ? WHERE _id = ?');
  // Adds before it stores, so values of 260, 120 and -100 at the start give balances of 260, 380
  // and 280.
  for (const r of records) keep.run((running += r.value), r._id);

  // Invoice titles, and one invoice issued over two paid orders.
  const title = (t: { type: number; name: string; tax_id: string; is_default: number }, at: number) =>
    db.prepare(`INSERT INTO invoice_headers (_id, user_id, type, name, tax_id, remarks, email, is_default, _add_time, update_time)
                VALUES (?, ?, ?, ?, ?, '', 'zhang.demo@example.com', ?, ?, ?)`).run(newId(), demo, t.type, t.name, t.tax_id, t.is_default, at, at);
  title({ type: 1, name: '合肥绿城建设工程有限公司', tax_id: '91340100MA2N0X8K3Q', is_default: 1 }, now - 40 * DAY);
  title({ type: 2, name: '张三', tax_id: '', is_default: 0 }, now - 30 * DAY);
  // Takes at most the two oldest orders that qualify. The invoice IS NULL test keeps an order from
  // being invoiced twice.
  const orders = db.prepare(`SELECT _id, order_no, payment_amount FROM service_orders WHERE user_id = ? AND status >= 5 AND payment_amount > 0 AND invoice IS NULL
                             ORDER BY _add_time LIMIT 2`).all(demo) as { _id: string; order_no: string; payment_amount: number }[];
  // With no such order the invoice is left out, since it would have nothing to cover.
  if (orders.length) {
    const id = newId();
    const money = orders.reduce((s, o) => s + o.payment_amount, 0);
    const at = now - 10 * DAY;
    db.prepare(`INSERT INTO invoices (_id, user_id, order_ids, money, type, name, tax_id, remarks, email, status, _add_time, update_time)
                VALUES (?, ?, ?, ?, 1, '合肥绿城建设工程有限公司', '91340100MA2N0X8K3Q', '', 'zhang.demo@example.com', 0, ?, ?)`).run(id, demo, JSON.stringify(orders.map((o) => o._id)), money, at, at);
    // Marks the orders as taken, so that they no longer pass the invoice IS NULL test above.
    const claim = db.prepare('UPDATE service_orders SET invoice = 0, invoice_id = ? WHERE _id = ?');
    for (const o of orders) claim.run(id, o._id);
    // The buyer appears by tax number because tinyPdf would print the Chinese name as question
    // marks.
    const pdf = tinyPdf([
      'Plavenor - Electronic invoice (demo)',
      `Invoice no. ${id}`,
      'Buyer: 91340100MA2N0X8K3Q',
      ...orders.map((o) => `Order ${o.order_no}: CNY ${fenToYuan(o.payment_amount)}`),
      `Total: CNY ${fenToYuan(money)}`,
    ]);
    // Runs after the invoice row exists with status 0, and dates the issue two days after the
    // application.
    issueInvoice(db, storage, id, pdf, at + 2 * DAY);
  }
}

/** The property enterprise settles by week: two weeks settled, the last and this week open. */
function seedProperty(db: DB, property: string, now: number, tz: string) {
  // An application already on file keeps its company and contact data; just its status and billing
  // cycle are changed.
  db.prepare(`INSERT INTO property_applications (user_id, company, contacts, company_mobile, address, contract, status, bill_cycle, _add_time, update_time)
              VALUES (?, '合肥安居物业服务有限公司', '李经理', '13700137000', '{}', '/static/demo/notice.webp', 1, 'week', ?, ?)
              ON CONFLICT(user_id) DO UPDATE SET status = 1, bill_cycle = 'week'`).run(property, now - 90 * DAY, now - 90 * DAY);
  // Prefers the default address. If the user has none, the order details fall back to a general
  // address and an empty position.
  const addr = db.prepare('SELECT position, formatted_address FROM addresses WHERE user_id = ? ORDER BY is_default DESC LIMIT 1').get(property) as { position: string; formatted_address: string } | undefined;
  const express = JSON.stringify({ receiver_name: '李经理', receiver_mobile: '13700137000', formatted_address: addr?.formatted_address ?? '合肥市蜀山区', position: addr ? JSON.parse(addr.position) : {} });
  const week = weekRange(now, tz).startTime;
  // Within this week, only moments already past.
  const thisWeek = (f: number) => Math.floor(week + (now - week) * f);
  // Offsets count from the start of this week, which fixes the billing week: 20 and 17 days back
  // share one week, 12 falls in the next, 5 and 2 in last week. Settled orders must be at least a
  // week old, as their settlement is dated seven days later.
  const orders: BillOrder[] = [
    { at: week - 20 * DAY, car: '中型渣土车', amount: 55_000, settled: true, waste: '拆除垃圾', volume: 5 },
    { at: week - 17 * DAY, car: '小型货车', amount: 26_000, settled: true, waste: '装修垃圾', volume: 3 },
    { at: week - 12 * DAY, car: '大型渣土车', amount: 108_000, settled: true, waste: '工程渣土', volume: 10 },
    { at: week - 5 * DAY, car: '小型货车', amount: 26_000, settled: false, waste: '大件垃圾', volume: 1 },
    { at: week - 2 * DAY, car: '中型渣土车', amount: 55_000, settled: false, waste: '装修垃圾', volume: 5 },
    { at: thisWeek(0.3), car: '小型货车', amount: 26_000, settled: false, waste: '装修垃圾', volume: 3 },
  ];
  const insert = db.prepare(`INSERT INTO service_orders (_id, order_no, user_id, order_type, status, address_id, express_info, vehicle_type, shipment, shipment_type,
      waste_type, waste_volume, waste_imgs, delivery_time, delivery_date, service_amount, goods_amount, need_payment_amount, should_payment_amount, payment_amount,
      integral, pay_type, offline, pay_time, _add_time, update_time)
    VALUES (@id, @no, @user, 1, @status, 'addr-property-1', @express, @car, 2, NULL, @waste, @volume, '[]', @slot, @date, @amount, @amount, 0, @amount, @amount,
      @points, 'offline', @offline, @at, @added, @at)`);
  const line = db.prepare('INSERT INTO order_timeline (order_id, type, oper_type, time) VALUES (?, ?, ?, ?)');
  orders.forEach((o, i) => {
    const id = `so-property-${String(i + 1).padStart(2, '0')}`;
    const added = o.at - 120_000;
    // Delivery is a day after the order went on account, rounded down to the full hour: 14:35
    // becomes 14:00 the next day.
    const slot = Math.floor((o.at + DAY) / 3600_000) * 3600_000;
    // The last six digits of the order number come from the index (200000, 204271 and so on), so
    // numbers within this batch cannot collide. Status is 5 once the order is over three days old,
    // otherwise 1, so the one from two days before the week moves to 5 when the week is more than
    // a day old. Points are one per full 100 fen: 55 000 gives 550.
    insert.run({
      id, no: newOrderNo(added, tz).slice(0, 14) + String(200000 + i * 4271).slice(-6), user: property, status: o.at < now - 3 * DAY ? 5 : 1, express,
      car: o.car, waste: o.waste, volume: o.volume, slot, date: formatDeliveryDate(slot, tz), amount: o.amount, points: Math.floor(o.amount / 100),
      offline: o.settled ? 1 : 0, at: o.at, added,
    });
    line.run(id, 'create', 'user', added);
    line.run(id, 'pay', 'user', o.at);
    if (o.settled) line.run(id, 'settle', 'admin', o.at + 7 * DAY);
  });
  // Comes last, when the weekly cycle and the orders the bills are drawn from are stored.
  refreshBillPeriods(db, property, tz);
}
