import { onBeforeUnmount } from 'vue';
import { onHide, onShow, onUnload } from './page';

/**
 * A step a page takes a moment after a message (a toast or an alert has had its time to be read): what has to
 * happen in any case, and the move that takes the user on (back, a replacement, a tab switch).
 */
export interface DelayedStep {
  /** Runs when the wait ends, or at once when the page is left before that. */
  run?: () => void;
  /** The move: when the wait ends, and only while the page is still open and on top. */
  move: () => unknown;
  /** Runs in place of the move when the page was left, or lies under another page, by then. */
  instead?: () => void;
}

/**
 * The delayed steps of the page (or a component inside it) that calls it. A user who leaves the page during the
 * wait is not moved from the page he went to: the move is dropped and the rest of the step runs at once.
 *
 *   const later = useDelayedStep();
 *   later(500, { run: () => channel.emit('add', info), move: () => navigateBack() });
 *   later(800, () => navigateBack()); // a move alone
 */
export function useDelayedStep() {
  let covered = false;
  let left = false;
  const pending = new Map<ReturnType<typeof setTimeout>, DelayedStep>();

  function settleLeft(step: DelayedStep) {
    step.run?.();
    step.instead?.();
  }
  function leave() {
    if (left) return;
    left = true;
    const steps = [...pending];
    pending.clear();
    for (const [timer, step] of steps) {
      clearTimeout(timer);
      settleLeft(step);
    }
  }

  onHide(() => (covered = true));
  onShow(() => (covered = false));
  onUnload(leave);
  onBeforeUnmount(leave);

  return function later(ms: number, stepOrMove: DelayedStep | (() => unknown)) {
    const step = typeof stepOrMove === 'function' ? { move: stepOrMove } : stepOrMove;
    if (left) return settleLeft(step);
    const timer = setTimeout(() => {
      pending.delete(timer);
      if (covered) return settleLeft(step);
      step.run?.();
      const moved = step.move();
      // A move that fails (a route refused) leaves the user where he is; nothing to report.
      if (moved instanceof Promise) moved.catch(() => undefined);
    }, ms);
    pending.set(timer, step);
  };
}
