// The sync reloader's observable state, which the header's sync health reads.
import { createStore } from 'zustand/vanilla';

export interface SyncReloaderState {
  /** The account whose manual sync runs; null when none does. */
  readonly refreshing: string | null;
  /** When a notice reported the current mailbox's job running (ms); null otherwise. */
  readonly runningSince: number | null;
  /** The text of the current mailbox's last sync failure; null once a sync succeeds. */
  readonly failure: string | null;
  /** When a sync of the current mailbox last succeeded, as seen here (ms). */
  readonly lastSuccessAt: number | null;
}

export interface SyncStateStore {
  getState(): SyncReloaderState;
  subscribe(listener: (state: SyncReloaderState, previous: SyncReloaderState) => void): () => void;
}

/** The reloader's own handle: the store, and the one way to change it. */
export interface SyncStateOwner extends SyncStateStore {
  /** Nobody is told when every field given keeps its value. */
  update(part: Partial<SyncReloaderState>): void;
}

export const INITIAL_SYNC_STATE: SyncReloaderState = Object.freeze({
  refreshing: null,
  runningSince: null,
  failure: null,
  lastSuccessAt: null,
});

export function createSyncState(): SyncStateOwner {
  const store = createStore<SyncReloaderState>()(() => INITIAL_SYNC_STATE);
  return {
    getState: store.getState,
    subscribe: store.subscribe,
    update(part) {
      const state = store.getState();
      const keys = Object.keys(part) as (keyof SyncReloaderState)[];
      if (keys.every((key) => part[key] === state[key])) return;
      store.setState(part);
    },
  };
}
