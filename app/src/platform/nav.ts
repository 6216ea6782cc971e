import { reactive, shallowReactive, markRaw, ref } from 'vue';
import { EventChannel } from './eventChannel';
import { appInfo, findRoute, isTabPage, type RouteDef } from './routes';
import { config } from '../config';

export type Query = Record<string, string>;

export interface PageHooks {
  load: ((query: Query) => void)[];
  show: (() => void)[];
  hide: (() => void)[];
  ready: (() => void)[];
  unload: (() => void)[];
  reachBottom: (() => void)[];
  pageScroll: ((e: { scrollTop: number }) => void)[];
  shareAppMessage: ((e: Record<string, unknown>) => unknown)[];
}

export interface PageEntry {
  id: number;
  route: string;
  def: RouteDef;
  query: Query;
  /** The address the page was opened with: "/" + route + query string. */
  fullPath: string;
  channel: EventChannel;
  hooks: PageHooks;
  title: { value: string };
  /** The route is registered but its page is not part of this build. */
  unavailable: boolean;
  /** Counts the loads of the page: a new value mounts the page anew. */
  generation: { value: number };
  /** Values that outlive a new load of the page (`keepForReload`). */
  kept: Map<string, unknown>;
  /** The log-in page opened over this one because a call needed a login. */
  loginDetour?: PageEntry;
  /** That log-in succeeded: the page loads anew when it shows again. */
  reloadOnShow: boolean;
  /** Leaving that log-in page without a log-in goes back past this page too. */
  leaveOnLoginAbandoned: boolean;
}

/** Open pages, bottom first. Tab pages that were visited stay alive in `tabs` while another tab or page is on top. */
export const stack = shallowReactive<PageEntry[]>([]);
export const tabs = shallowReactive(new Map<string, PageEntry>());
const navState = reactive({ ready: false });
const lastError = ref<string>('');

let nextId = 1;

const pageModules = import.meta.glob(['../pages/**/*.vue', '../pages_template/**/*.vue']);

/** Whether this build has the page of a route. */
function hasPage(route: string): boolean {
  return !!pageModules[`../${route}.vue`];
}
export function pageLoader(route: string) {
  return pageModules[`../${route}.vue`];
}

export function parseUrl(url: string): { route: string; query: Query } {
  const [pathPart, queryPart = ''] = url.replace(/^\/+/, '').split(/\?(.*)/s, 2);
  const query: Query = {};
  if (queryPart) {
    for (const pair of queryPart.split('&')) {
      if (!pair) continue;
      const i = pair.indexOf('=');
      const k = i < 0 ? pair : pair.slice(0, i);
      const v = i < 0 ? '' : pair.slice(i + 1);
      try {
        query[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '));
      } catch {
        query[k] = v;
      }
    }
  }
  return { route: pathPart.replace(/\/+$/, '') || appInfo().entryPage, query };
}

function makeEntry(route: string, query: Query, rawUrl: string, events?: Record<string, (...a: any[]) => void>): PageEntry {
  const def = findRoute(route)!;
  const qs = rawUrl.includes('?') ? rawUrl.slice(rawUrl.indexOf('?')) : '';
  return markRaw({
    id: nextId++,
    route,
    def,
    query,
    fullPath: `/${route}${qs}`,
    channel: new EventChannel(events),
    hooks: { load: [], show: [], hide: [], ready: [], unload: [], reachBottom: [], pageScroll: [], shareAppMessage: [] },
    title: reactive({ value: def.title }),
    unavailable: !hasPage(route),
    generation: reactive({ value: 0 }),
    kept: new Map(),
    reloadOnShow: false,
    leaveOnLoginAbandoned: false,
  });
}

export function currentPage(): PageEntry | undefined {
  return stack[stack.length - 1];
}

export function getCurrentPages(): PageEntry[] {
  return [...stack];
}

function fire<K extends keyof PageHooks>(page: PageEntry | undefined, name: K, ...args: Parameters<PageHooks[K][number]>) {
  if (!page) return;
  for (const fn of page.hooks[name]) (fn as (...a: unknown[]) => unknown)(...args);
}
export { fire as firePageHook };

// ---- browser history: one entry per page of the stack ----

interface HistoryState {
  plvDepth: number;
  plvUrl: string;
}
let expectingPop: ((e: PopStateEvent | null) => void) | null = null;
/**
 * The history depth of the bottom page of the stack. It is 0 but after a reload of a page that was opened from
 * others: the stack then starts with that page alone, and the entries below it still hold the pages beneath.
 */
let baseDepth = 0;

/** Moves through the browser history; answers the popstate it caused (none when the browser did not move). */
function historyGo(delta: number): Promise<PopStateEvent | null> {
  if (delta === 0) return Promise.resolve(null);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      expectingPop = null;
      resolve(null);
    }, 400);
    expectingPop = (e) => {
      clearTimeout(timer);
      expectingPop = null;
      resolve(e);
    };
    history.go(delta);
  });
}

function writeHistory(mode: 'push' | 'replace', entry: PageEntry) {
  const state: HistoryState = { plvDepth: baseDepth + stack.length - 1, plvUrl: entry.fullPath };
  const url = entry.route === appInfo().entryPage && !entry.fullPath.includes('?') ? '/' : entry.fullPath;
  if (mode === 'push') history.pushState(state, '', url);
  else history.replaceState(state, '', url);
}

function onPopState(e: PopStateEvent) {
  if (expectingPop) return expectingPop(e);
  applyHistoryState(e.state as HistoryState | null);
}

/** Brings the stack to the history entry the browser moved to. */
function applyHistoryState(state: HistoryState | null) {
  const depth = state?.plvDepth ?? 0;
  const top = baseDepth + stack.length - 1;
  if (depth < baseDepth && state?.plvUrl) {
    // Below the pages of this load: the page of that entry opens in place of the stack.
    showAlone(depth, state.plvUrl);
  } else if (depth < top) {
    popPages(top - depth);
  } else if (depth > top && state?.plvUrl) {
    // Forward again to a page that was closed: open it anew.
    const { route, query } = parseUrl(state.plvUrl);
    if (findRoute(route)) pushEntry(makeEntry(route, query, state.plvUrl));
  }
}

/** Closes the stack and shows the page of a history entry below it, which becomes the stack's bottom. */
function showAlone(depth: number, url: string) {
  const leaving = [...stack].reverse();
  stack.splice(0, stack.length);
  for (const p of leaving) fire(p, tabs.get(p.route) === p ? 'hide' : 'unload');
  baseDepth = depth;
  const { route, query } = parseUrl(url);
  let entry = isTabPage(route) ? tabs.get(route) : undefined;
  const alive = !!entry;
  if (!entry) {
    entry = findRoute(route) ? makeEntry(route, query, url) : errorEntry(url);
    if (isTabPage(entry.route)) tabs.set(entry.route, entry);
  }
  stack.push(entry);
  if (alive) fire(entry, 'show');
}

// ---- stack operations ----

function pushEntry(entry: PageEntry) {
  const below = currentPage();
  stack.push(entry);
  if (below) fire(below, 'hide');
}

function popPages(n: number) {
  const count = Math.min(n, stack.length - 1);
  const closed: PageEntry[] = [];
  for (let i = 0; i < count; i++) {
    const page = stack.pop()!;
    closed.push(page);
    fire(page, 'unload');
  }
  const top = currentPage();
  if (!top) return;
  const detour = top.loginDetour && closed.includes(top.loginDetour);
  if (detour) top.loginDetour = undefined;
  if (top.reloadOnShow) {
    reloadPage(top);
  } else if (detour && top.leaveOnLoginAbandoned) {
    // Shown again it would only ask for the log-in once more.
    queueMicrotask(() => {
      if (currentPage() === top) navigateBack();
    });
  } else {
    fire(top, 'show');
  }
}

/** Loads a page anew in its place: its former load ends, and it mounts again with its query and its opener's messages. */
function reloadPage(page: PageEntry) {
  page.reloadOnShow = false;
  fire(page, 'unload');
  page.channel.reopen();
  page.title.value = page.def.title;
  page.generation.value++;
}

/**
 * Opens the log-in page over the page on top, for a call of it that needs a login. When the log-in succeeds
 * the page loads anew as it comes back to the top, once; a page the user returns to from anywhere else does not.
 */
export function openLoginDetour(url: string): Promise<unknown> {
  const opener = currentPage();
  if (!opener) return navigateTo(url);
  return navigateTo({
    url,
    events: {
      loginSuccess: () => {
        opener.reloadOnShow = true;
      },
    },
    success: () => {
      opener.loginDetour = currentPage();
    },
  });
}

/** Puts a page in place of the one on top; a tab page that leaves stays alive (hidden) for its tab. */
function replaceTop(entry: PageEntry) {
  const old = stack.pop();
  if (old) fire(old, tabs.get(old.route) === old ? 'hide' : 'unload');
  stack.push(entry);
  writeHistory('replace', entry);
}

function resolveTarget(url: string): { route: string; query: Query } | null {
  const target = parseUrl(url);
  if (!findRoute(target.route)) return null;
  return target;
}

export interface NavOptions {
  url: string;
  events?: Record<string, (...args: any[]) => void>;
  success?: (res: { eventChannel: EventChannel }) => void;
  fail?: (err: { errMsg: string }) => void;
  complete?: () => void;
}

function notFound(opts: { url: string; fail?: (e: { errMsg: string }) => void; complete?: () => void }): Promise<never> {
  const err = { errMsg: `page "${opts.url}" is not found` };
  opts.fail?.(err);
  opts.complete?.();
  return Promise.reject(err);
}

/** The error page, for an address that is no route. */
function errorEntry(raw: string): PageEntry {
  lastError.value = raw;
  return makeEntry(config.error.url, { from: raw }, `/${config.error.url}`);
}

/** A route that does not exist: the error page replaces the current page (no back step); the caller is told it failed. */
function routeNotFound(opts: { url: string; fail?: (e: { errMsg: string }) => void; complete?: () => void }): Promise<never> {
  replaceTop(errorEntry(opts.url));
  return notFound(opts);
}

function openPage(input: string | NavOptions, mode: 'push' | 'replace'): Promise<{ eventChannel: EventChannel }> {
  const opts = typeof input === 'string' ? { url: input } : input;
  const target = resolveTarget(opts.url);
  if (!target) return routeNotFound(opts);
  if (isTabPage(target.route)) return notFound({ ...opts, url: `${opts.url} (a tab page opens with switchTab)` });
  const entry = makeEntry(target.route, target.query, opts.url, opts.events);
  if (mode === 'push') {
    pushEntry(entry);
    writeHistory(mode, entry);
  } else {
    replaceTop(entry);
  }
  const res = { eventChannel: entry.channel };
  opts.success?.(res);
  opts.complete?.();
  return Promise.resolve(res);
}

/** Opens a page on top of the current one. */
export function navigateTo(input: string | NavOptions): Promise<{ eventChannel: EventChannel }> {
  return openPage(input, 'push');
}

/** Replaces the current page (no back step). */
export function redirectTo(input: string | NavOptions): Promise<{ eventChannel: EventChannel }> {
  return openPage(input, 'replace');
}

/** Goes back `delta` pages; from the bottom page of the stack the entry page opens instead. */
export async function navigateBack(opts: { delta?: number; success?: () => void; complete?: () => void } = {}): Promise<void> {
  const delta = Math.max(1, opts.delta ?? 1);
  if (delta > stack.length - 1 && baseDepth > 0) {
    // Past the bottom of a reloaded stack: to the page that the history holds there.
    const event = await historyGo(-Math.min(delta, baseDepth + stack.length - 1));
    if (event) applyHistoryState(event.state as HistoryState | null);
  } else if (stack.length <= 1) {
    const cur = currentPage();
    if (!cur || !isTabPage(cur.route)) await reLaunch({ url: `/${appInfo().entryPage}` });
  } else {
    const n = Math.min(delta, stack.length - 1);
    await historyGo(-n);
    popPages(n);
  }
  opts.success?.();
  opts.complete?.();
}

/** Back to the app's first history entry, where the next page takes the place of every one open. */
async function toFirstEntry() {
  const depth = baseDepth + stack.length - 1;
  if (depth > 0) await historyGo(-depth);
  baseDepth = 0;
}

async function toBase() {
  await toFirstEntry();
  while (stack.length) fire(stack.pop()!, 'unload');
}

/** Shows a tab page, closing every page that is not a tab page. */
export async function switchTab(input: string | { url: string; success?: () => void; fail?: (e: { errMsg: string }) => void; complete?: () => void }): Promise<void> {
  const opts = typeof input === 'string' ? { url: input } : input;
  const target = resolveTarget(opts.url);
  if (!target) return routeNotFound(opts);
  if (!isTabPage(target.route)) return notFound(opts);
  const leaving = [...stack];
  await toFirstEntry();
  stack.splice(0, stack.length);
  for (const p of leaving.reverse()) {
    if (tabs.get(p.route) === p) fire(p, 'hide');
    else fire(p, 'unload');
  }
  let entry = tabs.get(target.route);
  const fresh = !entry;
  if (!entry) {
    entry = makeEntry(target.route, target.query, opts.url);
    tabs.set(target.route, entry);
  }
  stack.push(entry);
  writeHistory('replace', entry);
  if (!fresh) fire(entry, 'show');
  opts.success?.();
  opts.complete?.();
}

/** Closes every page and opens the given one. */
export async function reLaunch(input: string | { url: string; success?: () => void; fail?: (e: { errMsg: string }) => void; complete?: () => void }): Promise<void> {
  const opts = typeof input === 'string' ? { url: input } : input;
  const target = resolveTarget(opts.url);
  if (!target) return routeNotFound(opts);
  await toBase();
  for (const [k, p] of [...tabs]) {
    tabs.delete(k);
    fire(p, 'unload');
  }
  const entry = makeEntry(target.route, target.query, opts.url);
  if (isTabPage(target.route)) tabs.set(target.route, entry);
  stack.push(entry);
  writeHistory('replace', entry);
  opts.success?.();
  opts.complete?.();
}

/** Starts the page stack from the browser's address. An address that is no route lands on the error page. */
export function startNavigation(location: { pathname: string; search: string } = window.location) {
  window.addEventListener('popstate', onPopState);
  const raw = location.pathname === '/' || location.pathname === '' ? `/${appInfo().entryPage}${location.search}` : `${location.pathname}${location.search}`;
  // A reload keeps the history entry of the page shown, with its depth: the entries below it are its pages beneath.
  const kept = history.state as Partial<HistoryState> | null;
  baseDepth = kept && kept.plvUrl === raw && Number.isInteger(kept.plvDepth) && kept.plvDepth! > 0 ? kept.plvDepth! : 0;
  const { route, query } = parseUrl(raw);
  let entry: PageEntry;
  if (findRoute(route)) entry = makeEntry(route, query, raw);
  else entry = errorEntry(raw);
  if (isTabPage(entry.route)) tabs.set(entry.route, entry);
  stack.push(entry);
  writeHistory('replace', entry);
  navState.ready = true;
}

/** Leaves the app: used by tests and restart. */
export function resetNavigation() {
  window.removeEventListener('popstate', onPopState);
  baseDepth = 0;
  stack.splice(0, stack.length);
  tabs.clear();
  navState.ready = false;
}
