import { type InputOf } from '@plavenor/domain';
import { expect } from 'vitest';
import { sandboxOf, type CallFn } from './helpers.ts';
import type { Server } from '../src/http/app.ts';
import { insertGoods, insertGoodsCategory, type NewGoods } from '../src/services/goods.ts';
import { changePoints } from '../src/services/points.ts';
import * as addressOps from '@plavenor/domain/ops/address';
import * as mallOps from '@plavenor/domain/ops/mall';
import * as orderOps from '@plavenor/domain/ops/order';

export type OrderForm = InputOf<typeof mallOps.createOrder2>;
export type CartLine = OrderForm['cart_list'][number];
type S = Server & { call: CallFn; login: (u?: never) => { token: string; userId: string } };

export const HEFEI = { province: { code: '340000', name: '安徽省' }, city: { code: '340100', name: '合肥市' }, area: { code: '340104', name: '蜀山区' } };

let seq = 0;

export function mallFixture(s: S) {
  const category = insertGoodsCategory(s.db, { name: '垃圾桶', icon: '/static/mall/c1.webp', sort: 1, index_show: true, _add_time: 1 });

  /** A goods item with its SKUs (one of 1 000 fen and stock 100 unless given); answers its id and the SKU ids. */
  function goods(over: Partial<NewGoods> = {}) {
    seq++;
    const skus = over.skus ?? [{ sku_name: '标准款', price: 1000, stock: 100 }];
    const skuIds = skus.map((_, i) => `sku-${seq}-${i}`);
    const id = insertGoods(s.db, { name: `测试商品${seq}`, category_id: category, _add_time: 1_000 + seq, ...over, skus: skus.map((k, i) => ({ _id: skuIds[i], ...k })) });
    return { id, skuIds, sku: skuIds[0] };
  }

  /** A logged-in user with a default address (unless `address` is false) and the given points, through the ledger. */
  async function customer(opts: { points?: number; address?: boolean } = {}) {
    const u = s.login();
    let addressId = '';
    if (opts.address !== false) {
      const a = await s.call(addressOps.saveAddress, { name: '张三', mobile: '13812345678', position: { latitude: 31.82, longitude: 117.23, name: '天鹅湖', ...HEFEI, address: '3号楼' }, is_default: true }, u.token);
      expect(a.code, a.msg).toBe(0);
      addressId = a.info._id;
    }
    if (opts.points) changePoints(s.db, { userId: u.userId, value: opts.points, type: 'admin', title: '测试积分', ref: `grant-${u.userId}`, now: Date.now() });
    return { ...u, addressId };
  }
  type Customer = Awaited<ReturnType<typeof customer>>;

  /** The confirmation page's `form1`, with the given cart lines. */
  const form = (cartList: CartLine[], over: Partial<OrderForm> = {}): OrderForm => ({
    address_id: '', buyer_remark: '', cart_list: cartList, used_coupon_id: '', used_vip: true, delivery_mode: 0, add_key: false, calc_optimal: true,
    used_balance: 0, delivery_shop_id: '', location: {}, mobile: '', type: 1, order_type: 0, ...over,
  });
  const line = (sku: string, buyNum: number | string = 1, over: Record<string, unknown> = {}): CartLine => ({ sku_id: sku, goods_id: '', buy_num: buyNum, action_checked: true, ...over });

  /** Places an order (expecting success) and answers the reply. */
  async function place(c: Customer, lines: CartLine[], over: Partial<OrderForm> = {}) {
    const r = await s.call(mallOps.createOrder2, form(lines, { add_key: true, mode: 'cart', ...over }), c.token);
    expect(r.code, r.msg).toBe(0);
    return r as typeof r & { order_no: string };
  }

  /** Pays an order in the sandbox: opens the payment, confirms on the cashier sheet, then asks for its state. */
  async function pay(c: Customer, orderNo: string) {
    const p = await s.call(orderOps.createPayment.goods, { provider: 'wxpay', out_trade_no: orderNo, openid: '', total_fee: 1, type: 'goods' }, c.token);
    expect(p.code, p.msg).toBe(0);
    const confirmed = (await s.app.inject({ method: 'POST', url: '/api/pay/sandbox/confirm', payload: { payment_id: p.payment.payment_id } })).json();
    expect(confirmed.code, confirmed.msg).toBe(0);
    await Promise.all([...sandboxOf(s).pending]);
    const q = await s.call(orderOps.queryPayment, { out_trade_no: orderNo }, c.token);
    expect(q.code, q.msg).toBe(0);
    return p.payment as { payment_id: string; amount: number };
  }

  const stock = (sku: string) => s.db.prepare('SELECT stock FROM goods_skus WHERE _id = ?').pluck().get(sku) as number;
  const points = (userId: string) => s.db.prepare('SELECT integral FROM users WHERE _id = ?').pluck().get(userId) as number;
  const order = (no: string) => s.db.prepare('SELECT * FROM mall_orders WHERE order_no = ?').get(no) as Record<string, any>;

  /** The ledger's rows add up to the user's points, and each row's balance follows from the one before. */
  function expectLedgerKept(userId: string) {
    const rows = s.db.prepare('SELECT value, balance_after FROM integral_records WHERE user_id = ? ORDER BY _add_time, rowid').all(userId) as { value: number; balance_after: number }[];
    let sum = 0;
    for (const r of rows) {
      sum += r.value;
      expect(r.balance_after).toBe(sum);
    }
    expect(sum).toBe(points(userId));
  }

  return { category, goods, customer, form, line, place, pay, stock, points, order, expectLedgerKept };
}
