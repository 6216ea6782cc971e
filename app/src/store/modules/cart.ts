import { defineStore } from 'pinia';

/** The mall cart; its functions come with the mall. */
export const useCartStore = defineStore('$cart', {
  state: () => ({
    list: [] as Record<string, unknown>[],
    /** Lines of an order being confirmed. */
    temp: [] as Record<string, unknown>[],
  }),
  persist: ['list'],
});
