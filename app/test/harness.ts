/**
 * The app tests' harness: a page component mounted with its page entry (`mountPage`), a route opened in the real
 * page stack (`openPage`), a polling `waitFor`, and one scripted backend for `@/platform/cloud` that answers
 * declared operations by their names.
 *
 * It imports nothing that reaches `@/platform/cloud`, so a test file may mock that module with this backend:
 *   const backend = scriptedBackend();
 *   vi.mock('@/platform/cloud', () => ({ call: (...a: unknown[]) => backend.call(...a) }));
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { defineComponent, h, reactive, type Component, type Plugin } from 'vue';
import type { OpDecl } from '@plavenor/domain';
import { EventChannel } from '@/platform/eventChannel';
import { PAGE_KEY } from '@/platform/page';

/** A call as the backend sees it: the operation's name, its data and the call's options. */
export type Call = { url: string; data?: any; title?: string; loading?: unknown; needAlert?: boolean; [k: string]: unknown };
/** An operation's answer: given the call's data (and the whole call), the reply or its fields; may be a promise. */
type Answer = (data: any, call: Call) => unknown;

/**
 * A backend scripted per operation. An answer returns the reply's fields (code 0 unless it says otherwise); a reply
 * with another code rejects the call as the client does. Operations without an answer reject with "no reply".
 */
export function scriptedBackend() {
  const calls: Call[] = [];
  /** The answers by operation name. */
  const answers: Record<string, Answer> = {};
  const nameOf = (op: string | OpDecl) => (typeof op === 'string' ? op : op.name);
  const clear = () => Object.keys(answers).forEach((k) => delete answers[k]);
  return {
    calls,
    answers,
    /** Replaces every answer. */
    set(r: Record<string, Answer>) {
      clear();
      Object.assign(answers, r);
    },
    /** Adds or replaces answers, by operation name. */
    add(r: Record<string, Answer>) {
      Object.assign(answers, r);
    },
    answer(op: string | OpDecl, fn: Answer) {
      answers[nameOf(op)] = fn;
    },
    /** The mock of `call`: takes `call(decl, data, opts)`. */
    async call(...args: unknown[]) {
      const c = callOptions(args) as Call;
      calls.push(JSON.parse(JSON.stringify(c)));
      const r = answers[c.url];
      if (!r) throw Object.assign(new Error(`no reply for ${c.url}`), { code: -1, msg: 'fail' });
      const out = await r(c.data, c);
      if (out && typeof out === 'object' && (out as { code?: number }).code !== undefined && (out as { code: number }).code !== 0) throw out;
      return { code: 0, msg: 'ok', ...(out as object) };
    },
    /** The calls of one operation. */
    sent(op: string | OpDecl) {
      return calls.filter((c) => c.url === nameOf(op));
    },
    reset() {
      calls.length = 0;
      clear();
    },
  };
}
export type ScriptedBackend = ReturnType<typeof scriptedBackend>;

type HookName = 'load' | 'show' | 'ready';

export interface MountOptions {
  route?: string;
  query?: Record<string, string>;
  props?: Record<string, unknown>;
  /** The store; a fresh one by default. */
  pinia?: Pinia;
  plugins?: Plugin[];
  /** The page hooks fired after mounting, in this order (load, show and ready by default). */
  hooks?: HookName[];
  /** Mounted into the document (the default), where teleported sheets and dialogs show. */
  attach?: boolean;
}

/** Mounts a page component inside a page entry of its own, as the page host does, and fires its hooks. */
export function mountPage(component: Component | object, opts: MountOptions = {}) {
  const pinia = opts.pinia ?? createPinia();
  setActivePinia(pinia);
  const route = opts.route ?? 'pages/test';
  const query = opts.query ?? {};
  const search = new URLSearchParams(query).toString();
  const entry = {
    id: 1, route, query, fullPath: `/${route}${search ? `?${search}` : ''}`, channel: new EventChannel(), unavailable: false,
    hooks: { load: [], show: [], hide: [], ready: [], unload: [], reachBottom: [], pageScroll: [], shareAppMessage: [] } as Record<string, ((...a: any[]) => unknown)[]>,
    title: reactive({ value: '' }), def: { path: route, title: '', style: {} },
  };
  const host = defineComponent({ render: () => h(component as Component, opts.props ?? {}) });
  const wrapper = mount(host, {
    global: { plugins: [pinia, ...(opts.plugins ?? [])], provide: { [PAGE_KEY as symbol]: entry } },
    ...(opts.attach === false ? {} : { attachTo: document.body }),
  });
  const fire = (name: string, ...args: unknown[]) => entry.hooks[name].forEach((f) => f(...args));
  for (const name of opts.hooks ?? ['load', 'show', 'ready']) fire(name, ...(name === 'load' ? [{ ...query }] : []));
  return { wrapper, channel: entry.channel, entry, pinia, show: () => fire('show'), fire };
}

/** Lets the promises and the rendering run. */
export async function settle() {
  for (let i = 0; i < 4; i++) await flushPromises();
}

/** Waits until `cond` holds, polling; fails with `what` after `timeout` ms. */
export async function waitFor(cond: () => unknown, opts: { timeout?: number; what?: string } = {}) {
  const end = Date.now() + (opts.timeout ?? 3000);
  for (;;) {
    await settle();
    if (await cond()) return;
    if (Date.now() > end) throw new Error(`waited in vain for ${opts.what ?? String(cond)}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export interface OpenOptions {
  /** A route opened first, with the page opened above it by `navigateTo`. */
  below?: string;
  events?: Record<string, (...a: unknown[]) => void>;
  /** Runs once the store exists, before the stack starts (a logged-in user, say). */
  before?: () => void;
  /** What the page shows once its component has loaded. */
  until?: string;
  plugins?: Plugin[];
}

/** Opens a route in the real page stack, as the app does at start-up; answers the stack and its top page. */
export async function openPage(path: string, opts: OpenOptions = {}) {
  const [{ startNavigation, navigateTo }, { default: PageStack }] = await Promise.all([import('@/platform/nav'), import('@/platform/PageStack.vue')]);
  const pinia = createPinia();
  setActivePinia(pinia);
  opts.before?.();
  const [pathname, search = ''] = (opts.below ?? path).split('?');
  startNavigation({ pathname, search: search ? `?${search}` : '' });
  const wrapper: VueWrapper = mount(PageStack, { global: { plugins: [pinia, ...(opts.plugins ?? [])] }, attachTo: document.body });
  if (opts.below) await navigateTo({ url: path, events: opts.events });
  const top = () => wrapper.findAll('.plv-page').at(-1)!;
  // The page's component loads on its own.
  await waitFor(() => top()?.find(opts.until ?? 'input, button, .van-cell').exists(), { what: `the page ${path}` });
  await settle();
  return { wrapper, top, pinia };
}
