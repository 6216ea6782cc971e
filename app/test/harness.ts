/**
 * The app tests' harness: a page component mounted with its page entry (`mountPage`), a route opened in the real
 * page stack (`openPage`), a polling `waitFor`, and one scripted backend that answers at the client's transport
 * (`setTransport` of `@/platform/cloud`), so every call runs the real client: its loading indicator and flag, its
 * fail handler or alert, the log-in redirect on LOGIN_REQUIRED, the user-record refresh after getMyInfo and the
 * mapping of a backend it cannot reach.
 *
 *   const backend = scriptedBackend();
 *   backend.answer(getGoodsInfo, ({ _id }) => ({ info: goods(_id) }));
 *
 * A test file may still mock parts of the client it does not exercise (uploads, the token check), keeping the rest:
 *   vi.mock('@/platform/cloud', async (orig) => ({ ...(await orig<object>()), uploadFile: vi.fn() }));
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { defineComponent, h, reactive, type Component, type Plugin } from 'vue';
import { CODE, type FieldsOf, type InputOf, type OpDecl, type Reply } from '@plavenor/domain';
import { setTransport, type TransportRequest } from '@/platform/cloud';
import { EventChannel } from '@/platform/eventChannel';
import { PAGE_KEY } from '@/platform/page';

/**
 * A call as the backend received it: the operation's name (a cloud function's name, or the address of another
 * request), a copy of its data as sent, and what the page asked of the call (title, needAlert, loading: true or
 * the name of the page's flag). A cloud function's call carries `kind` "function"; a `callFunction` of an
 * operation goes through the router like any call.
 */
export type Call = { url: string; data?: any; title?: string; loading?: unknown; needAlert?: boolean; kind?: OpDecl['kind']; token?: string; [k: string]: unknown };
/** An operation's answer: given the call's data (and the whole call), the reply or its fields; may be a promise. */
type Answer = (data: any, call: Call) => unknown;
/** An answer typed by its declaration: the reply's fields, or a refusal with its code and message. */
export type TypedAnswer<D extends OpDecl> = (data: InputOf<D>, call: Call) => AnswerOf<D> | Promise<AnswerOf<D>>;
/** A reply typed by its declaration: its fields (code 0), or another code with its message. */
export type AnswerOf<D extends OpDecl> = (Sketch<FieldsOf<D>> & { code?: typeof CODE.OK; msg?: string }) | { code: number; msg: string; [k: string]: unknown };
/** Reply fields as a test sketches them: only those the page reads, at any depth, each of its declared name and type. */
export type Sketch<T> = T extends readonly (infer E)[] ? Sketch<E>[] : T extends object ? { [K in keyof T]?: Sketch<T[K]> } : T;

export interface BackendOptions {
  /** The answer of an operation that has none of its own; without it such a call is refused with "no reply". */
  otherwise?: Answer;
}

/** The call a request carries: the operation's name and data, or the cloud function's, or the address itself. */
function callOf(req: TransportRequest): Call {
  const copy = (v: unknown) => (v === undefined ? v : JSON.parse(JSON.stringify(v)));
  const token = req.headers.authorization?.replace(/^Bearer /, '');
  const extra = token ? { token } : {};
  if (req.path === '/api/fn/router') {
    const { $url, data } = req.body as { $url: string; data?: unknown };
    const c: Call = { url: $url, data: copy(data), ...extra };
    for (const [k, v] of Object.entries(req.call ?? {})) if (v !== undefined) c[k] = copy(v);
    return c;
  }
  const fn = /^\/api\/fn\/([^/]+)$/.exec(req.path);
  if (fn) return { url: decodeURIComponent(fn[1]), data: copy(req.body), kind: 'function', ...extra };
  return { url: req.path, data: copy(req.body), ...extra };
}

/**
 * A backend scripted per operation, installed under the client as it is made (the last one made answers). An answer
 * returns the reply's fields (code 0 and "ok" unless it says otherwise); an answer that throws or rejects stands for
 * a backend the client cannot reach, which the client reports as such (code FAIL, a network message). A call
 * without an answer is refused with code FAIL and "no reply for <name>". Answers are given by the declaration of an
 * operation or cloud function (`answer`); `answers` holds them by name, where a test must answer what no declaration
 * names (the address of another request, "/api/storage/temp-url").
 */
export function scriptedBackend(opts: BackendOptions = {}) {
  const calls: Call[] = [];
  /** The answers by operation name. */
  const answers: Record<string, Answer> = {};
  const clear = () => Object.keys(answers).forEach((k) => delete answers[k]);
  async function transport(req: TransportRequest) {
    const c = callOf(req);
    calls.push(c);
    const answer = answers[c.url] ?? opts.otherwise;
    if (!answer) return { status: 200, body: { code: CODE.FAIL, msg: `no reply for ${c.url}` } };
    const fields = (await answer(c.data, c)) as object | undefined;
    return { status: 200, body: { code: CODE.OK, msg: 'ok', ...fields } satisfies Reply };
  }
  setTransport(transport);
  const backend = {
    calls,
    answers,
    /** Drops every answer (the calls stay). */
    clear,
    /** The answer of one operation, by its declaration and typed by it. */
    answer<D extends OpDecl>(decl: D, fn: TypedAnswer<D>) {
      answers[decl.name] = fn as Answer;
    },
    /** Installs this backend under the client again (after another one was made). */
    install() {
      setTransport(transport);
    },
    /** The calls of one operation. */
    sent(op: OpDecl) {
      return calls.filter((c) => c.url === op.name);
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
