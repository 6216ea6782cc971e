type Listener = (...args: any[]) => void;

/**
 * The channel between an opener and the page it opened. Both sides share one channel: the opener's `events`
 * listen for what the opened page emits, the opened page listens for what the opener emits. An event emitted
 * before anybody listens to it waits for the first listener.
 */
export class EventChannel {
  private listeners = new Map<string, { fn: Listener; once: boolean }[]>();
  private pending = new Map<string, any[][]>();

  constructor(events?: Record<string, Listener>) {
    for (const [name, fn] of Object.entries(events ?? {})) this.on(name, fn);
  }

  on(name: string, fn: Listener) {
    const list = this.listeners.get(name) ?? [];
    list.push({ fn, once: false });
    this.listeners.set(name, list);
    this.flush(name);
    return this;
  }

  once(name: string, fn: Listener) {
    const list = this.listeners.get(name) ?? [];
    list.push({ fn, once: true });
    this.listeners.set(name, list);
    this.flush(name);
    return this;
  }

  off(name: string, fn?: Listener) {
    if (!fn) this.listeners.delete(name);
    else this.listeners.set(name, (this.listeners.get(name) ?? []).filter((l) => l.fn !== fn));
    return this;
  }

  emit(name: string, ...args: any[]) {
    const list = this.listeners.get(name);
    if (!list || list.length === 0) {
      const queue = this.pending.get(name) ?? [];
      queue.push(args);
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
    for (const args of queue) this.emit(name, ...args);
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
