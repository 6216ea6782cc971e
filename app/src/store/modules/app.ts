import { defineStore } from 'pinia';

export const useAppStore = defineStore('$app', {
  state: () => ({
    /** True once a settings record has arrived. */
    inited: false,
    config: {} as Record<string, unknown>,
  }),
  actions: {
    setInited(v: boolean) {
      this.inited = v;
    },
  },
});
