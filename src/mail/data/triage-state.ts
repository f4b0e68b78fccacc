// The triage engine's observable state: the rows its writes take out of
// lists or put back, and the progress of a bulk run. Lists, the sync reloader
// and the mail home read and subscribe to it.
import { createStore } from 'zustand/vanilla';
import { NO_REMOVALS, NO_RESTORES, type Removals, type Restores } from './removals';

export interface BulkProgress {
  readonly done: number;
  readonly total: number;
}

export interface TriageState {
  readonly removals: Removals;
  readonly restores: Restores;
  /** While a bulk run goes on; else null. */
  readonly bulk: BulkProgress | null;
}

/** The state as screens read it. */
export interface TriageStateStore {
  getState(): TriageState;
  subscribe(listener: (state: TriageState, previous: TriageState) => void): () => void;
}

/** The engine's own handle: the store, and the one way to change it. */
export interface TriageStateOwner extends TriageStateStore {
  /** Applies a change; nothing happens (and nobody is told) when every field stays the same. */
  update(change: (state: TriageState) => Partial<TriageState>): void;
}

export const INITIAL_TRIAGE_STATE: TriageState = Object.freeze({
  removals: NO_REMOVALS,
  restores: NO_RESTORES,
  bulk: null,
});

export function createTriageState(): TriageStateOwner {
  const store = createStore<TriageState>()(() => INITIAL_TRIAGE_STATE);
  return {
    getState: store.getState,
    subscribe: store.subscribe,
    update(change) {
      const state = store.getState();
      const part = change(state);
      const keys = Object.keys(part) as (keyof TriageState)[];
      if (keys.every((key) => part[key] === state[key])) return;
      store.setState(part);
    },
  };
}
