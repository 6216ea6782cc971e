/*
 * Holds one loosely typed goods record in memory only; a reload empties it.
 */
import { defineStore } from 'pinia';

export const useGoodsStore = defineStore('$goods', {
  state: () => ({
    info: {} as Record<string, unknown>,
  }),
});
