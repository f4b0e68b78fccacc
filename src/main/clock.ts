// The one seam for time in the main process. Every service takes a `Clock`
// (defaulting to `realClock`), so tests drive time with the memory host's
// fake clock instead of sleeping. Method syntax keeps the fake clock
// assignable.
import type { Subscriptions } from '../platform/subscriptions';

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface Clock extends Timers {
  /** Milliseconds since the epoch, as `Date.now()`. */
  now(): number;
}

/** The longest delay a timer can hold. */
export const TIMER_CEILING_MS = 2_147_483_647;

/**
 * Node runs a task at once when its delay is past the ceiling, so a longer
 * delay (infinity too) is held at the ceiling; one that is not a number is none.
 */
const heldDelay = (ms: number): number =>
  Number.isNaN(ms) ? 0 : Math.min(Math.max(ms, 0), TIMER_CEILING_MS);

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, heldDelay(ms)),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Runs the task after the delay; answers a function that cancels it (harmless once it ran). */
export function after(clock: Timers, ms: number, task: () => void): () => void {
  const handle = clock.setTimeout(task, ms);
  return () => clock.clearTimeout(handle);
}

/**
 * The clock's timers, owned by a store: whatever is still pending when the
 * store is disposed is cleared, and nothing is scheduled after.
 */
export function ownedClock(clock: Clock, store: Subscriptions): Clock {
  const pending = new Set<unknown>();
  store.add(() => {
    for (const handle of pending) clock.clearTimeout(handle);
    pending.clear();
  });
  return {
    now: () => clock.now(),
    setTimeout(callback, ms) {
      if (store.disposed) return null;
      const handle = clock.setTimeout(() => {
        pending.delete(handle);
        callback();
      }, ms);
      pending.add(handle);
      return handle;
    },
    clearTimeout(handle) {
      if (!pending.delete(handle)) return;
      clock.clearTimeout(handle);
    },
  };
}

/** Lets the process end while the timer waits; a fake clock's handles have nothing to let go. */
export function unrefTimer(handle: unknown): void {
  if (
    typeof handle === 'object' &&
    handle !== null &&
    'unref' in handle &&
    typeof handle.unref === 'function'
  )
    handle.unref();
}
