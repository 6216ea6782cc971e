/*
 * Mounts four mall pages whole, those for refund confirmation, order confirmation, goods details
 * and payment, and follows each from opening to the request it sends and the page it leads to. A
 * test scripts the backend, opens the page with its query and, where needed, the data its opener
 * hands over, then flushes promises or advances fake timers before reading the result. The call
 * log, the navigation mocks and the `pages` stack are shared by the whole file and reset before
 * each test. Amounts travel as fen and are shown as yuan.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { mountPage, scriptedBackend, type Call, type TypedAnswer } from './harness';
import * as mallOps from '@plavenor/domain/ops/mall';

const backend = scriptedBackend();
const calls = backend.calls;
const toast = vi.fn();
/**
 * Dialogs resolve at once as confirmed, so code waiting for the user carries on.
 */
const alertFn = vi.fn(async (_m: string) => ({ confirm: true, cancel: false }));
const modal = vi.fn(async (_o: unknown) => ({ confirm: true, cancel: false }));
let pages: { route: string }[] = [];
const nav = {
  navigateTo: vi.fn(async (_o: unknown) => ({ eventChannel: { emit: vi.fn() } })),
  redirectTo: vi.fn(async (_o: unknown) => ({})),
  switchTab: vi.fn(async (_o: unknown) => undefined),
  navigateBack: vi.fn(async (_o?: unknown) => undefined),
  reLaunch: vi.fn(async (_o: unknown) => undefined),
  // Reads `pages` at each call, so a test can set the page stack by assigning a new array.
  getCurrentPages: () => pages,
};

// Keeps the rest of the real module and only makes the token check pass, so pages do not stop for
// want of a token.
vi.mock('@/platform/cloud', async (orig) => ({ ...(await orig<object>()), checkToken: () => true }));
vi.mock('@/platform/ui', () => ({
  showToast: (o: unknown) => toast(o),
  alert: (m: string) => alertFn(m),
  showModal: (o: unknown) => modal(o),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
// The factory returns `nav` itself, so it must not run before `nav` is assigned. The awaited
// imports below are what first load the pages that use it.
vi.mock('@/platform/nav', () => nav);

const { useCartStore, useUserStore } = await import('@/store');
const { default: RefundConfirm } = await import('@/pages/goods/refund/goods-refund-confirm.vue');
const { default: OrderConfirm } = await import('@/pages/goods/goods-order-confirm.vue');
const { default: GoodsDetail } = await import('@/pages/goods/goods-detail.vue');
const { default: GoodsPayPage } = await import('@/pages/goods/goods-pay.vue');

/** Mounts a page; `handOver` is what its opener sends under "data" as it opens it. */
function openPage(component: unknown, query: Record<string, string> = {}, handOver?: unknown, pinia = createPinia()) {
  // Receives the page's `update` events, as the page that opened it would.
  const opener = vi.fn();
  const { wrapper, entry } = mountPage(component as object, { route: 'r', query, handOver, events: { update: opener }, pinia });
  // Added onto the wrapper itself, so the result still works as an ordinary wrapper.
  return Object.assign(wrapper, { opener, entry });
}

beforeEach(() => {
  backend.reset();
  pages = [];
  toast.mockClear();
  alertFn.mockClear();
  modal.mockClear();
  // getCurrentPages is a plain function without mockClear, hence the check. Clearing drops the
  // recorded calls but keeps the implementations.
  Object.values(nav).forEach((f) => (typeof f === 'function' && 'mockClear' in f ? f.mockClear() : undefined));
  // Pickers and players are looked up on the document, so one left from an earlier test could be
  // found instead of the current one.
  document.body.innerHTML = '';
  // The refund tests turn on fake timers and do not turn them off; restoring them here also covers
  // a test that failed halfway.
  vi.useRealTimers();
});

// The order of the worked example: line A 2 × 2.00 (3.80 due after points), line B 1 × 1.00, delivery 0.50.
const lineA = (over: Record<string, unknown> = {}) => ({ _id: 'A', goods_name: '环卫扫帚', image: '', buy_num: 2, refund_num: 0, refund_amount: 0, real_price: 200, should_payment_amount: 380, ...over });
const lineB = (over: Record<string, unknown> = {}) => ({ _id: 'B', goods_name: '垃圾袋', image: '', buy_num: 1, refund_num: 0, refund_amount: 0, real_price: 100, should_payment_amount: 100, ...over });
/**
 * The fee already refunded is stored apart from the fee itself, so what can still be refunded is
 * the difference between the two.
 */
const mallOrder = (lines: unknown[], amount: Record<string, unknown> = {}, status = 1) => ({
  _id: 'o1', order_no: 'M20270101000001', status, goods_sku_list: lines, amount_info: { express_amount: 50, refund_express_amount: 0, ...amount },
});

describe('the refund confirmation', () => {
  const maxText = (w: ReturnType<typeof openPage>) => w.find('[data-testid="refund-max"]').text();

  // By row: 380 + 100 + 50 = 530; line A alone is 380, without the fee because line B stays; 380 -
  // 300 = 80, below the unit price of 200; and (380 - 190) + 100 + (50 - 20) = 320. The delivery
  // fee joins only when no piece of the order is left over.
  it.each([
    ['every piece: the lines and the delivery fee', [lineA({ applyRefundNum: 2 }), lineB({ applyRefundNum: 1 })], {}, '最多退5.30元，含配送费0.50元', 530],
    ['line A only: no delivery fee', [lineA({ applyRefundNum: 2 })], {}, '最多退3.80元', 380],
    ['a line refunded in part is held to what is left of it', [lineA({ refund_num: 1, refund_amount: 300, applyRefundNum: 1 })], { express_amount: 0 }, '最多退0.80元', 80],
    [
      'every piece left after a partial refund: only the delivery fee not yet refunded',
      [lineA({ refund_num: 1, refund_amount: 190, applyRefundNum: 1 }), lineB({ applyRefundNum: 1 })],
      { refund_express_amount: 20 },
      '最多退3.20元，含配送费0.30元',
      320,
    ],
  ])('%s', async (_n, chosen, amount, shown, fen) => {
    // The order's lines as they stand; the chosen ones carry the pieces to refund.
    const order = mallOrder([lineA((chosen[0] as any)._id === 'A' ? { refund_num: (chosen[0] as any).refund_num ?? 0 } : {}), lineB()], amount);
    // The order's line A was given the same refund_num as the chosen one, so both records agree on
    // how many pieces are left: 2 bought less 1 refunded is 1.
    const w = openPage(RefundConfirm, { _id: 'o1' }, { goods_sku_list: chosen, orderInfo: order });
    await flushPromises();
    expect(maxText(w)).toBe(shown);
    const input = w.find('[data-testid="refund-amount"] input').element as HTMLInputElement;
    // The amount cannot be typed here: it reads as money.
    expect(input.value).toBe((fen / 100).toFixed(2));
  });

  // 0.29 * 100 and 1.13 * 100 come out just below 29 and 113 in floating point, so cutting off the
  // fraction would lose a fen. 850 checks that the trailing zero is kept.
  it.each([
    [29, '0.29'],
    [113, '1.13'],
    [850, '8.50'],
  ])('holds %i fen as the yuan text %s and sends the fen; a line at 0 pieces is sent but not shown', async (fen, text) => {
    vi.useFakeTimers();
    // Two pages lie below the confirmation, so going back by two lands on the order record.
    pages = [{ route: 'pages/user/order/info' }, { route: 'pages/goods/refund/goods-refund' }, { route: 'pages/goods/refund/goods-refund-confirm' }];
    const order = mallOrder([lineA({ buy_num: 1, real_price: fen, should_payment_amount: fen }), lineB()], { express_amount: 0 });
    const after = { ...order, status: -2 };
    backend.answer(mallOps.applyRefund, () => ({ code: 0, msg: '退款申请已提交，请等待平台审核', orderInfo: after }));
    // Line B is handed over with 0 pieces, so the refund covers line A alone and the maximum is
    // exactly `fen`.
    const w = openPage(RefundConfirm, { _id: 'o1' }, { goods_sku_list: [lineA({ buy_num: 1, real_price: fen, should_payment_amount: fen, applyRefundNum: 1 }), lineB({ applyRefundNum: 0 })], orderInfo: order });
    // The reason list opens on a timer; 400 ms is enough for it, and the async form lets promises
    // settle between timers.
    await vi.advanceTimersByTimeAsync(400);
    expect((w.find('[data-testid="refund-amount"] input').element as HTMLInputElement).value).toBe(text);
    expect(w.findAll('[data-testid="order-goods-line"]')).toHaveLength(1);
    // The reason list has opened by itself; take the first reason.
    expect(document.body.querySelector('.van-picker')).not.toBeNull();
    (document.body.querySelector('.van-picker__confirm') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(10);
    await w.find('[data-testid="refund-submit"]').trigger('click');
    await vi.advanceTimersByTimeAsync(10);
    // The request carries whole fen, not the yuan text from the field. Each line's applyRefundNum
    // is sent as refund_num, and line B goes along with 0.
    expect(calls.at(-1)).toMatchObject({
      url: mallOps.applyRefund.name,
      title: '请求中...',
      data: { _id: 'o1', refund_amount: fen, refund_type: 0, refund_reason: '多拍/拍错/不想要', refund_method: 0, goods_sku_list: [{ _id: 'A', refund_num: 1 }, { _id: 'B', refund_num: 0 }] },
    });
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '退款申请已提交，请等待平台审核', confirmText: '好的' }));
    // The order from the answer goes to the opener, which can then show the new status without
    // loading it again.
    expect(w.opener).toHaveBeenCalledWith(after);
    // Skips the page where the goods were chosen, since that choice has now been used.
    expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 2 });
  });

  it('sends nothing without a reason, and goes to the order record when there are not two pages to go back to', async () => {
    vi.useFakeTimers();
    backend.answer(mallOps.applyRefund, () => ({ code: 0, msg: '已提交', orderInfo: mallOrder([]) }));
    // `pages` is empty here, so there is nothing to go back to, and status 4 selects the other
    // list of reasons.
    const w = openPage(RefundConfirm, { _id: 'o1' }, { goods_sku_list: [lineB({ applyRefundNum: 1 })], orderInfo: mallOrder([lineB()], {}, 4) });
    await vi.advanceTimersByTimeAsync(400);
    // Closes the list that opened by itself without choosing, so the first submit has no reason to
    // send.
    (document.body.querySelector('.van-picker__cancel') as HTMLElement).click();
    await w.find('[data-testid="refund-submit"]').trigger('click');
    await vi.advanceTimersByTimeAsync(10);
    expect(w.text()).toContain('请选择退款原因');
    expect(calls).toHaveLength(0);
    // A shipped order offers the reasons of goods received.
    w.find('[data-testid="refund-reason"]').trigger('click');
    await vi.advanceTimersByTimeAsync(10);
    expect(document.body.querySelector('.van-picker')?.textContent).toContain('收到商品破损');
    (document.body.querySelector('.van-picker__confirm') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(10);
    await w.find('[data-testid="refund-submit"]').trigger('click');
    await vi.advanceTimersByTimeAsync(10);
    // The first reason for status 4 differs from the first one for status 1 in the test above, so
    // the list really follows the order's status.
    expect(calls[0].data.refund_reason).toBe('与商家协商一致退款');
    // Going back by two would leave the order's pages here, so the record is opened by its address
    // instead.
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/user/order/info?_id=o1');
  });

  it.each([
    ['no hand-over (opened by its address or reloaded)', undefined],
    ['an empty hand-over', { goods_sku_list: [], orderInfo: mallOrder([lineA()]) }],
  ])('gives way to the refund goods page of the order with %s', async (_n, handOver) => {
    vi.useFakeTimers();
    openPage(RefundConfirm, { _id: 'o1' }, handOver);
    await vi.advanceTimersByTimeAsync(400);
    // Counted separately, because toHaveBeenCalledWith would also pass if the page redirected
    // twice.
    expect(nav.redirectTo).toHaveBeenCalledTimes(1);
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/goods/refund/goods-refund?_id=o1');
  });
});

describe('the order confirmation', () => {
  const cartLine = (sku: string, over: Record<string, unknown> = {}) => ({
    sku_id: sku, buy_num: 1, sku_name: '', image: '', price: 100, stock: 9, goods_id: `g-${sku}`, goods_name: sku, goods_type: 0, cart_rule: {}, action_checked: true, ...over,
  });
  // Answers both the preview and the placing, which use the same operation. Without delivery the
  // answer has no address. The amounts are fixed and do not follow the lines taken.
  const preview = (taken: string[], needExpress = true) => ({
    code: 0, msg: 'ok', used_vip: false, used_coupon_id: '', needExpress,
    addressInfo: needExpress ? { _id: 'addr1', name: '王师傅', mobile: '13812345678', formatted_address: '合肥市蜀山区', is_default: true, position: {} } : undefined,
    orderInfo: { _id: '', order_no: '', goods_sku_list: taken.map((s) => ({ _id: `l-${s}`, sku_id: s, goods_name: s, buy_num: 1, real_price: 100 })), amount_info: { goods_amount: 200, should_payment_amount: 200 }, discount_info: { integral_discount_amount: 0 } },
  });

  // The answer has to be scripted before mounting, because the page asks for a preview as soon as
  // it opens.
  function open(lines: ReturnType<typeof cartLine>[], query: Record<string, string>, reply: TypedAnswer<typeof mallOps.createOrder2>) {
    backend.answer(mallOps.createOrder2, reply);
    const pinia = createPinia();
    // The same Pinia is made active and passed to the page, so the cart filled here is the one the
    // page reads and the test checks afterwards.
    setActivePinia(pinia);
    useCartStore().setCart(lines as never);
    return openPage(OrderConfirm, query, undefined, pinia);
  }

  it('removes from the cart only the lines the order took, and never empties it on opening', async () => {
    let placed: Call | undefined;
    const w = open([cartLine('v1', { goods_type: 1 }), cartLine('s2'), cartLine('s3', { action_checked: false })], { mode: 'cart' }, (data, c) => {
      // `add_key` is what tells placing from previewing; the placing call is kept so its data can
      // be checked after the click.
      if (data.add_key) placed = c;
      return data.add_key ? { ...preview(['v1', 's2']), order_no: 'M1', orderInfo: { ...preview(['v1', 's2']).orderInfo, order_no: 'M1' } } : preview(['v1', 's2']);
    });
    await flushPromises();
    // A voucher first in the cart no longer wipes it; the server's answer decides the delivery.
    expect(useCartStore().list.map((l) => l.sku_id)).toEqual(['v1', 's2', 's3']);
    expect(calls[0].data).toMatchObject({ add_key: false, calc_optimal: true, used_balance: 0, delivery_mode: 0 });
    // The unticked s3 is sent as well, with its tick, so the choice of lines is left to the
    // answer.
    expect(calls[0].data.cart_list.map((l: { action_checked: boolean }) => l.action_checked)).toEqual([true, true, false]);
    expect(w.text()).toContain('王师傅');
    await w.find('[data-testid="submit-order"]').trigger('click');
    await flushPromises();
    // The address comes from the preview's answer. calc_optimal is now false, so placing does not
    // ask for a fresh choice of discounts.
    expect(placed?.data).toMatchObject({ add_key: true, mode: 'cart', address_id: 'addr1', calc_optimal: false });
    // s3 was not among the lines in the answer, so it stays in the cart.
    expect(useCartStore().list.map((l) => l.sku_id)).toEqual(['s3']);
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/goods/goods-pay?order_no=M1&pay=1');
  });

  it('goes without delivery when the server says no line needs it, asks no address then and places with the buyer\'s mobile', async () => {
    const w = open([cartLine('v1', { goods_type: 1 })], { mode: 'cart' }, (data) => (data.add_key ? { ...preview(['v1'], false), order_no: 'M2' } : preview(['v1'], false)));
    // Set after mounting, so a page that copied the mobile when it opened would place the order
    // without one.
    useUserStore().userInfo = { mobile: '13800138000' } as never;
    await flushPromises();
    await w.find('[data-testid="submit-order"]').trigger('click');
    await flushPromises();
    expect(toast).not.toHaveBeenCalledWith('请选择配送地址');
    // The preview goes out before the server has said whether delivery is needed, with an empty
    // mobile. Placing then sends the buyer's mobile and delivery_mode 2 in place of an address.
    expect(calls[0].data.mobile).toBe('');
    expect(calls[1].data).toMatchObject({ delivery_mode: 2, add_key: true, address_id: '', mobile: '13800138000' });
  });

  it('bought at once, sends the route options as the one line and wants an address before placing', async () => {
    const w = open([], { mode: 'buy', sku_id: 'k1', goods_id: 'g1', buy_num: '3' }, () => ({ code: -2, msg: '请先添加收货地址' }));
    await flushPromises();
    // The route query is passed on as it is, including `mode`, and buy_num stays the string '3'.
    // The empty cart plays no part.
    expect(calls[0].data.cart_list).toEqual([{ mode: 'buy', sku_id: 'k1', goods_id: 'g1', buy_num: '3' }]);
    expect(alertFn).toHaveBeenCalledWith('请先添加收货地址');
    // Code -2 leads to the address list in choosing mode, after the server's message has been
    // shown.
    expect(nav.navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/user/address/list?mode=choose' }));
    await w.find('[data-testid="submit-order"]').trigger('click');
    expect(toast).toHaveBeenCalledWith('请选择配送地址');
    // Still just the preview from opening: without an address, submitting stops before the
    // backend.
    expect(calls).toHaveLength(1);
  });

  it('after -4 previews again with the best choice while telling why', async () => {
    let n = 0;
    // The counter makes the first answer fail and the later ones succeed, so exactly two calls
    // mean one retry.
    open([], { mode: 'buy', sku_id: 'k1', goods_id: 'g1', buy_num: '1' }, () => (n++ === 0 ? { code: -4, msg: '优惠券不可用' } : preview(['k1'])));
    await flushPromises();
    expect(calls).toHaveLength(2);
    // The retry clears the earlier choices to '' and asks for the best one, since repeating the
    // refused coupon could fail again.
    expect(calls[1].data).toMatchObject({ calc_optimal: true, used_vip: '', used_coupon_id: '' });
    // The server's reason comes first, then a line saying that the choice was changed.
    expect(alertFn).toHaveBeenCalledWith('优惠券不可用\n已自动为您选择最优惠方案');
  });
});

describe('the goods page', () => {
  it('shows its videos before its pictures, and plays them muted, started by the user', async () => {
    const info = { _id: 'g1', name: '分类垃圾桶', is_on_sale: true, goods_banner_videos: ['/files/v.mp4'], goods_banner_imgs: ['/files/a.webp', '/files/b.webp'], sku_list: [{ _id: 's1', price: 1890 }] };
    backend.answer(mallOps.getGoodsInfo, () => ({ code: 0, msg: '', info }));
    const w = openPage(GoodsDetail, { _id: 'g1' });
    await flushPromises();
    expect(w.find('[data-testid="goods-name"]').text()).toBe('分类垃圾桶');
    // The player is opened by this tap; autoplay stays false, so starting playback is a further
    // step for the user.
    await w.find('[data-testid="video-play"]').trigger('click');
    await flushPromises();
    const player = document.querySelector('[data-testid="video-player"]') as HTMLVideoElement;
    // getAttribute gives the path as written, whereas the `src` property would be resolved to a
    // full address.
    expect({ src: player.getAttribute('src'), autoplay: player.autoplay, muted: player.muted }).toEqual({ src: '/files/v.mp4', autoplay: false, muted: true });
    // One video and two pictures make three slides.
    expect(w.findAll('.van-swipe-item')).toHaveLength(3);
  });

  it('opened without an id, still asks for the goods, so that the refusal is shown, and keeps its placeholder', async () => {
    backend.answer(mallOps.getGoodsInfo, () => ({ code: -1, msg: '缺少记录编号' }));
    const w = openPage(GoodsDetail, {});
    await flushPromises();
    // The missing id is sent as '' instead of the call being skipped, because the refusal text
    // comes from the backend.
    expect(calls.map((c) => [c.url, c.data])).toEqual([[mallOps.getGoodsInfo.name, { _id: '' }]]);
    expect(w.find('[data-testid="goods-name"]').text()).toBe('载入中...');
  });
});

describe('the goods payment page', () => {
  const order = (over: Record<string, unknown>) => ({ _id: 'o1', order_no: 'M1', status: 0, type: 1, delivery_mode: 0, _add_time_str: '2027-01-01 12:00', buyer_remark: '', amount_info: { need_payment_amount: 4700, give_integral: 4700 }, ...over });

  // The time left is auto_cancel_time less server_time: 30 × 60,000 ms is 00:30:00. Both values
  // lie far in the past, so counting from the device clock would find the time used up. A paid
  // order shows its state although a minute is left.
  it.each([
    ['counts down on the server clock while unpaid', { status: 0, server_time: 1_000_000, auto_cancel_time: 1_000_000 + 30 * 60_000 }, '支付剩余时间00:30:00', false],
    ['says what became of a paid order and offers no payment', { status: 1, server_time: 1_000_000, auto_cancel_time: 1_000_000 + 60_000 }, '等待卖家发货', true],
    ['says what became of a cancelled order', { status: -1, server_time: 1_000_000, auto_cancel_time: 1_000_000 }, '已取消', true],
  ])('%s', async (_n, over, head, disabled) => {
    backend.answer(mallOps.getInfo, () => ({ code: 0, msg: '', orderInfo: order(over) }));
    const w = openPage(GoodsPayPage, { order_no: 'M1', pay: '1' });
    await flushPromises();
    expect(calls[0].data).toEqual({ order_no: 'M1', user: true });
    expect(w.find('.pay__left').text().replace(/\s+/g, '')).toBe(head);
    // A disabled attribute can be an empty string, so its presence is tested, not its value.
    expect(w.find('[data-testid="pay-now"]').attributes('disabled') !== undefined).toBe(disabled);
    // Points are kept in hundredths like money, so 4700 reads 47.00, whatever the order's status.
    expect(w.text()).toContain('本单积分：47.00');
  });
});
