type Listener = (...args: any[]) => void;

/** One end of a page's channel, as the opened page holds it. */
export interface ChannelEnd {
  on(name: string, fn: Listener): ChannelEnd;
  once(name: string, fn: Listener): ChannelEnd;
  off(name: string, fn?: Listener): ChannelEnd;
  emit(name: string, ...args: any[]): ChannelEnd;
}

interface Held {
  fn: Listener;
  once: boolean;
  /** Registered by the opened page (through `pageEnd()`), not by its opener. */
  byPage: boolean;
}

/**
 * The channel between an opener and the page it opened. Both sides share one channel: the opener's `events`
 * listen for what the opened page emits, the opened page listens for what the opener emits. An event emitted
 * before anybody listens to it waits for the first listener.
 */
export class EventChannel implements ChannelEnd {
  private listeners = new Map<string, Held[]>();
  private pending = new Map<string, { args: any[]; byPage: boolean }[]>();
  /** What the opener has sent, in order: a page that loads anew hears it again. */
  private sent: { name: string; args: any[] }[] = [];
  private page?: ChannelEnd;

  constructor(events?: Record<string, Listener>) {
    for (const [name, fn] of Object.entries(events ?? {})) this.on(name, fn);
  }

  on(name: string, fn: Listener) {
    return this.listen(name, fn, false, false);
  }

  once(name: string, fn: Listener) {
    return this.listen(name, fn, true, false);
  }

  off(name: string, fn?: Listener) {
    if (!fn) this.listeners.delete(name);
    else this.listeners.set(name, (this.listeners.get(name) ?? []).filter((l) => l.fn !== fn));
    return this;
  }

  emit(name: string, ...args: any[]) {
    return this.send(name, args, false);
  }

  /** The opened page's end: what it listens to goes with the page, what it receives is kept for a new load of it. */
  pageEnd(): ChannelEnd {
    if (!this.page) {
      const end: ChannelEnd = {
        on: (name, fn) => (this.listen(name, fn, false, true), end),
        once: (name, fn) => (this.listen(name, fn, true, true), end),
        off: (name, fn) => (this.off(name, fn), end),
        emit: (name, ...args) => (this.send(name, args, true), end),
      };
      this.page = end;
    }
    return this.page;
  }

  /**
   * The opened page loads anew: the listeners of its former load are dropped, and what the opener has sent waits
   * for the new load's listeners. What the page itself sent and nobody heard yet still waits for the opener.
   */
  reopen() {
    for (const [name, list] of this.listeners) this.listeners.set(name, list.filter((l) => !l.byPage));
    const waiting = new Map<string, { args: any[]; byPage: boolean }[]>();
    for (const [name, queue] of this.pending) {
      const own = queue.filter((q) => q.byPage);
      if (own.length) waiting.set(name, own);
    }
    for (const { name, args } of this.sent) waiting.set(name, [...(waiting.get(name) ?? []), { args, byPage: false }]);
    this.pending = waiting;
  }

  private listen(name: string, fn: Listener, once: boolean, byPage: boolean) {
    const list = this.listeners.get(name) ?? [];
    list.push({ fn, once, byPage });
    this.listeners.set(name, list);
    this.flush(name);
    return this;
  }

  private send(name: string, args: any[], byPage: boolean, replay = false) {
    if (!byPage && !replay) this.sent.push({ name, args });
    const list = this.listeners.get(name);
    if (!list || list.length === 0) {
      const queue = this.pending.get(name) ?? [];
      queue.push({ args, byPage });
      this.pending.set(name, queue);
      return this;
    }
    for (const l of [...list]) {
      if (l.once) this.off(name, l.fn);
      l.fn(...args);
    }
    return this;
  }

  private flush(name: string) {
    const queue = this.pending.get(name);
    if (!queue) return;
    this.pending.delete(name);
    for (const q of queue) this.send(name, q.args, q.byPage, true);
  }
}
/** App-wide events between any two pieces of the app. */
const busListeners = new Map<string, Set<Listener>>();
export function $on(name: string, fn: Listener) {
  if (!busListeners.has(name)) busListeners.set(name, new Set());
  busListeners.get(name)!.add(fn);
}
export function $once(name: string, fn: Listener) {
  const wrap: Listener = (...a) => {
    $off(name, wrap);
    fn(...a);
  };
  $on(name, wrap);
}
export function $off(name: string, fn?: Listener) {
  if (!fn) busListeners.delete(name);
  else busListeners.get(name)?.delete(fn);
}
export function $emit(name: string, ...args: any[]) {
  for (const fn of [...(busListeners.get(name) ?? [])]) fn(...args);
}
