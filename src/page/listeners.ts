// The pages' one listener set, with the main process's failure rule: a
// listener that throws is caught and reported, the others still hear the
// event, and whoever emitted it goes on.

/** Told of a listener that threw. */
export type ListenerFault = (thrown: unknown) => void;

export interface Listeners<A extends unknown[]> {
  /** Adds a listener; answers the function that removes it (adding one twice keeps one). */
  add(listener: (...args: A) => void): () => void;
  /** Calls every listener added before the call that is still there when its turn comes. */
  emit(...args: A): void;
  clear(): void;
  readonly size: number;
}

/**
 * The page's own report: through `reportError`, so the page's uncaught-error
 * reporter hears it as it hears any other fault; the console where there is
 * no such function (Node, in tests).
 */
export const reportListenerFault: ListenerFault = (thrown) => {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(thrown);
  else console.error('[korvel] a listener failed', thrown);
};

export function createListeners<A extends unknown[] = []>(
  report: ListenerFault = reportListenerFault,
): Listeners<A> {
  const listeners = new Set<(...args: A) => void>();
  return {
    add(listener) {
      if (typeof listener !== 'function') throw new TypeError('a listener must be a function');
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    emit(...args) {
      // A snapshot, so that listeners may come and go while the event runs; one
      // removed by an earlier listener of this event is not called.
      for (const listener of [...listeners]) {
        if (!listeners.has(listener)) continue;
        try {
          listener(...args);
        } catch (thrown) {
          report(thrown);
        }
      }
    },
    clear: () => listeners.clear(),
    get size() {
      return listeners.size;
    },
  };
}
