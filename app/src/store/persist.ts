import type { PiniaPluginContext } from 'pinia';

declare module 'pinia' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  export interface DefineStoreOptionsBase<S, Store> {
    /** State keys kept in local storage across reloads. */
    persist?: string[];
  }
}

/** Keeps the listed state keys of a store in local storage under "store:<id>". */
export function persistPlugin({ store, options }: PiniaPluginContext) {
  const keys = options.persist;
  if (!keys?.length) return;
  const storageKey = `store:${store.$id}`;
  try {
    const saved = JSON.parse(localStorage.getItem(storageKey) ?? 'null');
    if (saved && typeof saved === 'object') {
      store.$patch((state: Record<string, unknown>) => {
        for (const k of keys) if (k in saved) state[k] = saved[k];
      });
    }
  } catch {
    localStorage.removeItem(storageKey);
  }
  store.$subscribe(
    (_m, state) => {
      const out: Record<string, unknown> = {};
      for (const k of keys) out[k] = (state as Record<string, unknown>)[k];
      localStorage.setItem(storageKey, JSON.stringify(out));
    },
    { detached: true },
  );
}
