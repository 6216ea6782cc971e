import { fenToYuan, type CartRule } from '@plavenor/domain';
import { getGoodsSkuList } from '@plavenor/domain/ops/mall';
import { call } from '../../../platform/cloud';
import { useCartStore, type CartLine } from '../../../store';

/** Which list of the cart store: the cart, or the lines of a one-off purchase. */
export type CartListName = 'list' | 'temp';

export interface AddGoods {
  _id?: string;
  name?: string;
  type?: number;
  cart_rule?: Partial<CartRule> | null;
}
export interface AddSku {
  _id?: string;
  sku_name?: string;
  image?: string;
  price?: number | string;
  stock?: number | string;
  buy_num?: number | string;
}

/** The longest goods-and-SKU name an added-to-cart message shows whole. */
const NAME_IN_MESSAGE = 20;

function displayName(line: Pick<CartLine, 'goods_name' | 'sku_name'>): string {
  const chars = Array.from(`${line.goods_name ?? ''} ${line.sku_name ?? ''}`);
  return chars.length > NAME_IN_MESSAGE ? `${chars.slice(0, NAME_IN_MESSAGE).join('')}...` : chars.join('');
}

type LineFields = { [K in keyof CartLine]?: K extends 'cart_rule' ? Partial<CartRule> | null : K extends 'buy_num' | 'price' | 'stock' | 'goods_type' ? number | string : CartLine[K] };

/** A new, ticked line from what is known of it: numbers as numbers, texts empty and the rule empty when absent; no `add_time`. */
function newLine(l: LineFields): CartLine {
  return {
    sku_id: l.sku_id ?? '',
    buy_num: Number(l.buy_num),
    sku_name: l.sku_name ?? '',
    image: l.image ?? '',
    price: Number(l.price),
    stock: Number(l.stock),
    goods_id: l.goods_id ?? '',
    goods_name: l.goods_name ?? '',
    goods_type: Number(l.goods_type ?? 0),
    cart_rule: l.cart_rule ?? {},
    action_checked: true,
  };
}

/**
 * Puts a goods SKU into the cart. The same SKU again adds to its line, whose quantity is then held to the stock
 * just seen; a new line comes last with the quantity given.
 */
function add(opts: { goodsInfo?: AddGoods | null; selectShop?: AddSku | null }): { code: number; msg: string } {
  const goodsInfo = opts.goodsInfo ?? {};
  const sku = opts.selectShop ?? {};
  const line = newLine({
    ...sku,
    sku_id: sku._id,
    goods_id: goodsInfo._id,
    goods_name: goodsInfo.name,
    goods_type: goodsInfo.type,
    cart_rule: goodsInfo.cart_rule,
  });
  if (!line.goods_id || !line.sku_id) return { code: -1, msg: '商品信息错误' };
  const store = useCartStore();
  const list = getList('list');
  const found = list.find((l) => l.goods_id === line.goods_id && l.sku_id === line.sku_id);
  if (found) {
    found.buy_num = Number(found.buy_num) + line.buy_num;
    found.stock = line.stock;
    if (found.buy_num > found.stock) found.buy_num = found.stock;
  } else {
    line.add_time = Date.now();
    list.push(line);
  }
  store.setCart(list);
  return { code: 0, msg: `已将（${displayName(line)}）加入购物车` };
}

/**
 * Refreshes the lines' goods and SKU data from the backend, in place, so that quantities and ticks changed
 * meanwhile stay. A line whose SKU the backend no longer has, or whose goods is off sale, is marked `invalid`.
 */
async function getSkuData<T extends CartLine>(list: T[]): Promise<T[]> {
  if (!list.length) return list;
  let rows;
  try {
    rows = (await call(getGoodsSkuList, { sku_ids: list.map((l) => l.sku_id) })).list ?? [];
  } catch {
    return list;
  }
  const byId = new Map(rows.map((s) => [s._id, s]));
  for (const line of list) {
    const sku = byId.get(line.sku_id);
    if (!sku) {
      line.invalid = true;
      continue;
    }
    line.goods_name = sku.goodsInfo?.name ?? line.goods_name;
    line.goods_type = Number(sku.goodsInfo?.type ?? 0);
    line.cart_rule = sku.goodsInfo?.cart_rule ?? {};
    line.image = sku.image;
    line.price = sku.price;
    line.sku_name = sku.sku_name;
    line.stock = sku.stock;
    line.invalid = false;
  }
  return list;
}

/** Fills the temporary cart with copies of the given lines, all ticked. */
async function addTemp(list: Partial<CartLine>[]): Promise<{ code: number; msg: string; list: CartLine[] }> {
  const copies = list.map(newLine);
  useCartStore().temp = copies;
  return { code: 0, msg: '', list: copies };
}

/** The live list of the store (edit it, then write it back), or an empty list. */
function getList(name: CartListName = 'list'): CartLine[] {
  const store = useCartStore();
  if (!Array.isArray(store[name])) store[name] = [];
  return store[name];
}

const ticked = (name: CartListName) => getList(name).filter((l) => l.action_checked);

/** Pieces over every line, ticked or not (the cart badge). */
function getTotal(name: CartListName = 'list'): number {
  return getList(name).reduce((n, l) => n + (Number(l.buy_num) || 0), 0);
}

/** Pieces over the ticked lines. */
function getBuyNumTotal(name: CartListName = 'list'): number {
  return ticked(name).reduce((n, l) => n + (Number(l.buy_num) || 0), 0);
}

/** What the ticked lines cost, as yuan text with two decimals; summed in fen. */
function getBuyPriceTotal(name: CartListName = 'list'): string {
  return fenToYuan(ticked(name).reduce((fen, l) => fen + (Number(l.buy_num) || 0) * (Number(l.price) || 0), 0));
}

/**
 * The quantity stepper of a line: the goods' rule held to the stock. When the rule takes multiples of its step
 * only, the smallest and the largest are the multiples within those bounds.
 */
export function stepperBounds(line: Pick<CartLine, 'cart_rule' | 'stock'>) {
  const rule = line.cart_rule ?? {};
  const step = Number(rule.step) || 1;
  const strict = !!rule.step_strictly;
  let min = Number(rule.min) || 1;
  let max = Math.min(Number(rule.max) || 99999, Number(line.stock) || 0);
  if (strict) {
    min = Math.ceil(min / step) * step;
    max = Math.floor(max / step) * step;
  }
  return { min, max, step, strict };
}

/** The quantity nearest to `n` that the line's stepper allows (a multiple of the step when the rule asks so); null when none is. */
export function fitQuantity(line: Pick<CartLine, 'cart_rule' | 'stock'>, n: number | string): number | null {
  const b = stepperBounds(line);
  if (b.max < b.min) return null;
  let q = Math.round(Number(n)) || b.min;
  if (b.strict) q = Math.round(q / b.step) * b.step;
  return Math.min(Math.max(q, b.min), b.max);
}

/** Why a line cannot be ordered: its SKU is gone or off sale, or the stock does not reach its smallest quantity; "" when it can. */
export function lineProblem(line: Pick<CartLine, 'cart_rule' | 'stock' | 'invalid'>): '' | '已失效' | '库存不足' {
  if (line.invalid) return '已失效';
  const b = stepperBounds(line);
  return b.max < b.min ? '库存不足' : '';
}

export const cart = { add, getSkuData, addTemp, getList, getTotal, getBuyNumTotal, getBuyPriceTotal };
