/** Mounting a page component with its page entry, and a scripted backend, for the company pages' tests. */
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { defineComponent, h, reactive, type Component } from 'vue';
import { EventChannel } from '@/platform/eventChannel';
import { PAGE_KEY } from '@/platform/page';

export type Call = { url: string; data?: any; title?: string };

/**
 * The call log and the reply table live in this closure. calls is one lasting array, so a test
 * empties it by setting its length to 0.
 */
export function scriptedBackend() {
  const calls: Call[] = [];
  let replies: Record<string, (c: Call) => unknown> = {};
  return {
    calls,
    // Replaces the whole table, whereas add merges and lets a later reply win for the same url.
    set(r: Record<string, (c: Call) => unknown>) {
      replies = r;
    },
    add(r: Record<string, (c: Call) => unknown>) {
      replies = { ...replies, ...r };
    },
    async call(c: Call) {
      // Records a JSON copy, so later changes to the caller's object do not alter the log;
      // undefined fields drop out.
      calls.push(JSON.parse(JSON.stringify(c)));
      const r = replies[c.url];
      if (!r) throw Object.assign(new Error(`no reply for ${c.url}`), { code: -1, msg: 'fail' });
      const out = r(c);
      // A reply with a non-zero code is thrown as a failure. Otherwise { num: 3 } resolves as {
      // code: 0, msg: 'ok', num: 3 }.
      if (out && typeof out === 'object' && (out as { code?: number }).code !== undefined && (out as { code: number }).code !== 0) throw out;
      return { code: 0, msg: 'ok', ...(out as object) };
    },
    sent(url: string) {
      return calls.filter((c) => c.url === url);
    },
  };
}

export function mountPage(component: Component, opts: { route?: string; query?: Record<string, string>; props?: Record<string, unknown>; pinia?: Pinia } = {}) {
  const pinia = opts.pinia ?? createPinia();
  // Activated before the mount, so stores used outside a component share this instance.
  setActivePinia(pinia);
  const channel = new EventChannel();
  const route = opts.route ?? 'pages/test';
  const query = opts.query ?? {};
  const entry = {
    id: 1, route, query, fullPath: `/${route}`, channel, unavailable: false,
    hooks: { load: [], show: [], hide: [], ready: [], unload: [], reachBottom: [], pageScroll: [], shareAppMessage: [] } as Record<string, ((...a: any[]) => void)[]>,
    title: reactive({ value: '' }), def: { path: route, title: '', style: {} },
  };
  const host = defineComponent({ render: () => h(component, opts.props ?? {}) });
  const wrapper = mount(host, { global: { plugins: [pinia], provide: { [PAGE_KEY as symbol]: entry } }, attachTo: document.body });
  // Hooks run after the mount, once setup could register them, in the order load, show, ready.
  entry.hooks.load.forEach((f) => f(query));
  entry.hooks.show.forEach((f) => f());
  entry.hooks.ready.forEach((f) => f());
  return { wrapper, channel, entry, pinia, show: () => entry.hooks.show.forEach((f) => f()) };
}

