/*
 * Checks the cart from its functions up to its view: adding and merging lines, totals, refreshing
 * lines from the SKU list operation, the quantity bounds of a line, and the mounted cart
 * component. The Pinia store is the state they share: tests fill it, call `cart` or click in the
 * view, then read the store again. Backend answers are scripted per test, and toasts and
 * navigation are mocks, so what would leave the cart can be asserted. Prices are whole fen
 * throughout and become yuan text only in the totals and the view.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { scriptedBackend, type AnswerOf, type TypedAnswer } from './harness';
import * as mallOps from '@plavenor/domain/ops/mall';

const backend = scriptedBackend();
const calls = backend.calls;
/**
 * Scripts the SKU list answer; a test calls it again to replace the empty default set in
 * beforeEach.
 */
const skuReply = (answer: TypedAnswer<typeof mallOps.getGoodsSkuList>) => backend.answer(mallOps.getGoodsSkuList, answer);

const toast = vi.fn();
const navigateTo = vi.fn(async (_u: unknown) => ({}));
// vi.mock is hoisted above the constants, so `toast` is reached through an arrow that reads it
// when a toast is shown, not when the factory runs.
vi.mock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), alert: vi.fn(), showToast: (o: unknown) => toast(o) }));
vi.mock('@/platform/nav', () => ({ navigateTo: (u: unknown) => navigateTo(u), redirectTo: vi.fn(async () => ({})), currentPage: () => undefined }));

/**
 * Awaited imports run in place, after the backend and the mock functions exist; static imports
 * would be evaluated before them.
 */
const { flushPromises, mount } = await import('@vue/test-utils');
const { cart, lineProblem, stepperBounds } = await import('@/common/function/modules/cart');
const { default: GoodsCart } = await import('@/components/mall/qz-mall-goods-cart.vue');
const { useCartStore } = await import('@/store');

const goods = (over: Record<string, unknown> = {}) => ({ _id: 'g1', name: '环卫扫帚', type: 0, cart_rule: { min: 1, max: 99999, step: 1, step_strictly: false }, ...over });
const sku = (over: Record<string, unknown> = {}) => ({ _id: 's1', sku_name: '大号', image: '/a.png', price: 1250, stock: 5, buy_num: 1, ...over });
/**
 * The shape of a stored cart line. Overrides are spread last, so an explicit `undefined` also
 * replaces a default, which the temporary cart test uses to drop the type and rule.
 */
const line = (over: Record<string, unknown> = {}) => ({
  sku_id: 's1', buy_num: 1, sku_name: '大号', image: '', price: 100, stock: 10, goods_id: 'g1', goods_name: '扫帚', goods_type: 0, cart_rule: {}, action_checked: true, ...over,
});

beforeEach(() => {
  setActivePinia(createPinia());
  backend.reset();
  skuReply(async () => ({ code: 0, msg: 'ok', list: [] }));
  toast.mockClear();
  navigateTo.mockClear();
});

describe('adding to the cart', () => {
  // The limit is the stock that comes with the added SKU, not the stored 9: 5 + 1 = 6 is cut to 5,
  // 2 + 3 = 5 fits under 9, and 3 + 1 = 4 is cut to 0. A line cut to 0 stays in the cart.
  it.each([
    ['holds a merged line to the stock and refreshes the stored stock', { buy_num: 5, stock: 9 }, { buy_num: 1, stock: 5 }, 5, 5],
    ['adds to a merged line below the stock', { buy_num: 2, stock: 9 }, { buy_num: 3, stock: 9 }, 5, 9],
    ['sets a merged line to 0 when the stock is 0', { buy_num: 3, stock: 9 }, { buy_num: 1, stock: 0 }, 0, 0],
  ])('%s', (_n, before, added, num, stock) => {
    // The second line gives the order a meaning: had the merged line been moved to the end, s2
    // would be first.
    useCartStore().setCart([line({ sku_id: 's1', goods_id: 'g1', add_time: 7, action_checked: false, ...before }), line({ sku_id: 's2' })] as never);
    expect(cart.add({ goodsInfo: goods(), selectShop: sku(added) }).code).toBe(0);
    const list = useCartStore().list;
    expect(list).toHaveLength(2);
    // The merged line keeps its place, tick and time.
    expect(list[0]).toMatchObject({ sku_id: 's1', buy_num: num, stock, add_time: 7, action_checked: false });
  });

  it('appends a new line last, ticked, with the quantity given even above the stock', () => {
    useCartStore().setCart([line({ sku_id: 'other' })] as never);
    // Quantity, price and stock come in as strings and must be stored as numbers, and a missing
    // rule becomes {}. The 8 pieces stay above the stock of 5, because only merging cuts the
    // quantity.
    cart.add({ goodsInfo: goods({ cart_rule: undefined }), selectShop: sku({ buy_num: '8', price: '1250', stock: '5' }) });
    const added = useCartStore().list[1];
    expect(added).toMatchObject({ sku_id: 's1', goods_id: 'g1', buy_num: 8, price: 1250, stock: 5, goods_name: '环卫扫帚', goods_type: 0, cart_rule: {}, action_checked: true });
    expect(typeof added.add_time).toBe('number');
  });

  // An empty id counts as no goods at all, since the line could not be tied to its goods later.
  it.each([
    ['no goods', { goodsInfo: undefined, selectShop: sku() }],
    ['no SKU', { goodsInfo: goods(), selectShop: undefined }],
    ['a goods without id', { goodsInfo: goods({ _id: '' }), selectShop: sku() }],
  ])('refuses %s and leaves the cart alone', (_n, args) => {
    expect(cart.add(args as never)).toEqual({ code: -1, msg: '商品信息错误' });
    expect(useCartStore().list).toEqual([]);
  });

  // The limit applies to name, space and SKU name together: 10 + 1 + 9 = 20 fits, while 10 + 1 +
  // 11 = 22 is cut after the ninth character of the SKU name.
  it.each([
    ['exactly 20 characters show whole', '一二三四五六七八九十', '甲乙丙丁戊己庚辛壬', '已将（一二三四五六七八九十 甲乙丙丁戊己庚辛壬）加入购物车'],
    ['22 characters show their first 20 and "..."', '一二三四五六七八九十', '甲乙丙丁戊己庚辛壬癸子', '已将（一二三四五六七八九十 甲乙丙丁戊己庚辛壬...）加入购物车'],
  ])('message: %s', (_n, name, skuName, msg) => {
    expect(cart.add({ goodsInfo: goods({ name }), selectShop: sku({ sku_name: skuName }) }).msg).toBe(msg);
  });
});

describe('cart totals', () => {
  it('an empty or unset cart counts 0 pieces and 0.00', () => {
    expect([cart.getTotal(), cart.getBuyNumTotal(), cart.getBuyPriceTotal()]).toEqual([0, 0, '0.00']);
    // An unset list must read as an empty one, so that callers can loop over getList without a
    // check.
    useCartStore().temp = undefined as never;
    expect([cart.getList('temp'), cart.getTotal('temp'), cart.getBuyPriceTotal('temp')]).toEqual([[], 0, '0.00']);
  });

  it('the badge counts every piece, the settlement only the ticked ones, summed in fen', () => {
    // Pieces: 3 + 2 + 1 = 6, of which 3 + 1 = 4 are ticked. Price: 3 × 33 + 1 × 26 = 125 fen,
    // written as 1.25; the unticked 2 × 999 stays out.
    useCartStore().setCart([line({ buy_num: 3, price: 33, action_checked: true }), line({ sku_id: 's2', buy_num: 2, price: 999, action_checked: false }), line({ sku_id: 's3', buy_num: 1, price: 26 })] as never);
    expect(cart.getTotal()).toBe(6);
    expect(cart.getBuyNumTotal()).toBe(4);
    expect(cart.getBuyPriceTotal()).toBe('1.25');
  });
});

describe('refreshing the lines', () => {
  it('takes the goods and SKU data in place, keeps quantities and ticks, and marks a line whose SKU is gone', async () => {
    const list = [line({ sku_id: 's1', buy_num: 4, action_checked: false, add_time: 3 }), line({ sku_id: 'gone', goods_name: '旧名' })];
    skuReply(async () => ({ code: 0, msg: 'ok', list: [{ _id: 's1', sku_name: '新规格', image: '/n.png', price: 990, stock: 2, goodsInfo: { name: '新名', type: 1, cart_rule: { min: 2 } } }] }));
    const out = await cart.getSkuData(list as never);
    // The same array comes back with its line objects changed, so references held elsewhere see
    // the fresh data.
    expect(out).toBe(list);
    expect(calls).toEqual([{ url: mallOps.getGoodsSkuList.name, data: { sku_ids: ['s1', 'gone'] } }]);
    // The quantity stays 4 although the stock fell to 2: refreshing does not cut it. A found line
    // gets an explicit `invalid: false`, which would also lift an earlier mark.
    expect(list[0]).toMatchObject({ goods_name: '新名', goods_type: 1, cart_rule: { min: 2 }, image: '/n.png', price: 990, sku_name: '新规格', stock: 2, buy_num: 4, action_checked: false, add_time: 3, invalid: false });
    expect(list[1]).toMatchObject({ goods_name: '旧名', invalid: true });
  });

  it('asks nothing for an empty list, and leaves the lines as they were when the refresh fails', async () => {
    expect(await cart.getSkuData([])).toEqual([]);
    expect(calls).toHaveLength(0);
    // A failed call says nothing about the SKUs, so it must not mark lines as gone the way a
    // successful answer without them does.
    skuReply(async () => ({ code: -9, msg: '服务暂时不可用' }));
    const list = [line()];
    await cart.getSkuData(list as never);
    expect(list[0]).toEqual(line());
  });

  it('fills the temporary cart with ticked copies, without a time', async () => {
    const res = await cart.addTemp([line({ action_checked: false, add_time: 5, goods_type: undefined, cart_rule: undefined })] as never);
    expect(res.code).toBe(0);
    expect(useCartStore().temp).toEqual(res.list);
    expect(res.list[0]).toMatchObject({ action_checked: true, goods_type: 0, cart_rule: {} });
    // The key itself must be absent; one holding `undefined` would fail here.
    expect(res.list[0]).not.toHaveProperty('add_time');
  });
});

describe('what a line allows', () => {
  // The maximum is the smallest of the rule's maximum, the stock and 99999: 10 against 7 gives 7.
  // It is not raised to the minimum, so a short stock leaves a range such as 3 to 2, and
  // lineProblem reports that as a shortage. An empty text means the line can be ordered.
  it.each([
    ['the rule held to the stock', { min: 2, max: 10, step: 2 }, 7, { min: 2, max: 7, step: 2 }, ''],
    ['no rule, stock 500', {}, 500, { min: 1, max: 500, step: 1 }, ''],
    ['no rule, stock above 99999', {}, 200000, { min: 1, max: 99999, step: 1 }, ''],
    ['no stock', {}, 0, { min: 1, max: 0, step: 1 }, '库存不足'],
    ['less stock than the smallest quantity', { min: 3 }, 2, { min: 3, max: 2, step: 1 }, '库存不足'],
  ])('%s', (_n, rule, stock, bounds, problem) => {
    expect(stepperBounds({ cart_rule: rule, stock })).toMatchObject(bounds);
    expect(lineProblem({ cart_rule: rule, stock })).toBe(problem);
  });

  it('a line the refresh found gone says so whatever its stock', () => {
    // With stock 9 and no rule the line would otherwise have no problem, so the mark has to be
    // looked at first.
    expect(lineProblem({ cart_rule: {}, stock: 9, invalid: true })).toBe('已失效');
  });
});

describe('the cart view', () => {
  // Hides the outer `sku`: this is a backend record, with its goods nested in goodsInfo.
  const sku = (id: string, stock: number) => ({ _id: id, sku_name: '', image: '', price: 100, stock, goodsInfo: { name: id, type: 0, cart_rule: {} } });

  it('keeps lines deleted while the refresh is out deleted, and marks and unticks what cannot be ordered', async () => {
    let answer!: (r: AnswerOf<typeof mallOps.getGoodsSkuList>) => void;
    // Keeps the request open: `answer` gets its value once the request is made, so it can be
    // called only after init has started.
    skuReply(() => new Promise((r) => (answer = r)));
    useCartStore().setCart([line({ sku_id: 'a', goods_id: 'ga' }), line({ sku_id: 'b', goods_id: 'gb', action_checked: false }), line({ sku_id: 'c', goods_id: 'gc' }), line({ sku_id: 'd', goods_id: 'gd', buy_num: 9 })] as never);
    const w = mount(GoodsCart);
    // Not awaited, because the refresh stays pending until `answer` is called further down.
    (w.vm as unknown as { init: (q: object) => Promise<void> }).init({});
    await flushPromises();
    // "删除" takes the ticked lines a, c and d while the refresh is out; b stays.
    useCartStore().list[3].action_checked = false;
    // Line d was unticked just before, so the click removes a and c and leaves b and d.
    await w.findAll('button').find((b) => b.text() === '删除')!.trigger('click');
    expect(toast).toHaveBeenCalledWith('清除成功！');
    // Ticked again so that the refresh has something to untick when b comes back with stock 0.
    useCartStore().list.find((l) => l.sku_id === 'b')!.action_checked = true;
    // The answer still lists the deleted a, which must not bring it back.
    answer({ code: 0, msg: 'ok', list: [sku('a', 5), sku('b', 0), sku('d', 4)] });
    await flushPromises();
    // b keeps its quantity but loses its tick; d is cut from 9 to its stock of 4 and stays
    // orderable.
    expect(useCartStore().list.map((l) => [l.sku_id, l.buy_num, l.action_checked])).toEqual([['b', 1, false], ['d', 4, false]]);
    const lines = w.findAll('[data-testid="cart-line"]');
    expect(lines.map((l) => l.text().includes('库存不足'))).toEqual([true, false]);
    expect(w.text()).toContain('您已选 0 件商品');
    await w.findAll('button').find((b) => b.text() === '结算')!.trigger('click');
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('settles the ticked lines of the temporary cart when opened with an order number', async () => {
    // The stored price is 150 but the refresh brings 100, so the total must be 2 × 100 = 2.00, not
    // 3.00.
    useCartStore().setTempCart([line({ sku_id: 'a', buy_num: 2, price: 150 })] as never);
    skuReply(async () => ({ code: 0, msg: 'ok', list: [sku('a', 9)] }));
    const w = mount(GoodsCart);
    await (w.vm as unknown as { init: (q: object) => Promise<void> }).init({ order_no: 'M1' });
    await flushPromises();
    expect(w.text()).toContain('合计 ¥2.00');
    await w.findAll('button').find((b) => b.text() === '结算')!.trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages/goods/goods-order-confirm?mode=tempCart');
  });
});
