/*
 * Checks how a line's cart_rule and stock together limit its quantity, first in the plain
 * functions and then through the mounted cart and its store. The functions give the stepper
 * bounds, a problem text and the nearest allowed quantity. The view tests then follow such a
 * quantity into the store, the stepper input and the total. A new Pinia and a scripted sku list
 * are set up before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { scriptedBackend } from './harness';
import * as mallOps from '@plavenor/domain/ops/mall';

const backend = scriptedBackend();
// The scripted backend answers under the real client.
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }));
vi.mock('@/platform/nav', () => ({ navigateTo: vi.fn(async () => ({})), redirectTo: vi.fn(async () => ({})), currentPage: () => undefined }));

/**
 * Loaded with await so that these modules are evaluated after scriptedBackend() has run; static
 * imports would come before it.
 */
const { flushPromises, mount } = await import('@vue/test-utils');
const { cart, fitQuantity, lineProblem, stepperBounds } = await import('@/common/function/modules/cart');
const { default: GoodsCart } = await import('@/components/mall/qz-mall-goods-cart.vue');
const { useCartStore } = await import('@/store');

/**
 * Strict steps of 2 from 2 upwards: 2, 4, 6 are allowed, odd numbers are not.
 */
const PAIRS = { min: 2, max: 99999, step: 2, step_strictly: true };
const line = (over: Record<string, unknown> = {}) => ({
  sku_id: 's1', buy_num: 1, sku_name: '75厘米', image: '', price: 1290, stock: 200, goods_id: 'g1', goods_name: '不锈钢垃圾夹', goods_type: 0, cart_rule: PAIRS, action_checked: true, ...over,
});

beforeEach(() => {
  setActivePinia(createPinia());
  backend.reset();
  backend.answer(mallOps.getGoodsSkuList, async () => ({
    code: 0, msg: 'ok', list: [{ _id: 's1', sku_name: '75厘米', image: '', price: 1290, stock: 200, goodsInfo: { name: '不锈钢垃圾夹', type: 0, cart_rule: PAIRS } }],
  }));
});

describe('quantities a line allows', () => {
  // With strict steps, min 3 rises to 4, and the upper end, the smaller of 10 and the stock 9,
  // drops to 8. In the second row min becomes 4 while stock 3 holds no multiple of 4, so max is 0
  // and the line reports a shortage. Without strict steps, only the stock cuts max, from 9 to 7.
  it.each([
    ['multiples only: the bounds are multiples', { min: 3, max: 10, step: 2, step_strictly: true }, 9, { min: 4, max: 8, step: 2 }, ''],
    ['multiples only: no multiple within the stock', { min: 2, step: 4, step_strictly: true }, 3, { min: 4, max: 0 }, '库存不足'],
    ['a step without multiples keeps its bounds', { min: 1, max: 9, step: 2 }, 7, { min: 1, max: 7, step: 2 }, ''],
  ])('%s', (_n, rule, stock, bounds, problem) => {
    expect(stepperBounds({ cart_rule: rule, stock })).toMatchObject(bounds);
    expect(lineProblem({ cart_rule: rule, stock })).toBe(problem);
  });

  // Stock 7 leaves 2 to 6. An odd number goes up to the next pair, 3 to 4, but 7 would become 8
  // and is held at 6. Empty input counts as the minimum.
  it.each([
    [1, 2],
    [3, 4],
    [5, 6],
    [7, 6],
    [200, 6],
    ['', 2],
  ])('brings %s onto a rule of pairs up to 7 in stock as %i', (n, fitted) => {
    expect(fitQuantity({ cart_rule: PAIRS, stock: 7 }, n)).toBe(fitted);
  });

  it('has no quantity for a line the stock cannot serve', () => {
    // Stock 1 holds no pair, so the answer is null rather than 0 or the minimum.
    expect(fitQuantity({ cart_rule: PAIRS, stock: 1 }, 2)).toBeNull();
  });
});

describe('the cart view and the rule', () => {
  const open = async () => {
    const w = mount(GoodsCart);
    // The test calls init itself after mounting, then lets pending promises finish so that the
    // lines are drawn.
    await (w.vm as unknown as { init: (q: object) => Promise<void> }).init({});
    await flushPromises();
    return w;
  };
  const stepperText = (w: Awaited<ReturnType<typeof open>>) => (w.find('.van-stepper__input').element as HTMLInputElement).value;

  it('writes a line brought onto its rule back when it opens, and again when an add changes it while it is open', async () => {
    useCartStore().setCart([line({ buy_num: 1 })] as never);
    const w = await open();
    // The stored 1 is below the minimum, and opening the view alone raises it to 2 in the store,
    // not just on screen.
    expect(useCartStore().list[0].buy_num).toBe(2);
    expect(stepperText(w)).toBe('2');

    // Adding 1 to the stored 2 ends at 4, since 3 is no multiple of 2.
    cart.add({ goodsInfo: { _id: 'g1', name: '不锈钢垃圾夹', type: 0, cart_rule: PAIRS }, selectShop: { _id: 's1', sku_name: '75厘米', price: 1290, stock: 200, buy_num: 1 } });
    await flushPromises();
    expect(useCartStore().list[0].buy_num).toBe(4);
    expect(stepperText(w)).toBe('4');
    expect(w.text()).toContain('您已选 4 件商品');
  });

  it('keeps a typed quantity off the step out of the cart and brings it onto the step when the typing ends', async () => {
    useCartStore().setCart([line({ buy_num: 4 })] as never);
    const w = await open();
    const input = w.find('.van-stepper__input');
    await input.trigger('focus');
    await input.setValue('5');
    await flushPromises();
    // A typed 5 may be the start of a longer number, so the store keeps 4 until blur, which brings
    // 5 up to 6.
    expect(useCartStore().list[0].buy_num).toBe(4);
    await input.trigger('blur');
    await flushPromises();
    expect(useCartStore().list[0].buy_num).toBe(6);
    expect(stepperText(w)).toBe('6');
    // A typed quantity on the step counts at once.
    await w.find('.van-stepper__input').trigger('focus');
    await w.find('.van-stepper__input').setValue('8');
    await flushPromises();
    expect(useCartStore().list[0].buy_num).toBe(8);
  });
});
