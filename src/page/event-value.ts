// The last value of one of the bridge's replaying subscriptions, read through
// the pages' one hook for an outside value. A page may adopt the value a
// request answered; the next event replaces it.
import { useMemo } from 'react';
import { createListeners } from './listeners';
import { useOutside, type Outside } from './use-outside';

/** A replaying subscription: the current value, if there is one, comes at once. */
export type Subscribe<T> = (listener: (value: T) => void) => () => void;

export interface EventValue<T> extends Outside<T | undefined> {
  /** Takes a value a request answered, until the next event. */
  adopt(value: T): void;
}

/** Subscribes while anyone listens; the value read stays across a pause. */
export function eventValue<T>(subscribe: Subscribe<T>): EventValue<T> {
  let value: T | undefined;
  let stop: (() => void) | null = null;
  const changes = createListeners();
  const take = (next: T) => {
    value = next;
    changes.emit();
  };
  return {
    subscribe(onChange) {
      const remove = changes.add(onChange);
      stop ??= subscribe(take);
      return () => {
        remove();
        if (changes.size > 0 || stop === null) return;
        stop();
        stop = null;
      };
    },
    read: () => value,
    adopt: take,
  };
}

/** The value last delivered (undefined before the first) and the setter that adopts another. */
export function useEventValue<T>(subscribe: Subscribe<T>): [T | undefined, (value: T) => void] {
  const source = useMemo(() => eventValue(subscribe), [subscribe]);
  return [useOutside(source), source.adopt];
}
