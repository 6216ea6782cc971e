/*
 * Drives the service-order operations through one running test server and compares the replies
 * with rows read back from its database. Tests keep apart by using their own customers: the
 * fixture logs in a user, saves an address, uploads a photo and places an order, whose id or
 * number the later calls carry. Where a test needs a state that the customer's calls don't reach,
 * it writes the status column directly, then calls the operation under test. Money is in whole
 * hundredths; status runs from 0 unpaid through 1 paid to 5 confirmed, with -1 for cancelled and
 * -2 after a refund request.
 */
import { CODE, type OpDecl, type QueryForm, type InputOf } from '@plavenor/domain';
import { describe, expect, it } from 'vitest';
import { runCommand, testServer } from './helpers.ts';
import { HEFEI, NANJING, WUHU, nextSlot, orderFixture, type ClearanceForm } from './orders.fixture.ts';
import { commands } from '../src/cli/commands/orders.ts';
import * as addressOps from '@plavenor/domain/ops/address';
import * as orderOps from '@plavenor/domain/ops/order';
import * as pubOps from '@plavenor/domain/ops/pub';

/**
 * Rows written by one test stay for the next, so order counts below are limited to one user or one
 * order.
 */
const s = await testServer();
const f = orderFixture(s as never);

/**
 * An empty string leaves a column unfiltered: listQuery() finds orders of different statuses,
 * listQuery(-1) just the cancelled ones. status is unknown because the tests pass numbers as well
 * as text such as '0'.
 */
const listQuery = (status: unknown = '', page = 1, pageSize = 20): QueryForm => ({
  pagination: { pageIndex: page, pageSize },
  formData: { order_no: '', status, order_type: '' },
  columns: [{ key: 'order_no', mode: '%%' }, { key: 'status', mode: '=' }, { key: 'order_type', mode: '=' }],
  sortRule: [{ name: '_add_time', type: 'desc' }],
});

/** Runs an operator command against the test database; its printed line. */
const ops = (name: string, ...args: string[]) => runCommand(s, commands[name], args);

describe('pricing a clearance order on the server', () => {
  // goods_amount already contains the loading fee: with machine loading, 40000 in NANJING is 32000
  // for the vehicle plus 8000, and 75000 in WUHU is 60000 plus 15000. Manual loading shows
  // shipment 0 because the operator sets its fee later, so 55000 is the vehicle alone.
  it.each<[string, typeof HEFEI, string, ClearanceForm['shipment'], ClearanceForm['shipment_type'], { goods_amount: number; shipment: number }]>([
    ['合肥市 price, no loading', HEFEI, '小型货车', 2, '', { goods_amount: 26000, shipment: 0 }],
    ['南京市 price with machine loading', NANJING, '小型货车', 1, 1, { goods_amount: 40000, shipment: 8000 }],
    ['a city entry of 0 takes the base price', NANJING, '大型渣土车', 2, '', { goods_amount: 120000, shipment: 0 }],
    ['a city without an entry takes the base price', WUHU, '中型渣土车', 1, 1, { goods_amount: 75000, shipment: 15000 }],
    ['manual loading waits for the platform', HEFEI, '中型渣土车', 1, 2, { goods_amount: 55000, shipment: 0 }],
  ])('%s', async (_name, region, vehicleType, shipment, shipment_type, amounts) => {
    const c = await f.customer(region);
    const o = await f.order(c, { vehicleType, shipment, shipment_type });
    expect(o.amount_info).toMatchObject({ ...amounts, need_payment_amount: amounts.goods_amount, should_payment_amount: amounts.goods_amount, payment_amount: 0 });
    expect(o).toMatchObject({ status: 0, vehicleType, shipment, express_info: { receiver_name: '张三', formatted_address: expect.stringContaining('3号楼1201') } });
    expect(o.timeline).toEqual([expect.objectContaining({ type: 'create', oper_type: 'user' })]);
  });

  it('ignores any amount the client sends', async () => {
    const c = await f.customer();
    // raw: the body carries amounts, a state and an owner that the order form does not take
    const placed = await s.callRaw(orderOps.createOrder.name, { ...f.clearance(c), amount_info: { goods_amount: 1, need_payment_amount: 1 }, goods_amount: 1, total_fee: 1, money: 1, status: 5, user_id: 'x' }, c.token);
    expect(placed.code, placed.msg).toBe(0);
    const o = placed.orderInfo;
    // 26000 is the price of the fixture's default form, the small truck in HEFEI without loading.
    // A 1 would mean that a sent amount was used.
    expect(o.amount_info.need_payment_amount).toBe(26000);
    expect(o.status).toBe(0);
    expect(s.db.prepare('SELECT user_id FROM service_orders WHERE _id = ?').pluck().get(o._id)).toBe(c.userId);
  });

  it('prices an address kept without a map point by the city of its region', async () => {
    const c = await f.customer(NANJING, { noPoint: true });
    const a = await s.call(addressOps.getAddressInfo, { _id: c.addressId }, c.token);
    // This is the precondition of the price check: with a location kept, 32000 could come from the
    // map point and would say nothing about the region.
    expect(a.info.position.location).toBeUndefined();
    expect((await f.order(c)).amount_info.goods_amount).toBe(32000);
  });

  it('writes the slot text itself in the platform zone and keeps the volume', async () => {
    const c = await f.customer();
    const slot = nextSlot(3);
    const o = await f.order(c, { delivery_time: slot, delivery_date: 'nonsense', waste_volume: 10 });
    // Adding eight hours and reading the UTC fields gives the UTC+8 wall clock whatever zone the
    // test machine runs in: a slot at 02:00 UTC is written as 10:00.
    const d = new Date(slot + 8 * 3600_000);
    expect(o.delivery_date).toBe(`${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')} ${String(d.getUTCHours()).padStart(2, '0')}:00`);
    expect(o.waste_volume).toBe(10);
    expect(o.order_no).toMatch(/^\d{20}$/);
  });

  // Each row spoils one part of an otherwise valid form. The rows on the number of photos expect
  // BAD_INPUT, the others FAIL. nextSlot(0) is the start of the current hour, so it has already
  // begun; nextSlot(24 * 6) is more than 143 hours ahead, past the 120 of five days.
  it.each<[string, Partial<ClearanceForm>, string, number]>([
    ['a vehicle type that is gone', { vehicleType: '火箭' }, '此车辆已下架！', CODE.FAIL],
    ['an unknown waste type', { waste_type: '核废料' }, '请选择建筑垃圾类型', CODE.FAIL],
    ['loading without its mode', { shipment: 1, shipment_type: '' }, '请选择装运方式', CODE.FAIL],
    ['no site photo', { waste_imgs: [] }, '请上传垃圾现场图片', CODE.BAD_INPUT],
    ['ten site photos', { waste_imgs: Array(10).fill('/files/x.png') }, '最多上传9张现场图片', CODE.BAD_INPUT],
    ['a photo that is not an upload of ours', { waste_imgs: ['https://example.com/a.png'] }, '现场图片无效，请重新上传', CODE.FAIL],
    ['a slot that has started', { delivery_time: nextSlot(0) }, '预约时间已过，请重新选择', CODE.FAIL],
    ['a past slot', { delivery_time: nextSlot(-30) }, '预约时间已过，请重新选择', CODE.FAIL],
    ['a slot beyond the five days', { delivery_time: nextSlot(24 * 6) }, '只能预约5天内的时间，请重新选择', CODE.FAIL],
    ['a slot off the hour', { delivery_time: nextSlot() + 30 * 60_000 }, '预约时间不正确，请重新选择', CODE.FAIL],
  ])('refuses %s', async (_name, over, msg, code) => {
    const c = await f.customer();
    const r = await s.call(orderOps.createOrder, f.clearance(c, over), c.token);
    expect(r).toMatchObject({ code, msg });
  });

  it("refuses another user's address and another user's photo", async () => {
    const a = await f.customer();
    const b = await f.customer();
    // The photo is still a's own here, and the address is in the next call, so each refusal comes
    // from one foreign item.
    expect((await s.call(orderOps.createOrder, f.clearance(a, { address_id: b.addressId }), a.token)).msg).toBe('地址不存在或已删除');
    expect((await s.call(orderOps.createOrder, f.clearance(a, { waste_imgs: [b.photo] }), a.token)).msg).toBe('现场图片无效，请重新上传');
  });
});

type RentalForm = Extract<InputOf<typeof orderOps.createOrder>, { order_type: 2 }>;

describe('a rental order', () => {
  // A rental carries no photo or waste fields. over is spread last, so a row can replace a default
  // such as the vehicle id.
  const rental = (c: { addressId: string }, over: Partial<RentalForm> = {}): RentalForm => ({ order_type: 2, id: 'rent-suction-5', address_id: c.addressId, delivery_time: nextSlot(), car: '按次', ...over });

  it.each([
    ['the mode of the city', HEFEI, '包月', 900000],
    ['the default mode where the city has none', NANJING, '按次', 60000],
  ])('is priced by %s', async (_n, region, car, money) => {
    const c = await f.customer(region);
    // raw: the body names its own amount, which the order form does not take
    const r = await s.callRaw(orderOps.createOrder.name, { ...rental(c, { car }), amount: 1 }, c.token);
    expect(r.code, r.msg).toBe(0);
    expect(r.orderInfo).toMatchObject({ order_type: 2, goods: { _id: 'rent-suction-5', name: '5吨吸污车', money, text: car }, amount_info: { goods_amount: money, need_payment_amount: money, shipment: 0 } });
  });

  it.each([
    ['a mode the city does not offer', { car: '包月' }, '请选择用车方式'],
    ['a cleaning vehicle', { id: 'rent-sweeper' }, '此车辆已下架！'],
  ])('refuses %s', async (_n, over, msg) => {
    // The city matters for the first row: in HEFEI the same mode is accepted for the same vehicle.
    const c = await f.customer(NANJING);
    expect((await s.call(orderOps.createOrder, rental(c, over), c.token)).msg).toBe(msg);
  });

  it('lists the rental vehicles by category, without cleaning vehicles', async () => {
    // clean: false is part of the filter, while an empty category_ids leaves the category open. A
    // page of 10 holds the 4 vehicles, so the check on rows covers the full result.
    const q = (category_ids: string): QueryForm => ({ pagination: { pageIndex: 1, pageSize: 10 }, formData: { clean: false, category_ids }, columns: [{ key: 'clean', mode: '=' }, { key: 'category_ids', mode: '=' }], sortRule: [{ name: '_add_time', type: 'desc' }] });
    expect((await s.call(pubOps.getCarList, q('rc-crane'))).rows.map((r: any) => r.name)).toEqual(['8吨随车吊']);
    const all = await s.call(pubOps.getCarList, q(''));
    expect(all.rows.every((r: any) => r.clean === false)).toBe(true);
    expect(all.total).toBe(4);
  });
});

describe("another user's order", () => {
  it('is never read, paid, cancelled, refunded, deleted, confirmed or evaluated', async () => {
    const owner = await f.customer();
    const other = await f.customer();
    const o = await f.order(owner);
    // These run while the order is unpaid, when its owner could pay or cancel it, so the foreign
    // token is what they fail on.
    const tries: [OpDecl, Record<string, unknown>][] = [
      [orderOps.getOrderInfo, { _id: o._id }],
      [orderOps.getPayOrder, { order_no: o.order_no, user: true }],
      [orderOps.cancelOrder, { order_no: o.order_no }],
      [orderOps.balancePay, { _id: o._id }],
      [orderOps.createPayment.service, { provider: 'wxpay', out_trade_no: o.order_no, total_fee: 1, type: 'service' }],
      [orderOps.queryPayment, { out_trade_no: o.order_no }],
    ];
    for (const [op, data] of tries) expect((await s.call(op, data, other.token)).code, op.name).toBe(CODE.NOT_FOUND);
    expect(f.status(o._id)).toBe(0);
    expect(s.db.prepare('SELECT COUNT(*) FROM payments WHERE biz_id = ?').pluck().get(o._id)).toBe(0);

    // Each operation is paired with a status at which it works for the owner, such as 1 for a
    // refund or 5 for an evaluation. At another status the call could fail for that reason and
    // hide a missing owner check.
    for (const [st, op, data] of [
      [1, orderOps.refundOrder, { _id: o._id }],
      [-1, orderOps.deleteOrder, { order_no: o.order_no }],
      [3, orderOps.confirmReceipt, { _id: o._id }],
      [5, orderOps.addOrderComment, { _id: o._id, list: { stars: 5, content: '很好很好', images: [] } }],
    ] as [number, OpDecl, unknown][]) {
      f.setStatus(o._id, st);
      const r = await s.call(op, data, other.token);
      expect(r.code, op.name).toBe(-2);
      // A refusal that still changed the order would pass the code check, so the status is read
      // back too.
      expect(f.status(o._id)).toBe(st);
    }
    expect(s.db.prepare('SELECT comment, user_deleted FROM service_orders WHERE _id = ?').get(o._id)).toEqual({ comment: null, user_deleted: 0 });
    expect((await s.call(orderOps.getMyOrderList, listQuery(), other.token)).total).toBe(0);
  });
});

describe('my orders list', () => {
  it('pages by status, newest first, without deleted orders, through an index', async () => {
    const c = await f.customer();
    const made = [];
    for (let i = 0; i < 5; i++) made.push(await f.order(c, { waste_volume: i + 1 })); // distinct orders: an identical create is answered with the first
    // Orders made within one millisecond would sort by their random ids: give each its own time.
    made.forEach((o, i) => s.db.prepare('UPDATE service_orders SET _add_time = _add_time + ? WHERE _id = ?').run(i * 1000, o._id));
    // Two of the five become cancelled, and the owner then deletes one of these. That leaves
    // made[0] at -1 and made[2] to made[4] at 0: 4 in the full list, 1 cancelled and 3 unpaid.
    f.setStatus(made[0]._id, -1);
    f.setStatus(made[1]._id, -1);
    expect((await s.call(orderOps.deleteOrder, { order_no: made[1].order_no }, c.token)).code).toBe(0);
    const all = await s.call(orderOps.getMyOrderList, listQuery('', 1, 2), c.token);
    expect(all).toMatchObject({ code: 0, total: 4, hasMore: true, pagination: { pageIndex: 1, pageSize: 2 } });
    expect(all.rows.map((r: any) => r._id)).toEqual([made[4]._id, made[3]._id]);
    const cancelled = await s.call(orderOps.getMyOrderList, listQuery(-1), c.token);
    expect(cancelled.rows.map((r: any) => r._id)).toEqual([made[0]._id]);
    // The text '0' must match the stored number 0 and must not be taken for an empty filter.
    expect((await s.call(orderOps.getMyOrderList, listQuery('0'), c.token)).total).toBe(3);

    // The plan is checked with and without a status filter. The statement is written out here, so
    // a change to the list's condition or order needs the same change in this text.
    for (const [where, params] of [['', []], ['AND status = ?', [0]]] as const) {
      const plan = s.db.prepare(`EXPLAIN QUERY PLAN SELECT * FROM service_orders WHERE (user_id = ? AND user_deleted = 0) ${where} ORDER BY _add_time DESC, _id DESC LIMIT 20`).all(c.userId, ...params) as { detail: string }[];
      const text = plan.map((p) => p.detail).join(' | ');
      expect(text).toMatch(/USING INDEX service_orders_user/);
      // SQLite reports a TEMP B-TREE when it has to sort rows itself. Without one, the index
      // delivers them already ordered by _add_time and _id, and LIMIT can stop early.
      expect(text).not.toMatch(/TEMP B-TREE/);
    }
  });
});

describe('moving an order through its states', () => {
  it('cancels only an unpaid order, and of two racing cancels one wins', async () => {
    const c = await f.customer();
    const o = await f.order(c);
    // The cancels are started together, without waiting for one another. A loser that got as far
    // as writing its timeline entry would push the count below above 1.
    const replies = await Promise.all([1, 2, 3].map(() => s.call(orderOps.cancelOrder, { order_no: o.order_no }, c.token)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    expect(replies.find((r) => r.code === 0)?.orderInfo.status).toBe(-1);
    expect(s.db.prepare("SELECT COUNT(*) FROM order_timeline WHERE order_id = ? AND type = 'cancel'").pluck().get(o._id)).toBe(1);
  });

  it('asks a refund only before the order is accepted', async () => {
    const c = await f.customer();
    const o = await f.order(c);
    // One order is taken through three statuses: at 0 the request fails, at 1 it moves the order
    // to -2, and at 2 it is refused.
    expect((await s.call(orderOps.refundOrder, { _id: o._id }, c.token)).code).toBe(-1);
    f.setStatus(o._id, 1);
    const r = await s.call(orderOps.refundOrder, { _id: o._id }, c.token);
    expect(r.orderInfo.status).toBe(-2);
    f.setStatus(o._id, 2);
    expect((await s.call(orderOps.refundOrder, { _id: o._id }, c.token)).msg).toBe('订单已被接单，不能取消');
  });

  it('confirms at 3 or 4 once, then takes one evaluation', async () => {
    const c = await f.customer();
    const o = await f.order(c);
    expect((await s.call(orderOps.confirmReceipt, { _id: o._id }, c.token)).code).toBe(-1);
    f.setStatus(o._id, 4);
    // Either call may win: one moves the order to 5 and the other gets -1. The codes are sorted so
    // that the order of replies does not matter.
    const replies = await Promise.all([1, 2].map(() => s.call(orderOps.confirmReceipt, { _id: o._id }, c.token)));
    expect(replies.map((r) => r.code).sort()).toEqual([-1, 0]);
    expect(f.status(o._id)).toBe(5);

    const comment = (content: string) => s.call(orderOps.addOrderComment, { _id: o._id, list: { stars: 4, content, images: [c.photo] } }, c.token);
    expect((await comment('好')).msg).toBe('评论内容不能小于2个字');
    const both = await Promise.all([comment('很好'), comment('很好')]);
    expect(both.map((r) => r.code).sort()).toEqual([-1, 0]);
    const done = both.find((r) => r.code === 0);
    expect(done?.info.comment).toMatchObject({ stars: 4, content: '很好', images: [c.photo], nickname: expect.any(String) });
    expect(both.find((r) => r.code !== 0)?.msg).toBe('该订单已评价');
  });

  it('confirms a mall order of the user too', async () => {
    const c = await f.customer();
    // The row is written directly at status 4 to skip the purchase. The same operation takes
    // orders of both kinds by id, but a mall order moves to 6 where a service order moves to 5.
    s.db.prepare("INSERT INTO mall_orders (_id, order_no, user_id, status, _add_time, update_time) VALUES ('mo-confirm', 'M1', ?, 4, 1, 1)").run(c.userId);
    const r = await s.call(orderOps.confirmReceipt, { _id: 'mo-confirm' }, c.token);
    expect(r).toMatchObject({ code: 0, orderInfo: { _id: 'mo-confirm', status: 6 } });
  });
});

describe('settling without a provider', () => {
  const certify = (userId: string) => s.db.prepare('UPDATE users SET property = 1 WHERE _id = ?').run(userId);

  it('puts a clearance order of a certified property enterprise on account', async () => {
    const c = await f.customer();
    const o = await f.order(c);
    expect((await s.call(orderOps.balancePay, { _id: o._id }, c.token)).msg).toBe('认证物业企业才能挂账，请选择其他支付方式');
    expect(f.status(o._id)).toBe(0);
    certify(c.userId);
    const r = await s.call(orderOps.balancePay, { _id: o._id }, c.token);
    // On account, the order counts as paid and the 26000 moves from due to paid, but offline stays
    // 0 until order-settle below records the debt as settled and turns it to 1.
    expect(r).toMatchObject({ code: 0, msg: '挂账成功', orderInfo: { status: 1, pay_type: 'offline', offline: 0, amount_info: { payment_amount: 26000, need_payment_amount: 0 } } });
    expect((await s.call(orderOps.balancePay, { _id: o._id }, c.token)).code).toBe(-1);
    expect(await ops('order-settle', '--user', c.userId)).toBe(`settled 1 order(s) on account: ${o.order_no}`);
    expect((await s.call(orderOps.getOrderInfo, { _id: o._id }, c.token)).orderInfo.offline).toBe(1);
  });

  it('never puts a rental order or a manual loading still unpriced on account', async () => {
    const c = await f.customer();
    // Certified first, so the refusals below come from the order itself and not from a missing
    // certification.
    certify(c.userId);
    const rent = await s.call(orderOps.createOrder, { order_type: 2, id: 'rent-suction-5', address_id: c.addressId, delivery_time: nextSlot(), car: '按次' }, c.token);
    expect((await s.call(orderOps.balancePay, { _id: rent.orderInfo._id }, c.token)).msg).toBe('该订单不能挂账，请选择其他支付方式');
    const manual = await f.order(c, { vehicleType: '中型渣土车', shipment: 1, shipment_type: 2 });
    expect((await s.call(orderOps.balancePay, { _id: manual._id }, c.token)).msg).toMatch(/^人工装运订单需要等待平台客服确认价格后才能支付/);
  });

  it('settles an order with nothing due as paid', async () => {
    const c = await f.customer();
    const o = await f.order(c);
    // The placed order costs more than 0, so its amounts are zeroed in the table. This customer is
    // not certified, which shows that an order with nothing due does not need it.
    s.db.prepare('UPDATE service_orders SET need_payment_amount = 0, should_payment_amount = 0 WHERE _id = ?').run(o._id);
    const r = await s.call(orderOps.balancePay, { _id: o._id }, c.token);
    expect(r).toMatchObject({ code: 0, msg: '支付成功', orderInfo: { status: 1 } });
    expect(r.orderInfo.pay_type).toBeUndefined();
  });
});

describe('the operator', () => {
  it('prices a manual loading, which then can be paid, and moves the order to completion', async () => {
    const c = await f.customer();
    const o = await f.order(c, { vehicleType: '中型渣土车', shipment: 1, shipment_type: 2 });
    // Called again after each change of price with the same total_fee of 55000; the opened payment
    // still gets the order's current amount, not this figure.
    const pay = () => s.call(orderOps.createPayment.service, { provider: 'wxpay', out_trade_no: o.order_no, total_fee: 55000, type: 'service' }, c.token);
    expect((await pay()).msg).toMatch(/^人工装运订单需要等待平台客服确认价格/);
    await expect(ops('order-accept', '--order', o.order_no, '--driver', 'merchant', '--plate', '皖A1')).rejects.toThrow(/only a paid order/);

    // The command takes the fee with decimals and the order keeps hundredths: 120.50 becomes
    // 12050, and 55000 + 12050 makes 67050 due.
    expect(await ops('order-shipment-fee', '--order', o.order_no, '--fee', '120.50')).toContain('loading fee set to 120.50');
    const priced = (await s.call(orderOps.getPayOrder, { _id: o._id, user: true }, c.token)).orderInfo;
    expect(priced.amount_info).toMatchObject({ shipment: 12050, goods_amount: 67050, need_payment_amount: 67050 });
    expect(priced.timeline.at(-1)).toMatchObject({ type: 'updateShipmentFee', oper_type: 'admin' });
    const opened = (await pay()).payment;
    expect(opened.amount).toBe(67050);
    // A second fee replaces the first: 55000 + 10000 gives 65000. The payment opened for 67050
    // must close with it, or the customer could still pay the old price.
    await ops('order-shipment-fee', '--order', o.order_no, '--fee', '100');
    expect(s.db.prepare('SELECT status FROM payments WHERE provider_payment_id = ?').pluck().get(opened.payment_id)).toBe('closed');
    expect((await pay()).payment.amount).toBe(65000);

    f.setStatus(o._id, 1);
    await expect(ops('order-await-confirm', '--order', o.order_no)).rejects.toThrow(/at status 1/);
    expect(await ops('order-accept', '--order', o.order_no, '--driver', 'merchant', '--plate', '皖A·12345')).toContain('status 2');
    // Accepting is not enough: the completion, with its photos, plant and tons, has to be recorded
    // before the order can wait for the customer's confirmation.
    await expect(ops('order-await-confirm', '--order', o.order_no)).rejects.toThrow(/completion recorded/);
    await ops('order-complete', '--order', o.order_no, '--photos', '/static/waste/muck.png', '--plant', '合肥市建筑垃圾资源化利用中心', '--tons', '3.5');
    expect(await ops('order-await-confirm', '--order', o.order_no, '--status', '4')).toContain('status 4');
    const shown = (await s.call(orderOps.getOrderInfo, { _id: o._id }, c.token)).orderInfo;
    expect(shown).toMatchObject({ car_info: { plate: '皖A·12345' }, driver_info: { nickname: expect.any(String) }, camera: ['/static/waste/muck.png'], service: { garbage: '合肥市建筑垃圾资源化利用中心', count: 3.5 } });
    expect((await s.call(orderOps.confirmReceipt, { _id: o._id }, c.token)).orderInfo.status).toBe(5);
  });
});
