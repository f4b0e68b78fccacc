// The one typed event source of both hosts, behind the port's `Events`
// shape. A listener that throws is caught and handed to `report`; the other
// listeners of the event still run and whoever fired it goes on, as the port
// says.
import type { Cancellable, Events, Unsubscribe } from './port';

/** The host's side (`emit`) next to the listening side. */
export interface Emitter<M extends object> extends Events<M> {
  emit<K extends keyof M & string>(event: K, payload: M[K]): void;
  listenerCount(event: keyof M & string): number;
  /** The events that have listeners now, with how many each. */
  listenerCounts(): Readonly<Record<string, number>>;
}

/** Told of a listener that threw: the event's name and what it threw. */
export type ListenerFailure = (event: string, thrown: unknown) => void;

type Listener = (payload: unknown) => void;

export function createEmitter<M extends object>(report: ListenerFailure): Emitter<M> {
  const listeners = new Map<string, Set<Listener>>();

  const add = (event: string, listener: Listener, once: boolean): Unsubscribe => {
    if (typeof event !== 'string') throw new TypeError('an event name must be a string');
    if (typeof listener !== 'function') throw new TypeError(`the listener of "${event}" must be a function`);
    let set = listeners.get(event);
    if (!set) listeners.set(event, (set = new Set()));
    const entry: Listener = once
      ? (payload) => {
          set.delete(entry);
          listener(payload);
        }
      : listener;
    set.add(entry);
    return () => void set.delete(entry);
  };

  return {
    on: (event, listener) => add(event, listener as Listener, false),
    once: (event, listener) => add(event, listener as Listener, true),
    emit(event, payload) {
      // A snapshot, so that listeners may come and go while the event runs.
      for (const listener of [...(listeners.get(event) ?? [])]) {
        try {
          listener(payload);
        } catch (thrown) {
          report(event, thrown);
        }
      }
    },
    listenerCount: (event) => listeners.get(event)?.size ?? 0,
    listenerCounts() {
      const counts: Record<string, number> = {};
      for (const [event, set] of listeners) if (set.size > 0) counts[event] = set.size;
      return counts;
    },
  };
}

/** Adds `preventDefault` and `defaultPrevented` to an event's own fields, out of their enumeration. */
export function cancellable<T extends object>(fields: T): T & Cancellable {
  let prevented = false;
  return Object.defineProperties(fields, {
    preventDefault: { value: () => void (prevented = true), enumerable: false },
    defaultPrevented: { get: () => prevented, enumerable: false },
  }) as T & Cancellable;
}
