// A small typed event source behind the port's `Events` shape. A listener
// that throws is reported and never stops the others.
import type { Cancellable, Events, Unsubscribe } from '../port';

export interface Emitter<M extends object> extends Events<M> {
  emit<K extends keyof M & string>(event: K, payload: M[K]): void;
}

export function createEmitter<M extends object>(
  report: (error: unknown) => void = defaultReport,
): Emitter<M> {
  // A set per event: the same function registered twice is called once, and one unsubscribe
  // removes it.
  const listeners = new Map<string, Set<(payload: never) => void>>();
  const on = <K extends keyof M & string>(event: K, listener: (payload: M[K]) => void): Unsubscribe => {
    const set = listeners.get(event) ?? new Set();
    set.add(listener as (payload: never) => void);
    listeners.set(event, set);
    return () => void set.delete(listener as (payload: never) => void);
  };
  return {
    on,
    once(event, listener) {
      const stop = on(event, (payload) => {
        // Removed before it is called, so an emit from inside the listener cannot reach it a
        // second time.
        stop();
        listener(payload);
      });
      return stop;
    },
    emit(event, payload) {
      // The copy fixes who is called in this round: a listener added meanwhile waits for the next
      // emit, and one removed meanwhile is still called.
      for (const listener of [...(listeners.get(event) ?? [])]) {
        try {
          (listener as (payload: M[typeof event]) => void)(payload);
        } catch (error) {
          report(error);
        }
      }
    },
  };
}

function defaultReport(error: unknown) {
  console.error(`[pelta] a listener failed (${error instanceof Error ? error.name : typeof error})`);
}

export function cancellable<T extends object>(fields: T): T & Cancellable {
  let prevented = false;
  // The given object itself is extended. Neither property is enumerable, so a spread copy or JSON
  // of the event carries only its fields.
  return Object.defineProperties(fields, {
    preventDefault: { value: () => void (prevented = true), enumerable: false },
    defaultPrevented: { get: () => prevented, enumerable: false },
  }) as T & Cancellable;
}
