// The manual sync of the current mailbox (the refresh button, the command
// centre's refresh, the first sync of a new mailbox): start a job, wait for
// it for up to 90 s, reload, and report a failure in a toast with Retry.
import { failureReason, syncFailureReason } from '../request/failure-text';
import { request, type MailApi } from '../request/request';
import type { MailStore } from '../session/store';
import { SYNC_POLL_MS, SYNC_TIMEOUT_MS, SYNC_TOAST_KEY, syncErrorText } from './rules';
import type { SyncStateOwner } from './state';
import { SYNC_TEXT } from './text';
import type { Sleep, TriageToasts } from '../triage/ports';
import { RETRY } from '../triage/text';

/** How a job that notices reported finished ended. */
export type JobEnd = 'succeeded' | 'dead_letter';

export interface ManualSyncDeps {
  readonly api: MailApi;
  readonly store: MailStore;
  readonly state: SyncStateOwner;
  readonly toasts: Pick<TriageToasts, 'post' | 'dismissKey'>;
  readonly now: () => number;
  readonly sleep: Sleep;
  readonly online: () => boolean;
  /** How the job ended, when a notice of the current mailbox said so. */
  readonly completed: (jobId: string) => JobEnd | undefined;
  /** Reloads for the job that succeeded, unless a notice already did. */
  readonly reloadForJob: (accountId: string, jobId: string) => Promise<void>;
}

export interface ManualSync {
  runSync(): Promise<void>;
  dispose(): void;
}

type JobOutcome =
  | { readonly kind: 'succeeded' }
  | { readonly kind: 'dead-letter'; readonly lastError: unknown }
  | { readonly kind: 'timeout' }
  /** The wait was cut short: the session ended, or another mailbox's sync is waiting. */
  | { readonly kind: 'ended' };

const SUCCEEDED: JobOutcome = { kind: 'succeeded' };
const TIMEOUT: JobOutcome = { kind: 'timeout' };
const ENDED: JobOutcome = { kind: 'ended' };
const deadLetter = (lastError: unknown): JobOutcome => ({
  kind: 'dead-letter',
  lastError: lastError ?? null,
});

export function createManualSync(deps: ManualSyncDeps): ManualSync {
  const { api, store, state, toasts, now } = deps;
  const current = () => store.getState().accountId;
  let ended = false;
  /** The wait of the running sync; aborted to cut it short. */
  let waiting: AbortController | null = null;
  /** A mailbox whose sync was asked for while another mailbox's ran. */
  let queued: string | null = null;

  function report(accountId: string, text: string) {
    if (ended || current() !== accountId) return;
    state.update(() => ({ failure: text }));
    toasts.post({
      kind: 'failure',
      title: SYNC_TEXT.failedTitle,
      detail: text,
      key: SYNC_TOAST_KEY,
      action: {
        ...RETRY,
        perform: () => {
          if (current() === accountId) void runSync();
        },
      },
    });
  }

  async function waitForJob(jobId: string, accountId: string, cut: AbortSignal): Promise<JobOutcome> {
    const deadline = now() + SYNC_TIMEOUT_MS;
    const over = () => ended || cut.aborted;
    while (now() < deadline) {
      if (over()) return ENDED;
      const known = deps.completed(jobId);
      if (known !== undefined) return known === 'succeeded' ? SUCCEEDED : deadLetter(null);
      try {
        const { current: running, lastCompleted } = await request(api, 'sync.status', {
          params: { acc: accountId },
        });
        if (over()) return ENDED;
        if (lastCompleted?.jobId === jobId) {
          if (lastCompleted.status === 'succeeded') return SUCCEEDED;
          if (lastCompleted.status === 'dead_letter') return deadLetter(lastCompleted.lastError);
        } else if (running?.jobId === jobId && running.status === 'dead_letter') {
          return deadLetter(running.lastError);
        }
      } catch {
        // A status request that failed is only a missed look; the deadline still holds.
      }
      await deps.sleep(SYNC_POLL_MS, cut);
    }
    return over() ? ENDED : TIMEOUT;
  }

  async function syncOnce(accountId: string, cut: AbortSignal): Promise<void> {
    let jobId: string;
    try {
      ({ jobId } = await request(api, 'sync.start', { params: { acc: accountId }, body: {} }));
    } catch (failure) {
      return report(accountId, failureReason(failure, deps.online()));
    }
    const outcome = await waitForJob(jobId, accountId, cut);
    if (outcome.kind === 'ended') return;
    if (outcome.kind === 'dead-letter')
      return report(accountId, syncFailureReason(syncErrorText(outcome.lastError)));
    if (outcome.kind === 'timeout') return report(accountId, SYNC_TEXT.timeoutDetail);
    if (ended || current() !== accountId) return;
    toasts.dismissKey(SYNC_TOAST_KEY);
    state.update(() => ({ failure: null, lastSuccessAt: now() }));
    await deps.reloadForJob(accountId, jobId);
  }

  async function runSync(): Promise<void> {
    const accountId = current();
    if (ended || accountId === null) return;
    const running = state.getState().refreshing;
    if (running !== null) {
      // The first sync of a mailbox must not be lost behind another mailbox's:
      // it waits, and the other's wait (whose result no screen shows now) ends.
      if (running !== accountId) {
        queued = accountId;
        waiting?.abort();
      }
      return;
    }
    state.update(() => ({ refreshing: accountId }));
    const cut = new AbortController();
    waiting = cut;
    try {
      await syncOnce(accountId, cut.signal);
    } finally {
      if (waiting === cut) waiting = null;
      if (state.getState().refreshing === accountId) state.update(() => ({ refreshing: null }));
    }
    const next = queued;
    queued = null;
    if (next !== null && next !== accountId && next === current()) await runSync();
  }

  return {
    runSync,
    dispose() {
      ended = true;
      queued = null;
      waiting?.abort();
    },
  };
}
