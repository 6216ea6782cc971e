/*
 * Follows mall orders through the server's operations from pricing to receipt: preview and
 * placing, stock, payment, cancelling, shipping and the points spent and granted. The same
 * operation, createOrder2, previews an order or places it when add_key is set, and the placing
 * takes stock and points at once. Cancelling gives them back, while a confirmed receipt grants new
 * points. The tests share one server, but make their own goods and customers, so the stock and
 * point figures in one do not depend on another. Some steps reach past the operations into
 * services or tables to set a time, a number or a status.
 */
import { describe, expect, it } from 'vitest';
import { CODE } from '@plavenor/domain';
import { testServer, sandboxOf } from './helpers.ts';
import { mallFixture, type CartLine, type OrderForm } from './mall.fixture.ts';
import { orderFixture } from './orders.fixture.ts';
import { placeMallOrder, shipMallOrder } from '../src/services/mall-orders.ts';
import { newOrderNo } from '../src/services/orders.ts';
import * as mallOps from '@plavenor/domain/ops/mall';
import * as orderOps from '@plavenor/domain/ops/order';

const s = await testServer();
const f = mallFixture(s as never);
const service = orderFixture(s as never);

describe('pricing an order', () => {
  // Two lines of 12.50 × 2 and 30.00 × 1: goods 55.00, delivery 8.00 (free only from 99.00), 1 000 points pay 10.00.
  const setup = async (points = 1000) => {
    const a = f.goods({ skus: [{ sku_name: '40升', price: 1250, market_price: 1500, stock: 50 }] });
    const b = f.goods({ skus: [{ sku_name: '大号', price: 3000, stock: 50 }] });
    const c = await f.customer({ points });
    return { a, b, c };
  };
  // Amounts are in hundredths of a yuan, and one point pays one hundredth, so 1 000 points take 1
  // 000 off: 5500 - 1000 + 800 = 5300. Delivery is added after the discount.
  const EXPECTED = { goods_amount: 5500, express_amount: 800, should_payment_amount: 5500 - 1000 + 800, need_payment_amount: 5300 };

  // Each entry alters the lines, the request or both with figures a client might send; the result
  // must be the same as for the unaltered first entry.
  const tampered: [string, (l: CartLine[]) => CartLine[], Partial<OrderForm>][] = [
    ['as sent by the page', (l) => l, {}],
    ['with prices, totals and discounts of the client on the lines', (l) => l.map((x) => ({ ...x, price: 1, real_price: 1, total_amount: 1, should_payment_amount: 1, total_discount: 99999 })), {}],
    ['with amounts of the client on the request', (l) => l, { amount_info: { should_payment_amount: 1 }, discount_info: { integral_discount_amount: 99999 }, total_fee: 1, integral: 99999 }],
    ['with a coupon and a membership asked for while the server chooses', (l) => l, { used_coupon_id: 'c1', used_vip: true, calc_optimal: true }],
  ];
  it.each(tampered)('charges the database price %s', async (_name, change, extra) => {
    const { a, b, c } = await setup();
    const lines = change([f.line(a.sku, 2), f.line(b.sku, 1)]);
    // The preview comes first and must leave stock and points alone, as the placing below reaches
    // the same amounts with the same 1 000 points.
    const preview = await s.call(mallOps.createOrder2, f.form(lines, extra), c.token);
    expect(preview.code, preview.msg).toBe(0);
    expect(preview.orderInfo.amount_info).toMatchObject(EXPECTED);
    expect(preview).toMatchObject({ used_vip: false, used_coupon_id: '', needExpress: true, addressInfo: { _id: c.addressId } });
    const placed = await f.place(c, lines, extra);
    expect(placed.orderInfo.amount_info).toMatchObject(EXPECTED);
    expect(placed.orderInfo.discount_info).toEqual({ integral_discount_amount: 1000, integral_used: 1000 });
    // The 1 000 points are spread over the lines by their amounts. The first gets 1000 × 2500 /
    // 5500 = 454.5, cut to 454, and the last takes the remaining 546, so that the shares add up
    // exactly. The first line then costs 2500 - 454 = 2046, or 1023 for each of its two pieces.
    // Delivery is not part of the line amounts.
    expect(placed.orderInfo.goods_sku_list.map((l: any) => [l.real_price, l.total_amount, l.total_discount, l.should_payment_amount]))
      .toEqual([[1023, 2500, 454, 2046], [2454, 3000, 546, 2454]]);
    const paid = await f.pay(c, placed.order_no);
    expect(paid.amount).toBe(5300);
    expect(f.order(placed.order_no)).toMatchObject({ status: 1, payment_amount: 5300, need_payment_amount: 0 });
  });

  it('refuses a wallet balance, which the mall does not take', async () => {
    const { a, c } = await setup();
    // The first round previews and the second places; both have to fail, and the stock has to stay
    // at 50.
    for (const add_key of [false, true]) {
      const r = await s.call(mallOps.createOrder2, f.form([f.line(a.sku)], { used_balance: 500, add_key }), c.token);
      expect(r.code).toBe(CODE.FAIL);
    }
    expect(f.stock(a.sku)).toBe(50);
  });

  it('spends at most the share of the goods the rule allows, and grants one point per yuan paid, given in hundredths', async () => {
    const a = f.goods({ skus: [{ sku_name: '大', price: 10_000, stock: 5 }] });
    const c = await f.customer({ points: 100_000 });
    const r = await f.place(c, [f.line(a.sku)]);
    // Goods 100.00 (delivery free from 99.00): half is the most points can pay.
    expect(r.orderInfo.amount_info).toMatchObject({ goods_amount: 10_000, express_amount: 0, should_payment_amount: 5000, give_integral: 5000 });
    // The 5 000 points spent leave the balance at placing. The 50.00 paid earns 50 points, shown
    // as 5000 in give_integral, but these are not credited yet, or the balance would be higher
    // than 95 000.
    expect(f.points(c.userId)).toBe(95_000);
    f.expectLedgerKept(c.userId);
  });
});

describe('which lines an order takes, and the answers the page reacts to', () => {
  it('takes only the ticked lines and reports them; a voucher order needs no address', async () => {
    const a = f.goods();
    const b = f.goods();
    const v = f.goods({ type: 1, skus: [{ sku_name: '次卡', price: 5000, stock: 10 }] });
    const c = await f.customer({ address: false });
    // Only the voucher line is ticked. The two unticked lines would need delivery, and this
    // customer has no address, so counting them in would make the placing fail.
    const r = await f.place(c, [f.line(v.sku, 1), f.line(a.sku, 1, { action_checked: false }), f.line(b.sku, 2, { action_checked: false })]);
    expect(r.needExpress).toBe(false);
    expect(r.orderInfo).toMatchObject({ delivery_mode: 2, type: 2, buy_num: 1, amount_info: { express_amount: 0 } });
    expect(r.orderInfo.goods_sku_list.map((l: any) => l.sku_id)).toEqual([v.sku]);
    // An unticked line takes no stock: both stay at the fixture's 100, while the voucher goes from
    // 10 to 9.
    expect([f.stock(a.sku), f.stock(b.sku), f.stock(v.sku)]).toEqual([100, 100, 9]);
  });

  it("takes the buy-at-once entry of the route's options, quantity as text", async () => {
    const a = f.goods();
    const c = await f.customer();
    // This line has no tick mark and its quantity is the text '3'. In buy mode it must be taken
    // all the same and stored as the number 3.
    const r = await f.place(c, [{ mode: 'buy', sku_id: a.sku, goods_id: a.id, buy_num: '3' }], { mode: 'buy' });
    expect(r.orderInfo.goods_sku_list).toMatchObject([{ sku_id: a.sku, buy_num: 3, real_price: 1000 }]);
    expect(r.orderInfo.express_info).toMatchObject({ receiver_name: '张三', receiver_mobile: '13812345678' });
    expect(f.order(r.order_no)).toMatchObject({ address_id: c.addressId, status: 0 });
  });

  it('answers the codes of each refusal, preview and placing alike, and changes nothing', async () => {
    const other = await f.customer();
    const off = f.goods({ is_on_sale: false });
    // Allows 2, 4 and 6. The cases below try 1 (under the minimum), 3 (between steps) and 8 (on a
    // step but over the maximum), so each breaks one part of the rule.
    const strict = f.goods({ cart_rule: { min: 2, max: 6, step: 2, step_strictly: true } });
    const few = f.goods({ skus: [{ sku_name: '仅剩', price: 100, stock: 2 }] });
    const ok = f.goods();
    // The customer is given as a function, so that each case starts with a new one and no earlier
    // request of the same user can influence the reply.
    const cases: [string, () => Promise<{ token: string }>, CartLine[], Partial<OrderForm>, number][] = [
      ['no address saved', () => f.customer({ address: false }), [f.line(ok.sku)], {}, CODE.NOT_FOUND],
      ["another user's address", () => f.customer(), [f.line(ok.sku)], { address_id: other.addressId }, CODE.NOT_FOUND],
      ['nothing ticked', () => f.customer(), [f.line(ok.sku, 1, { action_checked: false })], {}, CODE.BAD_STATE],
      ['a coupon kept after the first preview', () => f.customer(), [f.line(ok.sku)], { calc_optimal: false, used_coupon_id: 'c1', used_vip: false }, CODE.DISCOUNT_INVALID],
      ['a membership kept after the first preview', () => f.customer(), [f.line(ok.sku)], { calc_optimal: false, used_vip: true }, CODE.DISCOUNT_INVALID],
      ['goods off sale', () => f.customer(), [f.line(off.sku)], {}, CODE.GOODS_INVALID],
      ['an SKU that is gone', () => f.customer(), [f.line('no-such-sku')], {}, CODE.GOODS_INVALID],
      ['more than the stock', () => f.customer(), [f.line(few.sku, 3)], {}, CODE.GOODS_INVALID],
      ['below the rule', () => f.customer(), [f.line(strict.sku, 1)], {}, CODE.GOODS_INVALID],
      ['off the step', () => f.customer(), [f.line(strict.sku, 3)], {}, CODE.GOODS_INVALID],
      ['above the rule', () => f.customer(), [f.line(strict.sku, 8)], {}, CODE.GOODS_INVALID],
      ['a quantity that is no whole number', () => f.customer(), [f.line(ok.sku, '2.5')], {}, CODE.GOODS_INVALID],
    ];
    for (const [name, who, lines, extra, code] of cases) {
      const c = await who();
      // A preview that accepted what the placing refuses would send the user on to an error, so
      // both must give the same code.
      for (const add_key of [false, true]) {
        const r = await s.call(mallOps.createOrder2, f.form(lines, { ...extra, add_key }), c.token);
        expect(r.code, `${name} (${add_key ? 'placing' : 'preview'}): ${r.msg}`).toBe(code);
      }
    }
    expect([f.stock(few.sku), f.stock(ok.sku), f.stock(strict.sku)]).toEqual([2, 100, 100]);
    expect(s.db.prepare('SELECT COUNT(*) FROM mall_orders WHERE user_id = ?').pluck().get(other.userId)).toBe(0);
  });

  it('refuses the same placing again within a few seconds (-6), not a different one', async () => {
    const a = f.goods();
    const c = await f.customer();
    await f.place(c, [f.line(a.sku, 2)]);
    // The repeated order of two pieces is refused, while the order of one piece right after it
    // passes, so the contents decide and not the time alone. Stock shows 100 - 2 - 1 = 97: the
    // refused request took nothing.
    const again = await s.call(mallOps.createOrder2, f.form([f.line(a.sku, 2)], { add_key: true }), c.token);
    expect(again.code).toBe(CODE.PLACE_REFUSED);
    await f.place(c, [f.line(a.sku, 1)]);
    expect(f.stock(a.sku)).toBe(97);
  });
});

describe('order numbers', () => {
  it('draws the number again when it is taken', async () => {
    const a = f.goods();
    const c = await f.customer();
    // One fixed moment for both placings and the probe, so their numbers share the time and differ
    // in the counter at the end. Being a minute ahead, it also keeps clear of numbers drawn by the
    // other tests.
    const at = Date.now() + 60_000;
    const place = (remark: string) => placeMallOrder({ db: s.db, userId: c.userId, timeZone: 'Asia/Shanghai', now: at }, { ...f.form([f.line(a.sku)]), buyer_remark: remark, used_vip: false } as never);
    // Numbers of one process count up within a millisecond, so the next one is predictable: let another process
    // (or a clock set back) have used it already.
    const successor = (no: string, by = 1) => no.slice(0, -3) + String((Number(no.slice(-3)) + by) % 1000).padStart(3, '0');
    const first = place('一');
    const probe = newOrderNo(at, 'Asia/Shanghai');
    // Say the first order got 041 at the end and the probe drew 042. Renaming the first order to
    // 043 occupies the very number that comes next, so the second placing collides once and must
    // end with 044. The order of these calls matters, since each number drawn moves the counter
    // on.
    s.db.prepare('UPDATE mall_orders SET order_no = ? WHERE order_no = ?').run(successor(probe), first.order_no);
    const second = place('二');
    expect(second.order_no).toBe(successor(probe, 2));
    // The attempt that hit the taken number was rolled back whole: two placings took two pieces.
    expect(f.stock(a.sku)).toBe(98);
  });
});

describe('stock under parallel placings', () => {
  it('sells the last 10 pieces exactly once among 50 buyers at the same moment', async () => {
    const a = f.goods({ skus: [{ sku_name: '最后一批', price: 500, stock: 10 }] });
    // The buyers are created before the first placing, so that the 50 requests go out together.
    // They are different users, which keeps the refusal of repeated placings out of the result.
    const buyers = await Promise.all(Array.from({ length: 50 }, () => f.customer()));
    const replies = await Promise.all(buyers.map((c) => s.call(mallOps.createOrder2, f.form([f.line(a.sku, 1)], { add_key: true }), c.token)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(10);
    expect(replies.filter((r) => r.code !== 0).every((r) => r.code === CODE.GOODS_INVALID)).toBe(true);
    expect(f.stock(a.sku)).toBe(0);
    // The order lines are added up as well, because a stock of 0 alone would not show whether more
    // pieces were sold than existed.
    expect(s.db.prepare("SELECT SUM(l.buy_num) FROM mall_order_lines l WHERE l.sku_id = ?").pluck().get(a.sku)).toBe(10);
  });
});

describe('cancelling', () => {
  it('gives the stock and the points back once, and closes the open payment', async () => {
    const a = f.goods({ skus: [{ sku_name: '一', price: 2000, stock: 5 }] });
    const c = await f.customer({ points: 300 });
    const r = await f.place(c, [f.line(a.sku, 2)]);
    // Both pieces and all 300 points are gone right after placing, before anything is paid. The
    // points lie well under half of the 40.00 goods amount, so the cap does not hold any back.
    expect([f.stock(a.sku), f.points(c.userId)]).toEqual([3, 0]);
    const p = await s.call(orderOps.createPayment.goods, { provider: 'wxpay', out_trade_no: r.order_no }, c.token);
    const first = await s.call(mallOps.cancel2, { order_no: r.order_no }, c.token);
    expect(first).toMatchObject({ code: 0, orderInfo: { status: -1, order_no: r.order_no } });
    // The second cancelling is the risk: if it passed, stock would rise to 7 and the points to
    // 600. It is refused by the state of the order, and the figures below stay at 5 and 300.
    const again = await s.call(mallOps.cancel2, { order_no: r.order_no }, c.token);
    expect(again.code).toBe(CODE.BAD_STATE);
    expect([f.stock(a.sku), f.points(c.userId)]).toEqual([5, 300]);
    f.expectLedgerKept(c.userId);
    // An open payment left behind could still be paid for goods that are already back in stock.
    // After the cancelling no new one can be opened either.
    expect(s.db.prepare('SELECT status FROM payments WHERE provider_payment_id = ?').pluck().get(p.payment.payment_id)).toBe('closed');
    expect((await s.call(orderOps.createPayment.goods, { provider: 'wxpay', out_trade_no: r.order_no }, c.token)).code).toBe(CODE.FAIL);
  });

  it("refuses another user's order as missing", async () => {
    const a = f.goods();
    const [owner, other] = [await f.customer(), await f.customer()];
    const r = await f.place(owner, [f.line(a.sku)]);
    // The reply is the same as for an order that does not exist, so it does not reveal that the
    // number or id belongs to somebody. Two operations find the order by its number and two by its
    // id.
    for (const [op, data] of [[mallOps.cancel2, { order_no: r.order_no }], [mallOps.getInfo, { order_no: r.order_no, user: true }], [mallOps.getOrderInfo2, { _id: r.orderInfo._id }], [orderOps.confirmReceipt, { _id: r.orderInfo._id }]] as const) {
      expect((await s.call(op, data, other.token)).code, op.name).toBe(CODE.NOT_FOUND);
    }
    expect(f.order(r.order_no).status).toBe(0);
  });
});

describe('paying and receiving', () => {
  it('refunds a payment that comes after the payment deadline, and opens none after it', async () => {
    const a = f.goods();
    const c = await f.customer();
    const r = await f.place(c, [f.line(a.sku)]);
    const p = await s.call(orderOps.createPayment.goods, { provider: 'alipay', out_trade_no: r.order_no }, c.token);
    // The payment has to be opened before the deadline is moved into the past, since none can be
    // opened afterwards. This leaves a payment that was valid when opened and is confirmed too
    // late.
    s.db.prepare('UPDATE mall_orders SET auto_cancel_time = ? WHERE order_no = ?').run(Date.now() - 1, r.order_no);
    await s.app.inject({ method: 'POST', url: '/api/pay/sandbox/confirm', payload: { payment_id: p.payment.payment_id } });
    // The sandbox does part of its work after the reply to the confirmation. Without waiting for
    // it, the query below could run before the refund is recorded.
    await Promise.all([...sandboxOf(s).pending]);
    expect(await s.call(orderOps.queryPayment, { out_trade_no: r.order_no }, c.token)).toMatchObject({ code: -5, msg: '订单已退款' });
    // The late money does not turn the order into a paid one: it keeps status 0 while the payment
    // is refunded.
    expect(f.order(r.order_no).status).toBe(0);
    expect((await s.call(orderOps.createPayment.goods, { provider: 'wxpay', out_trade_no: r.order_no }, c.token)).msg).toBe('订单已超时，请重新下单');
  });

  it('confirms the receipt of a shipped order with the whole order in the answer, and grants its points once', async () => {
    const a = f.goods({ skus: [{ sku_name: '一', price: 12_345, stock: 3 }] });
    const c = await f.customer();
    const r = await f.place(c, [f.line(a.sku)]);
    // 123.45 paid gives 123 whole points, the rest of the yuan being dropped. The order shows them
    // in hundredths as 12 300, but the balance at the end counts whole points and reads 123.
    expect(r.orderInfo.amount_info.give_integral).toBe(12_300);
    await f.pay(c, r.order_no);
    // Called on the service directly, after the payment, because the receipt can be confirmed only
    // once the order is shipped. Company and number must come back in the answer to the
    // confirmation.
    shipMallOrder(s.db, r.order_no, { company: '顺丰速运', waybill: 'SF100' }, Date.now());
    const done = await s.call(orderOps.confirmReceipt, { _id: r.orderInfo._id }, c.token);
    expect(done).toMatchObject({ code: 0, msg: '已完成', orderInfo: { status: 6, goods_sku_list: [{ send_num: 1 }], express_info: { express_no: 'SF100', express_name: '顺丰速运' } } });
    // A second confirmation must fail, or the same order would grant its 123 points again.
    expect((await s.call(orderOps.confirmReceipt, { _id: r.orderInfo._id }, c.token)).code).toBe(CODE.FAIL);
    expect(f.points(c.userId)).toBe(123);
    f.expectLedgerKept(c.userId);
  });
});

describe('points of a service order', () => {
  it('are granted with its completion, once, by the same rule', async () => {
    const c = await service.customer();
    const o = await service.order(c);
    // A service order states its points as whole points, unlike give_integral of a mall order: the
    // 260 shown here is exactly what the balance receives.
    expect(o.amount_info.integral).toBe(260);
    // Sets the status directly instead of walking through payment and service. The same
    // confirmReceipt operation as for mall orders then completes it, ending in status 5 where a
    // mall order ends in 6.
    service.setStatus(o._id, 3);
    expect(await s.call(orderOps.confirmReceipt, { _id: o._id }, c.token)).toMatchObject({ code: 0, orderInfo: { status: 5 } });
    expect((await s.call(orderOps.confirmReceipt, { _id: o._id }, c.token)).code).toBe(CODE.FAIL);
    expect(f.points(c.userId)).toBe(260);
    f.expectLedgerKept(c.userId);
  });
});
