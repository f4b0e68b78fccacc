// The triage engine's observable state: the rows its writes take out of
// lists or put back, and the progress of a bulk run. Lists, the sync reloader
// and the mail home read and subscribe to it.
import { NO_REMOVALS, NO_RESTORES, type Removals, type Restores } from '../lists/removals';
import { createOwnedState, type Observable, type OwnedState } from '../session/state-store';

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
export type TriageStateStore = Observable<TriageState>;

/** The engine's own handle: the store, and the one way to change it. */
export type TriageStateOwner = OwnedState<TriageState>;

export const INITIAL_TRIAGE_STATE: TriageState = Object.freeze({
  removals: NO_REMOVALS,
  restores: NO_RESTORES,
  bulk: null,
});

export const createTriageState = (): TriageStateOwner => createOwnedState(INITIAL_TRIAGE_STATE);
