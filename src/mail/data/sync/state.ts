// The sync reloader's observable state, which the header's sync health reads.
import { createOwnedState, type Observable, type OwnedState } from '../session/state-store';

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

export type SyncStateStore = Observable<SyncReloaderState>;

/** The reloader's own handle: the store, and the one way to change it. */
export type SyncStateOwner = OwnedState<SyncReloaderState>;

export const INITIAL_SYNC_STATE: SyncReloaderState = Object.freeze({
  refreshing: null,
  runningSince: null,
  failure: null,
  lastSuccessAt: null,
});

export const createSyncState = (): SyncStateOwner => createOwnedState(INITIAL_SYNC_STATE);
