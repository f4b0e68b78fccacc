// The health of the open mailbox's synchronisation, as its refresh button
// tells it: the tooltip says when it last synced, that a sync runs, or why
// it failed; a corner mark shows only when there is something to say.
import { syncFailureReason } from '../request/failure-text';
import { syncClock, timeOf, type TimeZoneOffset } from '../records/dates';
import type { MailAccount } from '../records/mail-types';
import { RUNNING_FORGOTTEN_MS, syncErrorText } from './rules';
import type { SyncReloaderState } from './state';

/** A last sync older than this is stale. */
export const STALE_AFTER_MS = 900_000;

export type SyncHealth =
  | { readonly kind: 'syncing' }
  | { readonly kind: 'failed'; readonly reason: string }
  | { readonly kind: 'stale'; readonly since: number }
  | { readonly kind: 'live'; readonly lastSync: number | null };

export type SyncMark = 'stale' | 'failed';

export interface SyncHealthInput {
  readonly syncing: boolean;
  /** The reloader's failure text. */
  readonly failure: string | null;
  readonly account: Pick<MailAccount, 'lastSyncAt' | 'lastSyncError'> | null;
  /** When the reloader last saw a sync of this mailbox succeed (ms). */
  readonly streamSuccessAt: number | null;
  readonly now: number;
}

/** The reloader refreshes this mailbox, or a notice said its job runs and that was not long ago. */
export const isSyncing = (state: SyncReloaderState, accountId: string | null, now: number): boolean =>
  (accountId !== null && state.refreshing === accountId) ||
  (state.runningSince !== null && now - state.runningSince < RUNNING_FORGOTTEN_MS);

export function resolveSyncHealth(input: SyncHealthInput): SyncHealth {
  if (input.syncing) return { kind: 'syncing' };
  if (input.failure !== null) return { kind: 'failed', reason: input.failure };
  const accountAt = timeOf(input.account?.lastSyncAt);
  const error = input.account?.lastSyncError;
  const carriesError = error !== null && error !== undefined;
  const success = input.streamSuccessAt;
  if (carriesError) {
    const healed = success !== null && (accountAt === null || success > accountAt);
    if (!healed) return { kind: 'failed', reason: syncFailureReason(syncErrorText(error)) };
  }
  const known = [carriesError ? null : accountAt, success].filter((at): at is number => at !== null);
  if (known.length === 0) return { kind: 'live', lastSync: null };
  const last = Math.max(...known);
  return input.now - last > STALE_AFTER_MS
    ? { kind: 'stale', since: last }
    : { kind: 'live', lastSync: last };
}

export const SYNC_HEALTH_TEXT = Object.freeze({
  syncing: 'Syncing…',
  refresh: 'Refresh',
  synced: (clock: string) => `Refresh — synced ${clock}`,
  lastSynced: (clock: string) => `Refresh — last synced ${clock}`,
  failed: (reason: string) => `Refresh — sync failed. ${reason}`,
});

/** The refresh button's tooltip. */
export function syncHealthHelp(health: SyncHealth, now: number, zone?: TimeZoneOffset): string {
  const T = SYNC_HEALTH_TEXT;
  switch (health.kind) {
    case 'syncing':
      return T.syncing;
    case 'failed':
      return T.failed(health.reason);
    case 'stale':
      return T.lastSynced(syncClock(health.since, now, zone));
    case 'live':
      return health.lastSync === null ? T.refresh : T.synced(syncClock(health.lastSync, now, zone));
  }
}

export const syncMark = (health: SyncHealth): SyncMark | null =>
  health.kind === 'stale' || health.kind === 'failed' ? health.kind : null;
