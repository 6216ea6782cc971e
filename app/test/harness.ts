/**
 * The app tests' harness: a page component mounted with its page entry (`mountPage`), a route opened in the real
 * page stack (`openPage`), a polling `waitFor`, and one scripted backend for `@/platform/cloud` that answers
 * declared operations by their names.
 *
 * It imports nothing that reaches `@/platform/cloud` or `@/platform/ui`, so a test file may mock those modules:
 *   const backend = scriptedBackend();
 *   vi.mock('@/platform/cloud', () => ({ call: (...a: unknown[]) => backend.call(...a) }));
 * or, keeping the rest of the client (its error class, uploads, the token check):
 *   vi.mock('@/platform/cloud', async (orig) => ({ ...(await orig<object>()), ...backend.client }));
 * A test file whose static imports reach the client makes the backend before them:
 *   const backend = await vi.hoisted(async () => (await import('./harness')).scriptedBackend());
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { defineComponent, h, reactive, type Component, type Plugin } from 'vue';
import { CODE, type OpDecl, type Reply } from '@plavenor/domain';
import { CallError, type CallFail } from '@/platform/call-error';
import { EventChannel } from '@/platform/eventChannel';
import { PAGE_KEY } from '@/platform/page';

/**
 * A call as the backend recorded it: the operation's name, a copy of its data as it was sent, and the call's
 * options (title, needAlert, loading: true or the name of the page's flag). A `callFunction` call carries its
 * declaration's `kind`: "function" goes to the cloud function itself, "operation" through the router.
 */
export type Call = { url: string; data?: any; title?: string; loading?: unknown; needAlert?: boolean; kind?: OpDecl['kind']; [k: string]: unknown };
/** A call as the page made it, with its handlers and its loading flag. */
type LiveCall = Call & {
  fail?: (e: CallFail) => void;
  success?: (r: Reply) => void;
  complete?: (r: Reply | CallFail) => void;
  loading?: boolean | { name: string; that: Record<string, any> };
};
/** An operation's answer: given the call's data (and the whole call), the reply or its fields; may be a promise. */
type Answer = (data: any, call: LiveCall) => unknown;

function setPath(obj: Record<string, any>, path: string, value: unknown) {
  const parts = path.split('.');
  let o = obj;
  for (const p of parts.slice(0, -1)) o = o[p] ??= {};
  o[parts[parts.length - 1]] = value;
}

/** What is kept of a call: its data copied as sent, its options without handlers or the page's state. */
function record(c: LiveCall): Call {
  const kept: Call = { url: c.url };
  for (const [k, v] of Object.entries(c)) {
    if (k === 'url' || typeof v === 'function') continue;
    if (k === 'loading' && v && typeof v === 'object') kept.loading = { name: (v as { name: string }).name };
    else kept[k] = v === undefined ? v : JSON.parse(JSON.stringify(v));
  }
  return kept;
}

/** The alert of `@/platform/ui`, as the test file has it (a mock without one: none). */
async function alertOf(): Promise<((msg: string) => unknown) | undefined> {
  const ui = await import('@/platform/ui');
  try {
    return ui.alert;
  } catch {
    return undefined;
  }
}

export interface BackendOptions {
  /** The answer of an operation that has none of its own; without it such a call fails with "no reply". */
  otherwise?: Answer;
}

/**
 * The options object of a backend call, whichever form the code used: `call(decl, data, opts)` becomes
 * `{ url: decl.name, data, ...opts }`, so the scripted backend answers operations by their names.
 */
function callOptions(args: unknown[]): any {
  const [first, data, opts] = args as [Record<string, unknown>, unknown, Record<string, unknown> | undefined];
  if (first && typeof first === 'object' && 'input' in first && 'name' in first) return { ...(opts ?? {}), url: first.name, data };
  return first;
}

/**
 * A backend scripted per operation. An answer returns the reply's fields (code 0 and "ok" unless it says otherwise);
 * an answer that throws makes the call reject with that error as it is (what the client makes of a backend it cannot
 * reach is the reply `{ code: CODE.FAIL, msg, network: true }`). `call` acts as the client: it raises the call's
 * loading flag while the answer is out; a reply with another code goes to the call's `fail` handler, else to the
 * alert of `@/platform/ui` (unless `needAlert: false`; never for LOGIN_REQUIRED), and rejects with a `CallError`
 * carrying the code, the message and the reply. `callFunction` answers the reply whole under `result`, whatever its
 * code.
 */
export function scriptedBackend(opts: BackendOptions = {}) {
  const calls: Call[] = [];
  /** The answers by operation name. */
  const answers: Record<string, Answer> = {};
  const nameOf = (op: string | OpDecl) => (typeof op === 'string' ? op : op.name);
  const clear = () => Object.keys(answers).forEach((k) => delete answers[k]);
  async function reply(c: LiveCall): Promise<Reply> {
    calls.push(record(c));
    const answer = answers[c.url] ?? opts.otherwise;
    if (!answer) throw new CallError(CODE.FAIL, `no reply for ${c.url}`);
    return { code: CODE.OK, msg: 'ok', ...((await answer(c.data, c)) as object) };
  }
  const backend = {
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
      const c = callOptions(args) as LiveCall;
      const flag = typeof c.loading === 'object' ? c.loading : null;
      if (flag) setPath(flag.that, flag.name, true);
      let r: Reply;
      try {
        r = await reply(c);
      } finally {
        if (flag) setPath(flag.that, flag.name, false);
      }
      if (r.code === CODE.OK) {
        c.success?.(r);
        c.complete?.(r);
        return r;
      }
      const err: CallFail = { code: r.code, msg: r.msg || '操作失败' };
      if (r.code === CODE.LOGIN_REQUIRED) {
        // The client's log-in handler takes it from here.
      } else if (c.fail) c.fail(err);
      else if (c.needAlert !== false) (await alertOf())?.(err.msg);
      c.complete?.(err);
      throw new CallError(err.code, err.msg, r);
    },
    /** The mock of `callFunction`: the reply whole, whatever its code. */
    async callFunction(decl: OpDecl, data?: unknown) {
      return { result: await reply({ url: decl.name, data, kind: decl.kind }) };
    },
    /** Both mocks, to spread into the mocked module. */
    get client() {
      return { call: backend.call, callFunction: backend.callFunction };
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
  return backend;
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
  /** Runs once the store exists, before the page mounts (a logged-in user, a filled cart, say). */
  before?: () => void;
  /** What the opener hands over under "data" as it opens the page. */
  handOver?: unknown;
  /** The opener's listeners on the page's channel, as `navigateTo({ events })` gives them. */
  events?: Record<string, (...a: any[]) => void>;
  /** Components stood in for. */
  stubs?: Record<string, unknown>;
}

/** Mounts a page component inside a page entry of its own, as the page host does, and fires its hooks. */
export function mountPage(component: Component | object, opts: MountOptions = {}) {
  const pinia = opts.pinia ?? createPinia();
  setActivePinia(pinia);
  opts.before?.();
  const route = opts.route ?? 'pages/test';
  const query = opts.query ?? {};
  const search = new URLSearchParams(query).toString();
  const entry = {
    id: 1, route, query, fullPath: `/${route}${search ? `?${search}` : ''}`, channel: new EventChannel(opts.events), unavailable: false,
    hooks: { load: [], show: [], hide: [], ready: [], unload: [], reachBottom: [], pageScroll: [], shareAppMessage: [] } as Record<string, ((...a: any[]) => unknown)[]>,
    title: reactive({ value: '' }), def: { path: route, title: '', style: {} },
    generation: reactive({ value: 0 }), kept: new Map<string, unknown>(), reloadOnShow: false, leaveOnLoginAbandoned: false,
  };
  if (opts.handOver !== undefined) entry.channel.emit('data', opts.handOver);
  const host = defineComponent({ render: () => h(component as Component, opts.props ?? {}) });
  const wrapper = mount(host, {
    global: { plugins: [pinia, ...(opts.plugins ?? [])], provide: { [PAGE_KEY as symbol]: entry }, stubs: (opts.stubs ?? {}) as never },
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
    // One turn of the event loop: timers and events that are due run before the condition is asked again.
    await new Promise((r) => setTimeout(r));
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
