import { inject, onBeforeUnmount, type InjectionKey } from 'vue';
import type { PageEntry, PageHooks, Query } from './nav';
import type { ChannelEnd } from './eventChannel';

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page');

function usePageEntry(): PageEntry {
  const page = inject(PAGE_KEY, null);
  if (!page) throw new Error('page hooks can only be used inside a page');
  return page;
}

function register<K extends keyof PageHooks>(name: K, fn: PageHooks[K][number]) {
  const page = usePageEntry();
  (page.hooks[name] as unknown[]).push(fn);
  onBeforeUnmount(() => {
    const list = page.hooks[name] as unknown[];
    const i = list.indexOf(fn);
    if (i >= 0) list.splice(i, 1);
  });
}

/** Runs once when the page opens, with its query. */
export const onLoad = (fn: (query: Query) => void) => register('load', fn);
/** Runs when the page opens and whenever it comes to the top again. */
export const onShow = (fn: () => void) => register('show', fn);
export const onHide = (fn: () => void) => register('hide', fn);
/** Runs once after the page's first render. */
export const onReady = (fn: () => void) => register('ready', fn);
export const onUnload = (fn: () => void) => register('unload', fn);
export const onReachBottom = (fn: () => void) => register('reachBottom', fn);
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn);
/** Answers the share request of the page with a share message. */
export const onShareAppMessage = (fn: (e: Record<string, unknown>) => unknown) => register('shareAppMessage', fn);

/** The channel to the page that opened this one. */
export function useOpenerEventChannel(): ChannelEnd {
  return usePageEntry().channel.pageEnd();
}

/**
 * A value of the page that outlives a new load of it (after a log-in it asked for): made on the first load,
 * handed back as it was on the later ones.
 */
export function keepForReload<T>(key: string, make: () => T): T {
  const kept = usePageEntry().kept;
  if (!kept.has(key)) kept.set(key, make());
  return kept.get(key) as T;
}

/**
 * For a page that asks the backend on every show: when the log-in page it sent the user to is left without a
 * log-in, the way back goes past this page instead of showing it (and sending the user to log in) again.
 */
export function leaveWhenLoginAbandoned() {
  usePageEntry().leaveOnLoginAbandoned = true;
}

/** The page's own record: route, query and title. */
export function usePage() {
  const page = usePageEntry();
  return {
    route: page.route,
    query: page.query,
    fullPath: page.fullPath,
    setTitle(title: string) {
      page.title.value = title;
    },
  };
}

