/**
 * A guard for writes that must not run twice at once: while the task started for a key runs, a second start for
 * the same key does nothing and answers undefined. The key is free again when the task ends, however it ends.
 */
export function inFlight() {
  const running = new Set<unknown>();
  return async function run<T>(key: unknown, task: () => Promise<T>): Promise<T | undefined> {
    if (running.has(key)) return undefined;
    running.add(key);
    try {
      return await task();
    } finally {
      running.delete(key);
    }
  };
}
