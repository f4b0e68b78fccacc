// The sync reloader's timings and its decision about one notice: what the
// backend's finished synchronisation means for the open list.

/** At most one reload of the open list from notices in this time. */
export const SYNC_RELOAD_THROTTLE_MS = 5000;
/** The trailing reload waits this much past the end of the throttle window. */
export const TRAILING_SLACK_MS = 100;
/** An own write's echo: a notice touching only threads the app changed this recently reloads nothing. */
export const OWN_ECHO_WINDOW_MS = 30_000;
/** Back in the mail, a list that last landed longer ago reloads. */
export const ACTIVATION_STALE_MS = 60_000;
/** Back in the mail, labels that last landed longer ago reload. */
export const LABELS_STALE_MS = 600_000;
export const SYNC_POLL_MS = 2000;
/** How long a manual sync waits for its job. */
export const SYNC_TIMEOUT_MS = 90_000;
/** The jobs already reloaded for, newest last. */
export const JOB_RING_SIZE = 16;
export const SYNC_TOAST_KEY = 'mail.sync';
/** A job reported running longer ago than this no longer counts as running (the header's sync health). */
export const RUNNING_FORGOTTEN_MS = 300_000;

export type SyncReloadDecision =
  'skip-already-reloaded' | 'skip-nothing-changed' | 'skip-own-echo' | 'defer-until-in-sight' | 'reload';

export interface SyncReloadInput {
  readonly jobAlreadyReloaded: boolean;
  /** Null when the backend did not say. */
  readonly threadsTouched: number | null;
  /** Null when the backend did not say, or the job touched too many to list. */
  readonly touchedThreadIds: readonly string[] | null;
  /** Threads whose own write succeeded within the echo window. */
  readonly ownEchoes: ReadonlySet<string>;
  readonly outOfSight: boolean;
}

export function syncReloadDecision(input: SyncReloadInput): SyncReloadDecision {
  if (input.jobAlreadyReloaded) return 'skip-already-reloaded';
  if (input.threadsTouched === 0) return 'skip-nothing-changed';
  const ids = input.touchedThreadIds;
  if (ids !== null && ids.length > 0 && ids.every((id) => input.ownEchoes.has(id))) return 'skip-own-echo';
  if (input.outOfSight) return 'defer-until-in-sight';
  return 'reload';
}

/** A job's raw error as text for the failure sentence: a text as it is, anything else as JSON. */
export function syncErrorText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    // A cycle or a big integer: nothing to classify.
    return null;
  }
}
