// A small observable value that only its owner changes: the triage engine's
// and the sync reloader's state, which screens read and subscribe to.
import { createStore } from 'zustand/vanilla';

/** An observable value, read whole and told of every change. */
export interface Observable<T> {
  getState(): T;
  subscribe(listener: (state: T, previous: T) => void): () => void;
}

/** The owner's handle: the value, and the one way to change it. */
export interface OwnedState<T> extends Observable<T> {
  /** Applies a change; nothing happens (and nobody is told) when every field given keeps its value. */
  update(change: (state: T) => Partial<T>): void;
}

export function createOwnedState<T extends object>(initial: T): OwnedState<T> {
  const store = createStore<T>()(() => initial);
  return {
    getState: store.getState,
    subscribe: store.subscribe,
    update(change) {
      const state = store.getState();
      const part = change(state);
      const keys = Object.keys(part) as (keyof T)[];
      if (keys.every((key) => part[key] === state[key])) return;
      store.setState(part);
    },
  };
}
