// The pages' one way to read a value that lives outside React (a store, a
// session's observable, a bridge event's last value): drawn again when the
// source says it changed and the value read is another one (by identity).
import { useSyncExternalStore } from 'react';

/** A value outside React: read whole, and told of every change. */
export interface Outside<T> {
  subscribe(onChange: () => void): () => void;
  read(): T;
}

/**
 * The current value of `source`. `subscribe` and `read` should keep their
 * identity across renders (a source made once, or memoised), and `read`
 * must answer the same value while nothing changed, never a fresh object.
 */
export const useOutside = <T>(source: Outside<T>): T =>
  useSyncExternalStore(source.subscribe, source.read, source.read);

/** A store's subscribe and read as an `Outside`, with a selector that picks a stored part. */
export const outsideOf = <S, T>(
  store: { subscribe(onChange: () => void): () => void; getState(): S },
  select: (state: S) => T,
): Outside<T> => ({ subscribe: store.subscribe, read: () => select(store.getState()) });
