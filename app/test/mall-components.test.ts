/*
 * Mounts the category swiper and the order goods lines and reads what they render and emit, then
 * checks two plain functions that turn amounts into a font size and a price text. The swiper loads
 * its categories from the scripted backend, so each of its tests sets the answer first and flushes
 * promises after mounting. The goods lines depend on their props alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { getCategoryIndexShow } from '@plavenor/domain/ops/mall';
import { scriptedBackend, type TypedAnswer } from './harness';

const backend = scriptedBackend();
const categories = (answer: TypedAnswer<typeof getCategoryIndexShow>) => backend.answer(getCategoryIndexShow, answer);

const { default: SwiperBanner } = await import('@/components/mall/swiper-banner.vue');
const { default: GoodsLines } = await import('@/components/mall/qz-mall-order-goods-list.vue');
const { dueFontSize } = await import('@/pages/goods/components/order-confirm');
const { priceRangeText } = await import('@/common/function/modules/goods');

beforeEach(() => {
  backend.reset();
  // Swipers are attached to the body and not unmounted, so their elements would otherwise pile up
  // from test to test.
  document.body.innerHTML = '';
});

const cats = (n: number) => Array.from({ length: n }, (_, i) => ({ _id: `c${i}`, name: `分类${i}`, icon: `/i${i}.png` }));

describe('the category swiper', () => {
  // A page holds at most ten categories, so 23 give 10, 10 and 3. Up to five fit the low height;
  // from six on it is 410, also for a last page of three. Dots appear only with more than one
  // page.
  it.each([
    [5, [5], 185, false],
    [6, [6], 410, false],
    [10, [10], 410, false],
    [23, [10, 10, 3], 410, true],
  ])('%i categories make pages of %j, %i rpx high, dots %s', async (n, sizes, height, dots) => {
    categories(async () => ({ code: 0, msg: 'ok', category: cats(n) }));
    const w = mount(SwiperBanner, { attachTo: document.body });
    await flushPromises();
    expect(w.findAll('.cat-swiper__page').map((p) => p.findAll('[data-testid="category"]').length)).toEqual(sizes);
    // The style's number times 7.5 gives rpx. Rounding is needed because 410 / 7.5 is 54.666….
    expect(Math.round(parseFloat((w.find('.cat-swiper').element as HTMLElement).style.height) * 7.5)).toBe(height);
    expect(w.find('.van-swipe__indicators').exists()).toBe(dots);
    expect(w.emitted('init')).toEqual([['']]);
  });

  it('makes a tapped category the chosen one and tells its host', async () => {
    categories(async () => ({ code: 0, msg: 'ok', category: cats(3) }));
    const w = mount(SwiperBanner, { attachTo: document.body });
    await flushPromises();
    await w.findAll('[data-testid="category"]')[1].trigger('click');
    // The event carries the whole category record, not its index or id.
    expect(w.emitted('click')).toEqual([[cats(3)[1]]]);
    expect(w.findAll('.chosen').map((e) => e.text())).toEqual(['分类1']);
  });

  it.each([
    ['answers no categories', async () => ({ code: 0, msg: 'ok', category: [] })],
    ['fails', async () => ({ code: -9, msg: '服务暂时不可用' })],
  ])('shows nothing when the category list %s, and still lets the goods load', async (_n, reply) => {
    categories(reply);
    const w = mount(SwiperBanner, { attachTo: document.body });
    await flushPromises();
    expect(w.find('.cat-swiper').exists()).toBe(false);
    // `init` is what lets the host go on to its goods, so it must be emitted once even when there
    // is nothing to show.
    expect(w.emitted('init')).toEqual([['']]);
  });
});

describe('order goods lines', () => {
  const line = (over: Record<string, unknown>) => ({ _id: 'l', goods_name: '垃圾桶', buy_num: 2, send_num: 1, refund_num: 1, applyRefundNum: 2, real_price: 400, ...over });
  // Whitespace is stripped so that texts from neighbouring elements can be matched as one string.
  const text = (over: Record<string, unknown>, mode = 0) => mount(GoodsLines, { props: { list: [line(over)], mode } }).text().replace(/\s+/g, '');

  // Amounts are fen for the unit price: 400 shows as 4.00, and the struck 4.50 equals 900 fen over
  // 2 pieces. A missing price gives "-" rather than 0.00.
  it.each([
    ['a discount strikes the undiscounted unit price', { total_discount: 100, total_amount: 900 }, '¥4.00¥4.50'],
    ['else the list price', { market_price: 500 }, '¥4.00¥5.00'],
    ['no price: "-"', { real_price: undefined }, '-x2'],
    ['a refunded line says how many', { refund_amount: 400 }, '垃圾桶（已退1）'],
    ['a voucher carries its tag and validity', { goodsInfo: { type: 1, valid_type: 1, valid_days: 30 } }, '卡券垃圾桶购买后30天内有效'],
  ])('%s', (_n, over, shown) => {
    expect(text(over)).toContain(shown);
  });

  it.each([
    [0, 'x2'],
    [1, 'x1'],
    [2, 'x1'],
    [3, 'x2'],
  ])('mode %i shows the quantity %s', (mode, qty) => {
    // Anchored at the end, where the quantity stands, so that a number elsewhere in the line
    // cannot satisfy it.
    expect(text({ buy_num: 2, send_num: 1, refund_num: 1, applyRefundNum: 2 }, mode)).toMatch(new RegExp(`${qty}$`));
  });
});

describe('amount texts', () => {
  // Longer texts get smaller type: 4 characters 46, 9 characters 38, 11 and 12 characters 34, 14
  // characters 30.
  it.each([
    ['9.00', 46],
    ['12345678.00', 34],
    ['123456789.00', 34],
    ['12345678901.00', 30],
    ['123456.00', 38],
  ])('a due amount of %s is written at %i', (text, size) => {
    expect(dueFontSize(text)).toBe(size);
  });

  // The range runs from the lowest to the highest price, and repeats do not matter. Equal prices
  // collapse to one, and no SKUs give an empty text.
  it.each([
    [[{ price: 250 }, { price: 990 }, { price: 250 }], '2.50 - 9.90'],
    [[{ price: 300 }, { price: 300 }], '3.00'],
    [[], ''],
  ])('SKUs %j are priced %j', (skus, text) => {
    expect(priceRangeText(skus)).toBe(text);
  });
});
