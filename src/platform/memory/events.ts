import type { Cancellable, Events, Unsubscribe } from '../port';

/** A typed event source with the host's side (`emit`) next to the listening side. */
export interface Emitter<M extends object> extends Events<M> {
  emit<K extends keyof M & string>(event: K, payload: M[K]): void;
  listenerCount(event: keyof M & string): number;
  clear(): void;
}

type Listener = (payload: never) => void;

export function createEmitter<M extends object>(): Emitter<M> {
  const listeners = new Map<string, Set<Listener>>();

  const add = (event: string, listener: Listener, once: boolean): Unsubscribe => {
    if (typeof event !== 'string') throw new TypeError('an event name must be a string');
    if (typeof listener !== 'function') throw new TypeError(`the listener of "${event}" must be a function`);
    let set = listeners.get(event);
    if (!set) listeners.set(event, (set = new Set()));
    const entry: Listener = once
      ? (payload: never) => {
          set.delete(entry);
          listener(payload);
        }
      : listener;
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  };

  return {
    on: (event, listener) => add(event, listener as Listener, false),
    once: (event, listener) => add(event, listener as Listener, true),
    emit(event, payload) {
      // A snapshot, so that listeners may come and go while the event runs, as
      // with Node's emitter; a throwing listener stops the rest, as there too.
      for (const listener of [...(listeners.get(event) ?? [])]) (listener as (p: unknown) => void)(payload);
    },
    listenerCount: (event) => listeners.get(event)?.size ?? 0,
    clear: () => listeners.clear(),
  };
}

/** Adds `preventDefault` to an event's fields. */
export function cancellable<T extends object>(fields: T): T & Cancellable {
  let prevented = false;
  return Object.defineProperties(fields, {
    preventDefault: {
      value: () => {
        prevented = true;
      },
      enumerable: true,
    },
    defaultPrevented: { get: () => prevented, enumerable: true },
  }) as T & Cancellable;
}
