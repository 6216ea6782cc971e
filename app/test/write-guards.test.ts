/*
 * Checks that buttons which write to the server send a single request however often they are
 * tapped while it runs. The answer is held back with `held`, the button is tapped again, and the
 * recorded `calls` are counted before the answer is let go. The rest of each test follows what
 * comes after: a new attempt once a request failed, or the way back once it succeeded. Pages and
 * cards are imported only after the mocks and their constants are set up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { mountPage, scriptedBackend } from './harness';
import * as mallOps from '@plavenor/domain/ops/mall';
import * as orderOps from '@plavenor/domain/ops/order';

const backend = scriptedBackend();
const calls = backend.calls;
const toast = vi.fn();
const modal = vi.fn(async (_o: unknown) => ({ confirm: true, cancel: false }));
const nav = {
  navigateTo: vi.fn(async (_o: unknown) => ({ eventChannel: { emit: vi.fn() } })),
  redirectTo: vi.fn(async (_o: unknown) => ({})),
  navigateBack: vi.fn(async (_o?: unknown) => undefined),
  reLaunch: vi.fn(async (_o: unknown) => undefined),
  // The order page lies two steps below the current one, which is where the `delta: 2` in the
  // refund test leads. This is a plain function without `mockClear`, so the clearing loop below
  // has to check for it.
  getCurrentPages: () => [{ route: 'pages/user/order/info' }, { route: 'pages/goods/refund/goods-refund' }, { route: 'r' }],
};
vi.mock('@/platform/cloud', async (orig) => ({ ...(await orig<object>()), checkToken: () => true }));
vi.mock('@/platform/ui', () => ({ showToast: (o: unknown) => toast(o), alert: vi.fn(), showModal: (o: unknown) => modal(o), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/nav', () => nav);

const { default: MallCards } = await import('@/components/mall/mall-order-item.vue');
const { default: ServiceCards } = await import('@/pages/project/components/service-order-item.vue');
const { default: RefundConfirm } = await import('@/pages/goods/refund/goods-refund-confirm.vue');

/** An answer held until the test lets it go. */
function held(reply: () => object) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // The reply is built only after the gate opens, and the gate stays open from then on, so later
  // calls with the same answer return without waiting.
  return { answer: async () => (await gate, reply()), release };
}

beforeEach(() => {
  backend.reset();
  toast.mockClear();
  modal.mockClear();
  Object.values(nav).forEach((f) => (typeof f === 'function' && 'mockClear' in f ? f.mockClear() : undefined));
  document.body.innerHTML = '';
});

describe('"确认收货" on an order card', () => {
  const mallOrder = { _id: 'm1', order_no: 'M1', status: 3, buy_num: 1, goods_sku_list: [], amount_info: { should_payment_amount: 100 } };
  const serviceOrder = { _id: 's1', order_no: 'S1', order_type: 1, status: 3, amount_info: {}, express_info: {}, vehicleType: {} };

  it.each([
    ['a mall order', MallCards, mallOrder],
    ['a service order', ServiceCards, serviceOrder],
  ])('of %s takes no second tap while its request runs, and takes one again once it failed', async (_n, cards, order) => {
    // The card gets a copy of the order, so a status written to it does not reach the shared
    // fixture.
    const w = mount(cards as never, { props: { list: [{ ...order }] } as never, global: { plugins: [createPinia()] } });
    const tap = () => w.findAll('.card__btn').find((b) => b.text() === '确认收货')!.trigger('click');
    const first = held(() => ({ code: -1, msg: '订单状态已变化' }));
    backend.answer(orderOps.confirmReceipt, first.answer);
    await tap();
    await tap();
    await flushPromises();
    expect(calls.map((c) => c.url)).toEqual([orderOps.confirmReceipt.name]);
    first.release();
    await flushPromises();

    // The failed answer must lift the guard, or the button would stay dead until the page is left.
    // The second answer succeeds, which makes two requests in all.
    backend.answer(orderOps.confirmReceipt, async () => ({ code: 0, msg: 'ok', orderInfo: { ...order, status: 5 } }));
    await tap();
    await flushPromises();
    expect(calls).toHaveLength(2);
    expect(toast).toHaveBeenCalledWith('已完成');
  });
});

describe('the refund confirmation\'s "提交"', () => {
  it('sends one application for taps while it is being sent', async () => {
    // All timers are faked here, so time is moved with `advanceTimersByTimeAsync`, which also lets
    // promises settle. The file has no `afterEach`, so `finally` restores the clock.
    vi.useFakeTimers();
    try {
      const line = { _id: 'A', goods_name: '环卫扫帚', image: '', buy_num: 1, refund_num: 0, refund_amount: 0, real_price: 200, should_payment_amount: 200, applyRefundNum: 1 };
      const orderInfo = { _id: 'o1', order_no: 'M1', status: 1, goods_sku_list: [line], amount_info: { express_amount: 0, refund_express_amount: 0 } };
      const sent = held(() => ({ code: 0, msg: '退款申请已提交', orderInfo: { ...orderInfo, status: -2 } }));
      backend.answer(mallOps.applyRefund, sent.answer);
      const { wrapper: w } = mountPage(RefundConfirm as object, { route: 'r', query: { _id: 'o1' }, handOver: { goods_sku_list: [line], orderInfo }, events: { update: vi.fn() }, pinia: createPinia() });
      await vi.advanceTimersByTimeAsync(400);
      (document.body.querySelector('.van-picker__confirm') as HTMLElement).click();
      await vi.advanceTimersByTimeAsync(10);
      // The 10 ms between taps give the page time to render, yet the request is still held, so the
      // guard has to last as long as the request and not just for one tick.
      for (let i = 0; i < 3; i++) {
        await w.find('[data-testid="refund-submit"]').trigger('click');
        await vi.advanceTimersByTimeAsync(10);
      }
      expect(calls.filter((c) => c.url === mallOps.applyRefund.name)).toHaveLength(1);
      sent.release();
      await vi.advanceTimersByTimeAsync(10);
      expect(modal).toHaveBeenCalledTimes(1);
      expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 2 });
    } finally {
      vi.useRealTimers();
    }
  });
});
