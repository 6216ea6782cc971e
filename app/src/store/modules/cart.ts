import { defineStore } from 'pinia';
import type { CartRule } from '@plavenor/domain';

/** One line of the cart or of the temporary cart. */
export interface CartLine {
  sku_id: string;
  buy_num: number;
  sku_name: string;
  image: string;
  price: number;
  stock: number;
  goods_id: string;
  goods_name: string;
  goods_type: number;
  /** Empty when the goods has no rule of its own. */
  cart_rule: Partial<CartRule>;
  action_checked: boolean;
  add_time?: number;
  /** Set by a refresh that found the SKU gone or its goods off sale. */
  invalid?: boolean;
}

/** The mall cart ("list") and the lines of a one-off purchase ("temp"); both survive a reload. */
export const useCartStore = defineStore('$cart', {
  state: () => ({
    list: [] as CartLine[],
    temp: [] as CartLine[],
  }),
  actions: {
    setCart(list: CartLine[]) {
      this.list = list;
    },
    setTempCart(list: CartLine[]) {
      this.temp = list;
    },
    clearCart() {
      this.list = [];
    },
  },
  persist: ['list', 'temp'],
});
