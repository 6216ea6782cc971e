/*
 * Follows an order on the client from choosing a slot and filling in a form to paying, showing and
 * cancelling it. Helpers are tested as plain functions, pages and components are mounted, and the
 * backend, the dialogs and the navigation are replaced by recorders. A test scripts the answers by
 * operation, acts through clicks or component events, flushes the promises and then checks what
 * was sent, said or opened. The recorders are shared by all tests and are cleared before each one.
 * Amounts are held in fen and shown in yuan, so 34000 reads ￥340.00.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { reactive } from 'vue';
import { instantOf, PLATFORM_TIME_ZONE } from '@plavenor/domain';
import { mountPage, scriptedBackend, waitFor, type AnswerOf } from './harness';
import * as addressOps from '@plavenor/domain/ops/address';
import * as orderOps from '@plavenor/domain/ops/order';
import * as pubOps from '@plavenor/domain/ops/pub';
import * as userOps from '@plavenor/domain/ops/user';

type Call = { url: string; data?: any; title?: string; loading?: unknown; needAlert?: boolean; fail?: (e: { code: number; msg: string }) => void };
const backend = scriptedBackend();
/**
 * The list is taken once, so it stays current only as long as the backend keeps adding to this
 * very array, after a reset too.
 */
const calls = backend.calls as Call[];
const toast = vi.fn();
const alertFn = vi.fn((_m: string) => Promise.resolve({ confirm: true, cancel: false }));
const modal = vi.fn(async (_o: unknown) => ({ confirm: true, cancel: false }));
/**
 * navigateTo answers with a channel whose emit does nothing, so a caller that hands data to the
 * opened page doesn't fail here.
 */
const nav = { navigateTo: vi.fn(async (_o: unknown) => ({ eventChannel: { emit: vi.fn() } })), redirectTo: vi.fn(async () => ({})), switchTab: vi.fn(async () => undefined), navigateBack: vi.fn(async () => undefined) };

// Vitest moves vi.mock calls above the imports, but a factory runs only when its module is first
// loaded. The rest of the cloud module stays real; checkToken is fixed to true so that the caller
// counts as logged in.
vi.mock('@/platform/cloud', async (orig) => ({ ...(await orig<object>()), checkToken: () => true, uploadFile: vi.fn() }));
vi.mock('@/platform/ui', () => ({
  // The spies are wrapped in functions and so looked up at the call, not when the factory runs.
  showToast: (o: unknown) => toast(o),
  alert: (m: string) => alertFn(m),
  showModal: (o: unknown) => modal(o),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  previewImage: vi.fn(),
}));
// This factory reads the nav constant directly, so the constant must have been set before anything
// loads the navigation module.
vi.mock('@/platform/nav', () => nav);

/**
 * Loaded with await import and not with a static import, which would run before the constants used
 * by the mock factories exist.
 */
const { useUserStore } = await import('@/store');
const { setTime, timeCallback } = await import('@/pages/project/components/delivery-time');
const { isClearanceComplete, clearanceRequest, emptyClearanceForm, volumeLabel } = await import('@/pages/project/components/clearance-form');
const { default: OrderPay } = await import('@/pages/project/order-pay.vue');
const { default: Item } = await import('@/pages/project/components/service-order-item.vue');
const { default: ServicePay } = await import('@/pages/project/components/pay-order.vue');
const { default: GoodsPay } = await import('@/pages/goods/components/pay-order.vue');
const { default: RechargePay } = await import('@/pages/user/wallet/components/pay-balance-recharge.vue');
const { default: Form } = await import('@/pages/project/index.vue');
const { default: RentalForm } = await import('@/pages/project/detail.vue');
const { default: DeliveryTimeOp } = await import('@/pages/project/components/delivery-time-op.vue');

/** A page of these tests with its load and show fired; the wrapper carries the page's event channel. */
function pageOf(component: unknown, query: Record<string, string> = {}, pinia = createPinia()) {
  // A fresh pinia is the default; a test that prepares the store has to pass its own, or the page
  // would not see what was set.
  const { wrapper, channel } = mountPage(component as object, { route: 'r', query, pinia, hooks: ['load', 'show'] });
  return Object.assign(wrapper, { channel });
}

// mockClear forgets the calls but keeps the implementations, so the dialogs still answer
// "confirm". The body is emptied because dialogs and the cashier are looked up in the document,
// and the stubbed fetch of an earlier test is taken away.
beforeEach(() => {
  backend.reset();
  toast.mockClear();
  alertFn.mockClear();
  modal.mockClear();
  Object.values(nav).forEach((f) => f.mockClear());
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

/** An instant given as wall time in the platform's zone (the settings record's default). */
const at = (y: number, mo: number, d: number, h: number, mi = 0) => instantOf(y, mo, d, h, PLATFORM_TIME_ZONE) + mi * 60_000;

describe('appointment days and slots', () => {
  // The days are those of the platform's zone, which the settings record in the store gives.
  beforeEach(() => setActivePinia(createPinia()));

  // Today's slots begin with the next full hour. At 14:05 and 14:59 they run from 15 to 23, which
  // makes 9; at 00:10 from 1 to 23, which makes 23; at 23:00 none is left, though today still
  // stands as the first day.
  it.each([
    ['14:05 offers today from the next hour on', at(2026, 6, 12, 14, 5), '15:00-16:00', 9],
    ['14:59 the same', at(2026, 6, 12, 14, 59), '15:00-16:00', 9],
    ['23:00 no slot today', at(2026, 6, 12, 23, 0), undefined, 0],
    ['00:10 from 01:00', at(2026, 6, 12, 0, 10), '01:00-02:00', 23],
  ])('%s', (_n, now, first, count) => {
    const days = setTime(now);
    expect(days.map((d) => d.timezh)).toEqual(['06-12', '06-13', '06-14', '06-15', '06-16']);
    expect(days[0].timelist[0]).toBe(first);
    expect(days[0].timelist).toHaveLength(count);
    // An empty list has no last slot, so the fallback lets the 23:00 case through; the others must
    // end at midnight.
    expect(days[0].timelist.at(-1) ?? '23:00-24:00').toBe('23:00-24:00');
    for (const d of days.slice(1)) expect(d.timelist).toHaveLength(24);
    expect(days[4].timelist[0]).toBe('00:00-01:00');
  });

  it('runs across the year end', () => {
    // Labels carry no year, so the days after 12-31 simply go on with 01-01.
    expect(setTime(at(2026, 12, 30, 10)).map((d) => d.timezh)).toEqual(['12-30', '12-31', '01-01', '01-02', '01-03']);
  });

  // The year has to be found from the day chosen: seen from 30 December 2026, 01-02 means 2
  // January 2027. An empty label stands for the first offered day. The date text and the instant
  // must both name the start of the slot.
  it.each([
    ['a slot chosen without a day belongs to today', at(2026, 6, 12, 14, 5), '', '15:00-16:00', '06-12', '2026-06-12 15:00', at(2026, 6, 12, 15)],
    ['09:00 gives hour 09 sharp', at(2026, 6, 12, 14, 5), '06-14', '09:00-10:00', '06-14', '2026-06-14 09:00', at(2026, 6, 14, 9)],
    ['a day of the next year gives that year', at(2026, 12, 30, 10), '01-02', '09:00-10:00', '01-02', '2027-01-02 09:00', at(2027, 1, 2, 9)],
    ['the last slot of a day starts at 23:00', at(2026, 12, 30, 10), '12-31', '23:00-24:00', '12-31', '2026-12-31 23:00', at(2026, 12, 31, 23)],
  ])('%s', (_n, now, label, slot, shown, date, time) => {
    expect(timeCallback(label, slot, now)).toEqual({ dayLabel: shown, slot, delivery_date: date, delivery_time: time });
  });

  // A page left open overnight may still hold yesterday's label; it gives undefined and not a date
  // in the past.
  it('answers nothing for a day no longer offered', () => {
    expect(timeCallback('06-11', '09:00-10:00', at(2026, 6, 12, 8))).toBeUndefined();
  });
});

describe('the clearance form', () => {
  // Builds a new complete form for each call, so a case can override one answer without touching
  // the next. The loading mode counts only while loading is wanted, that is, while shipment is 1.
  const full = () => ({ ...emptyClearanceForm(), address_id: 'a1', vehicleType: '小型货车', delivery_date: '2026-06-13 09:00', delivery_time: at(2026, 6, 13, 9), waste_type: '装修垃圾', waste_volume: '5方', shipment: 1 as const, shipment_type: 1 as const, waste_imgs: ['/files/a.png'] });

  it.each([
    ['complete', {}, true],
    ['without photos', { waste_imgs: [] }, false],
    ['without an address', { address_id: '' }, false],
    ['without a slot', { delivery_time: '' }, false],
    ['without a volume', { waste_volume: '' }, false],
    ['without the loading answer', { shipment: '', shipment_type: '' }, false],
    ['loading needed without its mode', { shipment_type: '' }, false],
    ['no loading: the mode is not looked at', { shipment: 2, shipment_type: '' }, true],
  ])('%s', (_n, over, complete) => {
    expect(isClearanceComplete({ ...full(), ...over } as never)).toBe(complete);
  });

  // The first whole number in the label is what gets sent: "10-20方" gives 10, the lower end, and
  // "约 3.5 方" gives 3, as reading stops at the point.
  it.each([
    ['5方', 5],
    ['10-20方', 10],
    ['约 3.5 方', 3],
    ['一车', undefined],
  ])('sends the volume label %s as %s', (label, volume) => {
    const req = clearanceRequest({ ...full(), waste_volume: label });
    // A label without a digit leaves the key out altogether; toHaveProperty would also find a key
    // whose value is undefined.
    if (volume === undefined) expect(req).not.toHaveProperty('waste_volume');
    else expect(req.waste_volume).toBe(volume);
    // The request carries no price of any kind: the amounts shown on the form are not part of what
    // is sent.
    for (const k of ['money', 'total', 'amount_info', 'price']) expect(req).not.toHaveProperty(k);
  });

  it('sends no loading mode without loading, and maps a stored volume back to its label', () => {
    // The form may still hold the mode chosen before the user said no; the request blanks it so
    // the two answers can't contradict each other.
    expect(clearanceRequest({ ...full(), shipment: 2, shipment_type: 1 })).toMatchObject({ shipment: 2, shipment_type: '', order_type: 1 });
    // The way back compares the number a label is sent as: 10 finds "10-20方", and 7, which no
    // label gives, finds the empty string.
    expect(volumeLabel(['1方', '3方', '5方', '10-20方'], 10)).toBe('10-20方');
    expect(volumeLabel(['1方'], 7)).toBe('');
  });
});

const WAIT = '人工装运订单需要等待平台客服确认价格后才能支付，请稍后再试';
/**
 * The overrides are spread over the top level only, so a given amount_info replaces the whole
 * block, and amounts not named in it are then missing.
 */
const order = (over: Record<string, unknown> = {}) => ({
  _id: 'o1', order_no: '20260612000000123456', order_type: 1, status: 0, shipment: 1, shipment_type: 1, timeline: [{ type: 'create', oper_type: 'user' }],
  amount_info: { goods_amount: 34000, shipment: 8000, need_payment_amount: 34000, should_payment_amount: 34000, payment_amount: 0 }, ...over,
});
const payment = { code: 0, msg: '', out_trade_no: '20260612000000123456', payment: { payment_id: 'sp1', amount: 34000, subject: '建筑垃圾清运', confirm_url: '/api/pay/sandbox/confirm', cancel_url: '/api/pay/sandbox/cancel' } };

/**
 * Scripts the three operations the page may call, sets the user's property only when one is given,
 * and returns once the order has loaded. The answers must be in place before mounting, because the
 * load hook asks for the order straight away.
 */
async function payPage(o: Record<string, unknown>, property?: number) {
  backend.answer(orderOps.getPayOrder, () => ({ code: 0, orderInfo: o }));
  backend.answer(orderOps.balancePay, () => ({ code: 0, msg: '挂账成功' }));
  backend.answer(orderOps.createPayment.service, () => payment);
  const pinia = createPinia();
  setActivePinia(pinia);
  if (property !== undefined) useUserStore().setUserInfo({ property });
  const w = pageOf(OrderPay, { _id: 'o1', order_no: String(o.order_no) }, pinia);
  await flushPromises();
  return w;
}
/**
 * The names of the create operations of every kind, so a creation sent through the wrong one is
 * caught too and not overlooked.
 */
const createNames: string[] = Object.values(orderOps.createPayment).map((d) => d.name);
const creates = () => calls.filter((c) => createNames.includes(c.url));

describe('the payment page', () => {
  it('loads the order by the query and asks for it as the caller', async () => {
    await payPage(order());
    expect(calls[0]).toMatchObject({ url: orderOps.getPayOrder.name, data: { _id: 'o1', order_no: '20260612000000123456', user: true }, loading: true });
  });

  it('holds a manual loading back until the platform has priced it, whatever the status', async () => {
    // The fee was updated, but by the driver. Only an update by "admin" counts as the platform's
    // price, as the next table shows, and status 1 doesn't lift the hold either.
    const w = await payPage(order({ shipment: 1, shipment_type: 2, status: 1, timeline: [{ type: 'updateShipmentFee', oper_type: 'driver' }] }));
    expect(w.text()).toContain('人工装运订单需要等待平台客服确认价格后才能支付');
    const button = w.find('.pay__bar button');
    expect(button.text()).toBe('等待价格确认');
    await button.trigger('click');
    await flushPromises();
    // The button still reacts to a tap: it explains the wait in an alert and creates nothing.
    expect(alertFn).toHaveBeenCalledWith(WAIT);
    expect(creates()).toEqual([]);
  });

  it.each([
    ['priced by the platform', { shipment: 1, shipment_type: 2, timeline: [{ type: 'updateShipmentFee', oper_type: 'admin' }] }],
    ['machine loading', { shipment: 1, shipment_type: 1 }],
    ['no loading', { shipment: 2, shipment_type: '' }],
  ])('pays an order with %s through the provider, once for a double tap', async (_n, over) => {
    const w = await payPage(order(over));
    expect(w.text()).not.toContain('等待价格确认');
    await w.find('[data-testid="pay-alipay"]').trigger('click');
    await w.find('[data-testid="pay-now"]').trigger('click');
    // The second tap comes before the promises are flushed, while the first is still being dealt
    // with, so it has to be dropped and not queued.
    await w.find('[data-testid="pay-now"]').trigger('click');
    await flushPromises();
    expect(creates()).toHaveLength(1);
    expect(creates()[0]).toMatchObject({ url: orderOps.createPayment.service.name, data: { provider: 'alipay', out_trade_no: '20260612000000123456', openid: '', total_fee: 34000, type: 'service' } });
    // Choosing a provider must leave the on-account operation alone; one tap takes one of the two
    // ways.
    expect(calls.some((c) => c.url === orderOps.balancePay.name)).toBe(false);
  });

  it('settles an order with nothing to pay without a provider, though WeChat Pay is chosen', async () => {
    // With 0 to pay there is nothing to hand to a provider, so the order is settled through
    // balancePay whatever method is marked.
    const w = await payPage(order({ amount_info: { need_payment_amount: 0, should_payment_amount: 0 } }));
    await w.find('[data-testid="pay-now"]').trigger('click');
    await flushPromises();
    expect(creates()).toEqual([]);
    expect(calls.find((c) => c.url === orderOps.balancePay.name)).toMatchObject({ data: { _id: 'o1' }, title: '支付中...' });
    expect(toast).toHaveBeenCalledWith('挂账成功');
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/order');
  });

  // Both conditions are needed: order type 1 and property 1. A user whose property was never set
  // is treated like one with 0.
  it.each([
    [1, 1, true],
    [2, 1, false],
    [1, 0, false],
    [1, undefined, false],
  ])('offers "挂账" for order type %s and property %s: %s', async (orderType, property, shown) => {
    const w = await payPage(order({ order_type: orderType }), property);
    expect(w.find('[data-testid="pay-balance"]').exists()).toBe(shown);
    // The hidden cases end here; the shown one goes on to pay and must reach balancePay without
    // creating a payment.
    if (!shown) return;
    await w.find('[data-testid="pay-balance"]').trigger('click');
    await w.find('[data-testid="pay-now"]').trigger('click');
    await flushPromises();
    expect(calls.some((c) => c.url === orderOps.balancePay.name)).toBe(true);
    expect(creates()).toEqual([]);
  });

  it('goes home after the alert when the order is not the caller\'s, and a tap then does nothing', async () => {
    backend.answer(orderOps.getPayOrder, () => ({ code: -2, msg: '订单不存在' }));
    const w = pageOf(OrderPay, { order_no: 'x', pay: '1' });
    await flushPromises();
    expect(alertFn).toHaveBeenCalledWith('订单不存在');
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index');
    await w.find('[data-testid="pay-now"]').trigger('click');
    await flushPromises();
    // After the refusal there is no order to act on, so neither the "pay" flag in the query nor
    // the tap may send more than the first request.
    expect(calls.filter((c) => c.url !== orderOps.getPayOrder.name)).toEqual([]);
    expect(creates()).toEqual([]);
  });
});

describe('the order card', () => {
  // Status alone doesn't settle the card. At status 1 the type and delivery mode change the
  // wording, at 5 an existing comment removes the review button, and status 3 shows no text at
  // all. The buttons are compared in order.
  it.each([
    [0, {}, '待付款', ['取消订单', '去付款']],
    [1, {}, '待接单', ['取消订单']],
    [1, { type: 2, delivery_mode: 2 }, '待使用', ['取消订单']],
    [2, {}, '待完成', []],
    [3, {}, '', ['确认收货']],
    [4, {}, '已发货', []],
    [5, {}, '已完成', ['再来一单', '去评价']],
    [5, { comment: { stars: 5 } }, '已完成', ['再来一单']],
    [6, {}, '已完成', []],
    [-1, {}, '已取消', ['删除订单']],
    [-2, {}, '退款中', []],
    [-3, {}, '已退款', []],
  ])('status %s %o reads "%s" with %o', (status, over, text, buttons) => {
    const w = mount(Item, { props: { list: [order({ status, ...over }) as never] } });
    expect(w.find('.card__status').text()).toBe(text);
    expect(w.findAll('.card__btn').map((b) => b.text())).toEqual(buttons);
  });

  it('shows the last nine characters of the number, the loading text and what was paid on account', () => {
    // "ABC" is shorter than nine characters and appears whole; "20260612000000123456" is cut to
    // "000123456". For an order paid on account, offline 0 reads as not settled and 1 as settled.
    const w = mount(Item, { props: { list: [order({ order_no: 'ABC', pay_type: 'offline', offline: 0, shipment_type: 2, amount_info: { payment_amount: 34000 } }), order({ _id: 'o2', pay_type: 'offline', offline: 1 })] as never } });
    const [a, b] = w.findAll('[data-testid="order-card"]');
    expect(a.text()).toContain('订单编号：ABC');
    expect(a.text()).toContain('人工装运');
    expect(a.text()).toContain('挂账未结算：￥340.00');
    expect(b.text()).toContain('订单编号：000123456');
    expect(b.text()).toContain('挂账已结算：');
  });

  it('cancels a paid order through a refund and shows the answered order in place', async () => {
    backend.answer(orderOps.refundOrder, () => ({ code: 0, orderInfo: order({ status: -2 }) }));
    // The list is reactive because the card writes the answered order into it; in a plain array
    // that change would not render again. The refund path is taken since status 1 is past payment.
    const w = mount(Item, { props: { list: reactive([order({ status: 1 })]) as never } });
    await w.find('.card__btn').trigger('click');
    await flushPromises();
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '确定取消订单吗？取消后不可恢复！', confirmText: '确定取消', cancelText: '再想想' });
    expect(calls[0]).toMatchObject({ url: orderOps.refundOrder.name, data: { _id: 'o1' } });
    expect(w.find('.card__status').text()).toBe('退款中');
    expect(toast).toHaveBeenCalledWith('取消成功！');
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });
});

describe('the payment wrappers', () => {
  // Replaces fetch, which the cashier uses directly and not through the scripted backend.
  // "unreachable" throws a TypeError, as fetch does when the network fails, and so differs from a
  // reply that says no.
  function stubCashier(reply: Record<string, unknown> | 'unreachable' = { code: 0, msg: '支付成功' }) {
    const fetchFn = vi.fn(async (_u: string, _i?: unknown) => {
      if (reply === 'unreachable') throw new TypeError('network');
      return { status: 200, json: async () => reply };
    });
    vi.stubGlobal('fetch', fetchFn);
    return fetchFn;
  }
  // Looked up in the document and not in the wrapper, because the cashier is not found among the
  // wrapper's own elements when it is rendered into the body.
  const cashier = () => document.querySelector('[data-testid="sandbox-cashier"]');
  const cashierButton = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('[data-testid="sandbox-cashier"] button')].find((b) => b.textContent?.includes(text))!;
  // A closed dialog can stay in the document with display none, so being present isn't enough to
  // count as open.
  const confirmBox = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none' && d.textContent?.includes('支付确认'));
  const qzPay = () => backend.sent(orderOps.qzPay).map((c) => c.data);

  const SERVICE = { code: 0, msg: '支付成功' };
  const RECHARGE = { code: 0, msg: '充值成功', status: 2 };
  // One row for each kind of payment: what is created, whether the cashier's success is announced
  // by a toast, which operations then confirm it, and the answer handed to the page. All three
  // share the steps below, so a difference between kinds belongs in the row.
  it.each([
    {
      kind: 'service', wrapper: ServicePay, opts: { orderInfo: order(), provider: 'wxpay' },
      create: [orderOps.createPayment.service.name, { provider: 'wxpay', out_trade_no: '20260612000000123456', openid: '', total_fee: 34000, type: 'service' }],
      paidToast: true, confirmedBy: [orderOps.queryPayment.name], query: [], answer: SERVICE,
    },
    {
      // whatever url it is given
      kind: 'goods', wrapper: GoodsPay, opts: { orderInfo: order(), provider: 'alipay', url: orderOps.createPayment.service.name },
      create: [orderOps.createPayment.goods.name, { provider: 'alipay', out_trade_no: '20260612000000123456', openid: '', total_fee: 34000, type: 'goods' }],
      paidToast: true, confirmedBy: [orderOps.queryPayment.name], query: [], answer: SERVICE,
    },
    {
      // no number is sent; the created one is queried waiting for the notify, then the user record is refreshed
      kind: 'recharge', wrapper: RechargePay, opts: { provider: 'wxpay', total_fee: 5000 },
      create: [orderOps.createPayment.recharge.name, { provider: 'wxpay', out_trade_no: '', openid: '', total_fee: 5000, type: 'recharge' }],
      paidToast: false, confirmedBy: [orderOps.qzPay.name, userOps.getMyInfo.name], query: [{ action: 'pay/queryPayment', data: { out_trade_no: 'R202606120001', await_notify: true } }], answer: RECHARGE,
    },
  ])('$kind: creates through its own operation, pays at the sandbox cashier and confirms the payment before telling the page', async (c) => {
    const fetchFn = stubCashier();
    // The service and goods payments keep the order's number, while the recharge learns its number
    // from the answer to the create call and has to use that one when it asks for the state.
    const number = c.kind === 'recharge' ? 'R202606120001' : '20260612000000123456';
    backend.answer(orderOps.createPayment[c.kind as keyof typeof orderOps.createPayment], () => ({ ...payment, out_trade_no: number }));
    backend.answer(orderOps.queryPayment, () => SERVICE);
    backend.answer(userOps.getMyInfo, () => ({ code: 0, userInfo: {} }));
    backend.answer(orderOps.qzPay, () => RECHARGE);
    const w = mount(c.wrapper as never, { attachTo: document.body });
    const success = vi.fn();
    (w.vm as any).createPayment({ ...c.opts, success });
    await flushPromises();
    expect(creates().map((x) => [x.url, x.data])).toEqual([c.create]);
    expect(cashier()?.textContent).toContain('沙箱');
    // The cashier shows the amount of the answered payment, 34000 fen, even for the recharge that
    // asked for 5000.
    expect(cashier()?.textContent).toContain('￥340.00');
    cashierButton('确认支付').click();
    await flushPromises();
    expect(fetchFn.mock.calls[0][0]).toBe('/api/pay/sandbox/confirm');
    expect(JSON.parse((fetchFn.mock.calls[0][1] as { body: string }).body)).toEqual({ payment_id: 'sp1' });
    expect(toast.mock.calls.some(([t]) => JSON.stringify(t) === JSON.stringify({ title: '支付成功', icon: 'success' }))).toBe(c.paidToast);
    // The filter compares by identity, which works because creates() returns the recorded call
    // objects themselves. What remains are the confirming calls, in the order they were made.
    expect(calls.filter((x) => !creates().includes(x)).map((x) => x.url)).toEqual(c.confirmedBy);
    if (c.kind !== 'recharge') expect(calls.at(-1)).toMatchObject({ data: { out_trade_no: number }, title: '请求中...' });
    else expect(toast).toHaveBeenCalledWith({ title: '充值成功', icon: 'none' });
    expect(qzPay()).toEqual(c.query);
    // The page receives the answer of the confirming query and not the cashier's reply, so success
    // means the backend has said so.
    expect(success).toHaveBeenCalledWith(c.answer);
  });

  // Four ways not to get a plain success. The first three end with a message; the last leaves the
  // outcome open, so the user is asked instead of being told that it failed.
  it.each([
    { outcome: 'a cancelled cashier', cashier: { code: 0, msg: '已取消支付' }, button: '取消支付', said: { toast: { title: '用户取消支付', icon: 'none' } } },
    { outcome: 'a payment the provider refuses', cashier: { code: -1, msg: '支付已关闭' }, button: '确认支付', said: { toast: { title: '支付失败', icon: 'none' } } },
    { outcome: 'a refused create', create: { code: -1, msg: '订单状态已变化' }, said: { alert: '订单状态已变化' } },
    { outcome: 'an outcome the cashier cannot tell', cashier: 'unreachable' as const, button: '确认支付', said: { box: true } },
  ])('$outcome: the user is told, and nothing is confirmed that was not paid', async (c) => {
    const fetchFn = stubCashier(c.cashier);
    backend.answer(orderOps.createPayment.service, () => c.create ?? payment);
    // The query would answer "paid" in every row, so a confirmation made without cause would
    // wrongly call success and fail the checks below.
    backend.answer(orderOps.qzPay, () => ({ code: 0, msg: '支付成功', status: 2 }));
    const w = mount(ServicePay, { attachTo: document.body });
    const success = vi.fn();
    (w.vm as any).createPayment({ orderInfo: order(), provider: 'wxpay', success });
    await flushPromises();
    if (c.button) {
      cashierButton(c.button).click();
      await flushPromises();
    }
    if (c.said.toast) expect(toast).toHaveBeenCalledWith(c.said.toast);
    if (c.said.alert) expect(alertFn.mock.calls).toEqual([[c.said.alert]]);
    if (c.button === '取消支付') expect(fetchFn.mock.calls[0][0]).toBe('/api/pay/sandbox/cancel');
    if (!c.button) expect(fetchFn).not.toHaveBeenCalled();
    // Up to here no row may have asked for the state; in the open case that waits for the user's
    // answer in the box.
    expect(calls.filter((x) => !creates().includes(x))).toEqual([]);
    if (!c.said.box) {
      expect(confirmBox()).toBeFalsy();
      expect(success).not.toHaveBeenCalled();
      return;
    }
    // The confirmation box asks the backend for the state; a paid payment then closes it.
    expect(confirmBox()).toBeTruthy();
    [...confirmBox()!.querySelectorAll('button')].find((b) => b.textContent?.includes('已完成支付'))!.click();
    await flushPromises();
    // Without await_notify, unlike the recharge's own query: the user says the payment is done,
    // and the present state is asked for.
    expect(qzPay()).toEqual([{ action: 'pay/queryPayment', data: { out_trade_no: '20260612000000123456' } }]);
    expect(toast).toHaveBeenCalledWith({ title: '支付成功', icon: 'none' });
    expect(success).toHaveBeenCalledWith({ code: 0, msg: '支付成功', status: 2 });
    // The box may need a moment to disappear, so its closing is waited for.
    await waitFor(() => !confirmBox());
  });
});

describe('the clearance form page', () => {
  const city = (code: string) => ({ address: { city: { code } } });
  // money2 is the general price and money_list2 holds prices by city. The third type has two
  // entries for 340100, and the later one counts: 108000 fen, shown as ￥1080.
  const TYPES = [
    { name: '小型货车', img: '/a.png', money2: 30000, money_list2: [{ ...city('340100'), money: 26000 }], shipment_fees: 8000 },
    { name: '中型渣土车', img: '/b.png', money2: 60000, money_list2: [], shipment_fees: 15000 },
    { name: '大型渣土车', img: '/c.png', money2: 120000, money_list2: [{ ...city('340100'), money: 100000 }, { ...city('340100'), money: 108000 }], shipment_fees: 30000 },
  ];
  const ADDRESS = { _id: 'ad1', name: '王', mobile: '13800000000', formatted_address: '合肥', position: { city: { code: '340100', name: '合肥市' } } };

  // Holds the vehicle types back until release() is called, so a test can decide whether the
  // opener's data reaches the page before or after them. Without that hold the order would depend
  // on how fast the promises settle.
  async function openForm(opts: { handOver?: 'before' | 'after'; address?: boolean } = {}) {
    let release!: () => void;
    const typesArrive = new Promise<void>((r) => (release = r));
    backend.answer(pubOps.getCarType, async () => {
      await typesArrive;
      return { code: 0, rows: TYPES };
    });
    backend.answer(addressOps.getDefaultAddress, () => ({ code: 0, ...(opts.address === false ? {} : { info: ADDRESS }) }));
    const pinia = createPinia();
    setActivePinia(pinia);
    // The store must have the waste types and volumes before the form mounts, through the same
    // pinia that is passed on.
    useUserStore().setMchInfo({ other: { waste_type: [{ name: '装修垃圾', img: '/w.png' }], waste_num: ['5方', '一车'] } });
    const w = pageOf(Form, {}, pinia);
    if (opts.handOver === 'before') w.channel.emit('data', { vehicle: '大型渣土车' });
    release();
    await flushPromises();
    if (opts.handOver === 'after') w.channel.emit('data', { vehicle: '大型渣土车' });
    await flushPromises();
    return w;
  }
  // All white space is removed, so the checks depend on the wording and the amounts but not on the
  // markup between them.
  const fees = (w: ReturnType<typeof mount>) => w.find('[data-testid="fee-card"]').text().replace(/\s/g, '');

  // The page must remember a vehicle named before it knows the types, and also move to it when the
  // name comes later; both orders have to end on the same tab and price.
  it.each(['before', 'after'] as const)('opens on the handed-over third type when it arrives %s the types, with the later city price', async (handOver) => {
    const w = await openForm({ handOver });
    expect(w.find('.van-tab--active').text()).toBe('大型渣土车');
    expect(w.find('.clr__pic img').attributes('src')).toBe('/c.png');
    expect(fees(w)).toBe('费用明细：服务费用：￥1080装运费用：￥0费用总计：￥1080');
  });

  it('prices the service 0 until an address is chosen; machine loading adds the fee, "否" drops it', async () => {
    // Without an address there is no city to price by, so the service stays at ￥0 while the
    // loading fee of the first type, 8000 fen, already shows as ￥80.
    const w = await openForm({ address: false });
    expect(w.text()).toContain('添加地址');
    await w.findAll('.van-radio')[0].trigger('click');
    await flushPromises();
    // The radio at index 2 exists only after loading was answered with yes at index 0; it picks
    // the machine mode. Answering no at index 1 takes the mode away along with its fee.
    await w.findAll('.van-radio')[2].trigger('click');
    await flushPromises();
    expect(fees(w)).toBe('费用明细：服务费用：￥0装运费用：￥80费用总计：￥80');
    await w.findAll('.van-radio')[1].trigger('click');
    await flushPromises();
    expect(w.text()).not.toContain('机械装运');
    expect(fees(w)).toBe('费用明细：服务费用：￥0装运费用：￥0费用总计：￥0');
  });

  it('stays grey and sends nothing while incomplete', async () => {
    const w = await openForm();
    const button = w.find('[data-testid="submit-order"]');
    expect(button.attributes('style')).toContain('#999999');
    await button.trigger('click');
    await flushPromises();
    expect(calls.some((c) => c.url === orderOps.createOrder.name)).toBe(false);
    // An incomplete form is silent: no request and no toast, the grey button being the only sign.
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('the rental form page', () => {
  // The general modes are in money and those for a city in money_list. A city with an entry gets
  // only its own modes, so "按次" is not offered in Hefei.
  const CAR = {
    _id: 'r1', name: '高空作业车', img: '/r.png', money: [{ text: '按次', money: 60000 }],
    money_list: [{ address: { city: { code: '340100' } }, money: [{ text: '半天', money: 70000 }, { text: '全天', money: 120000 }] }],
  };
  const HEFEI = { _id: 'a1', name: '王', mobile: '1', formatted_address: '合肥', position: { city: { code: '340100' } } };
  const NANJING = { _id: 'a2', name: '李', mobile: '2', formatted_address: '南京', position: { city: { code: '320100' } } };

  it('offers the modes of the address city, and a new address clears the mode, its price and the slot', async () => {
    backend.answer(addressOps.getDefaultAddress, () => ({ code: 0, info: HEFEI }));
    const w = pageOf(RentalForm);
    w.channel.emit('data', CAR);
    await flushPromises();
    const rows = () => w.findAll('.rf__row');
    // The picker is looked up anew each time and the last one taken, since the page can hold more
    // than one and they change as rows are opened.
    const picker = () => w.findAllComponents({ name: 'van-picker' }).at(-1)!;
    await rows()[1].trigger('click');
    await flushPromises();
    expect(picker().props('columns')).toEqual([{ text: '半天', value: '半天' }, { text: '全天', value: '全天' }]);
    // Sends the event as the picker would, choosing index 1: "全天" at 120000 fen, which shows as
    // ￥1200.00.
    picker().vm.$emit('confirm', { selectedIndexes: [1], selectedValues: ['全天'], selectedOptions: [] });
    await rows()[0].trigger('click');
    await flushPromises();
    w.findComponent(DeliveryTimeOp).vm.$emit('timeCallback', '09:00-10:00');
    await flushPromises();
    // No day was chosen, so the slot gets the current one. The test uses the real clock, hence a
    // pattern for the date and not a fixed value.
    expect(w.findAll('.rf__value').map((v) => v.text())).toEqual([expect.stringMatching(/^\d\d-\d\d 09:00-10:00$/), '全天']);
    expect(w.find('[data-testid="fee-card"]').text().replace(/\s/g, '')).toBe('费用明细：租赁费用：￥1200.00费用总计：￥1200.00');
    expect(w.find('[data-testid="submit-order"]').attributes('style')).toContain('#0064EE');

    // the Nanjing address has no entry: the default modes; mode and price start again
    const chooser = nav.navigateTo.mock.calls.length;
    await w.find('[data-testid="order-address"]').trigger('click');
    const opened = nav.navigateTo.mock.calls[chooser][0] as { url: string; events: { choose: (a: unknown) => void } };
    expect(opened.url).toBe('/pages/user/address/list?mode=choose');
    // Plays the address page: it hands the chosen address back through the listener the form
    // passed to navigateTo.
    opened.events.choose(NANJING);
    await flushPromises();
    await rows()[1].trigger('click');
    await flushPromises();
    expect(picker().props('columns')).toEqual([{ text: '按次', value: '按次' }]);
    expect(w.find('[data-testid="fee-card"]').text().replace(/\s/g, '')).toBe('费用明细：租赁费用：￥0.00费用总计：￥0.00');
    expect(w.text()).not.toContain('全天');
    // Mode and slot fall back to their prompts and the price to zero, so nothing picked for the
    // former city can be ordered for the new one.
    expect(w.findAll('.rf__value').map((v) => v.text())).toEqual(['请选择', '请选择']);
  });
  it('places a complete order once however often it is tapped; a refused one can be placed again, then its payment opens', async () => {
    backend.answer(addressOps.getDefaultAddress, () => ({ code: 0, info: HEFEI }));
    // The answers are used up one per request: first a refusal, then a placed order. A third
    // request would find none left.
    const answers: AnswerOf<typeof orderOps.createOrder>[] = [{ code: -1, msg: '该时段已约满' }, { code: 0, orderInfo: { _id: 'o 1', order_no: 'N1' } }];
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Each request waits for release(). The first therefore stays open during both taps; once
    // released, the later request passes without delay.
    backend.answer(orderOps.createOrder, async () => {
      await held;
      return answers.shift()!;
    });
    const w = pageOf(RentalForm);
    w.channel.emit('data', CAR);
    await flushPromises();
    await w.findAll('.rf__row')[1].trigger('click');
    w.findAllComponents({ name: 'van-picker' }).at(-1)!.vm.$emit('confirm', { selectedIndexes: [0], selectedValues: ['半天'], selectedOptions: [] });
    w.findComponent(DeliveryTimeOp).vm.$emit('timeCallback', '23:00-24:00');
    await flushPromises();
    const orders = () => calls.filter((c) => c.url === orderOps.createOrder.name);
    const button = w.find('[data-testid="submit-order"]');

    await button.trigger('click');
    await button.trigger('click');
    release();
    await flushPromises();
    // The tap made while the first request was open sent nothing. After the refusal the form has
    // to accept taps again, or the user could not try another time.
    expect(orders()).toHaveLength(1);
    expect(alertFn).toHaveBeenCalledWith('该时段已约满');
    expect(nav.redirectTo).not.toHaveBeenCalled();

    await button.trigger('click');
    await flushPromises();
    expect(orders()).toHaveLength(2);
    // The date ends in the start of the slot, 23:00; its day depends on the real clock and is left
    // open.
    expect(orders()[1]).toMatchObject({ title: '下单中...', data: { id: 'r1', address_id: 'a1', order_type: 2, car: '半天', delivery_date: expect.stringMatching(/ 23:00$/) } });
    // The space in the id "o 1" must arrive as %20, which shows that the values are encoded before
    // they go into the address.
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/project/order-pay?_id=o%201&order_no=N1');
  });
});
