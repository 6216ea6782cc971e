/*
 * Builds the Pinia instance with persistence installed, and re-exports the stores and some of
 * their types for import from one place.
 */
import { createPinia } from 'pinia';
import { persistPlugin } from './persist';

export { useAppStore } from './modules/app';
export { useUserStore, type UserInfo, type MchInfo } from './modules/user';
export { useCartStore, type CartLine } from './modules/cart';
export { useGoodsStore } from './modules/goods';

export function createStore() {
  const pinia = createPinia();
  pinia.use(persistPlugin);
  return pinia;
}
