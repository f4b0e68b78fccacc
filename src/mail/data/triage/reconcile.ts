// What a failed write leaves behind. A write that was alone on its thread and
// still its latest is rolled back. Otherwise other writes have made the
// screen uncertain: the thread is read again from the backend once all its
// writes have settled, and the fresh state is painted over the optimistic
// one; the read is retried on a back-off for up to 30 minutes.
import type { TriageContext } from './context';
import { threadKey } from '../request/keys';
import { withoutSearchRow } from '../lists/lane-rows';
import type { MailLabel, ThreadDetail } from '../records/mail-types';
import { succeed, type ListPlace } from '../lists/removals';
import { MailRequestError, request } from '../request/request';
import { RECONCILE_GIVE_UP_MS, isCancellation, isTransient } from './retry-ladder';
import { rowFromDetail } from '../request/rows';
import type { Sleep } from './ports';
import { IMPORTANT, INBOX, SPAM, TRASH } from './verbs';
import { viewLabel, viewOf, type MailView } from '../lists/views';

/** The wait before the next read after the n-th failed one: 2 s doubling, at most 60 s. */
export const reconcileBackoffMs = (failures: number): number =>
  Math.min(60_000, 2000 * 2 ** (Math.max(1, failures) - 1));

export type ReconcileStep = { readonly kind: 'give-up'; readonly gone: boolean } | { readonly kind: 'retry' };

/** What follows a failed read that has been failing for `failingMs`. */
export function reconcileNext(failure: unknown, failingMs: number): ReconcileStep {
  if (failure instanceof MailRequestError && failure.error.status === 404)
    return { kind: 'give-up', gone: true };
  if (!isTransient(failure) && !isCancellation(failure)) return { kind: 'give-up', gone: false };
  return failingMs < RECONCILE_GIVE_UP_MS ? { kind: 'retry' } : { kind: 'give-up', gone: false };
}

/**
 * Whether the fresh thread belongs to a view. Labels are known through the
 * account's cached labels; without them, the inbox lanes go by the lane the
 * backend gives the thread.
 */
export function keptInLane(
  fresh: ThreadDetail,
  view: MailView,
  labels: readonly MailLabel[] | undefined,
): boolean {
  const on = (gmailId: string) => {
    const label = labels?.find((l) => l.externalId === gmailId);
    return label !== undefined && fresh.labelIds.includes(label.id);
  };
  const label = viewLabel(view);
  if (label !== null) {
    if ((label !== TRASH && on(TRASH)) || (label !== SPAM && on(SPAM))) return false;
    if (label === 'SENT') return true;
    const known = labels?.find((l) => l.externalId === label);
    return known === undefined || fresh.labelIds.includes(known.id);
  }
  if (view !== 'important' && view !== 'other') return fresh.lane === view;
  const knowsInbox =
    labels?.some((l) => l.externalId === INBOX) && labels.some((l) => l.externalId === IMPORTANT);
  if (!knowsInbox) return fresh.lane === view;
  return fresh.lane !== 'meetings' && on(INBOX) && on(IMPORTANT) === (view === 'important');
}

/** A failed write, as the rollback decision sees it. */
export interface FailedWrite {
  readonly threadId: string;
  readonly accountId: string;
  /** Its turn; none for an undo that did not own the thread. */
  readonly seq: number | undefined;
  readonly previousSeq: number | undefined;
  readonly holdsLatest: boolean;
  /** Where its row stood in the view shown now; null when it was not listed there. */
  readonly hint: ListPlace | null;
}

export type RollsBack = (write: FailedWrite) => boolean;

interface PendingReconcile {
  readonly accountId: string;
  /** The turn of each failed write, to the turn before it. */
  readonly failedTurns: Map<number, number | undefined>;
  list: ListPlace | null;
  joins: number;
  fetching: boolean;
  attempts: number;
  retry: AbortController | null;
  dirtiedAtJoins: number | null;
  failingSince: number | null;
}

export interface ReconcileSources extends TriageContext {
  readonly sleep: Sleep;
  readonly now: () => number;
  /** Aborted when the engine ends. */
  readonly signal: AbortSignal;
}

export interface Reconciles {
  /** Whether the failed write takes its screen change back; otherwise the thread will be read again. */
  readonly rollsBack: RollsBack;
  /** A write began on the thread. */
  joined(threadId: string): void;
  /** The thread's last unsettled write settled. */
  idle(threadId: string): void;
  /** Reads every pending thread that is not being read now. */
  retryAll(): void;
  /** Cancels every pending read: the account changed, or the engine ends. */
  dropAll(): void;
  isPending(threadId: string): boolean;
}

export function createReconciles(src: ReconcileSources): Reconciles {
  const { state, cache, screen, echoes } = src;
  const pending = new Map<string, PendingReconcile>();
  /** Threads whose removal is to settle once their writes in flight have ended. */
  const releaseLater = new Set<string>();

  /**
   * A reconcile that cannot finish must not leave the row hidden for good: the
   * thread's unsettled removal settles now, so fresh pages show the thread as
   * the backend has it.
   */
  function release(threadId: string) {
    if (src.unsettled.count(threadId) > 0) {
      releaseLater.add(threadId);
      return;
    }
    releaseLater.delete(threadId);
    state.update(({ removals }) =>
      removals.get(threadId)?.settledAtGeneration === null
        ? { removals: succeed(removals, threadId, src.generation()) }
        : {},
    );
  }

  function forget(threadId: string, rec: PendingReconcile) {
    rec.retry?.abort();
    rec.retry = null;
    if (pending.get(threadId) === rec) pending.delete(threadId);
  }

  const rollsBack: RollsBack = (write) => {
    const { threadId } = write;
    const alone = !src.unsettled.contended(threadId) && !pending.has(threadId);
    if (!alone) {
      let rec = pending.get(threadId);
      if (rec === undefined) {
        rec = {
          accountId: write.accountId,
          failedTurns: new Map(),
          list: null,
          joins: 0,
          fetching: false,
          attempts: 0,
          retry: null,
          dirtiedAtJoins: null,
          failingSince: null,
        };
        pending.set(threadId, rec);
      }
      if (write.seq !== undefined) rec.failedTurns.set(write.seq, write.previousSeq);
      if (write.hint !== null) rec.list = write.hint;
    }
    if (write.holdsLatest) {
      // The latest earlier write that did not fail holds the thread again.
      const failed = pending.get(threadId)?.failedTurns;
      let turn = write.previousSeq;
      while (turn !== undefined && failed?.has(turn)) turn = failed.get(turn);
      src.turns.giveBack(threadId, turn);
    }
    return alone && write.holdsLatest;
  };

  function paint(accountId: string, threadId: string, fresh: ThreadDetail, hint: ListPlace | null) {
    const key = threadKey(accountId, threadId);
    cache.patchDetail(key, () => fresh);
    cache.patchRows(key, (row) => rowFromDetail(row, fresh));
    const view = viewOf(src.store.getState());
    if (!keptInLane(fresh, view, cache.labels(accountId))) {
      screen.hideFromLane(accountId, threadId, view, src.generation());
      // The fresh state is known: a removal the failed write left unsettled must not hide the row elsewhere for good.
      release(threadId);
      return;
    }
    state.update(({ restores, removals }) => {
      const restore = restores.get(threadId);
      const next: { restores?: typeof restores; removals?: typeof removals } = {};
      if (restore !== undefined) {
        const rebuilt = new Map(restores);
        rebuilt.set(threadId, { ...restore, item: rowFromDetail(restore.item, fresh) });
        next.restores = rebuilt;
      }
      if (removals.has(threadId)) {
        const without = new Map(removals);
        without.delete(threadId);
        next.removals = without;
      }
      return next;
    });
    if (hint !== null && hint.lane === view)
      screen.ensureShown(accountId, hint.lane, hint.index, rowFromDetail(hint.item, fresh), src.generation());
  }

  function failed(threadId: string, rec: PendingReconcile, failure: unknown) {
    const now = src.now();
    const since = rec.failingSince ?? now;
    const step = reconcileNext(failure, now - since);
    if (step.kind === 'retry') {
      rec.failingSince = since;
      rec.attempts += 1;
      const token = new AbortController();
      rec.retry = token;
      const stop = () => token.abort();
      src.signal.addEventListener('abort', stop);
      void src.sleep(reconcileBackoffMs(rec.attempts), token.signal).then(() => {
        src.signal.removeEventListener('abort', stop);
        if (token.signal.aborted) return;
        if (rec.retry === token) rec.retry = null;
        void reconcile(threadId);
      });
      return;
    }
    forget(threadId, rec);
    if (step.gone) {
      screen.hideFromLane(rec.accountId, threadId, viewOf(src.store.getState()), src.generation());
      cache.changeSearches(rec.accountId, (pages) => withoutSearchRow(pages, threadId));
    } else release(threadId);
  }

  async function reconcile(threadId: string): Promise<void> {
    const rec = pending.get(threadId);
    if (rec === undefined || rec.fetching || src.unsettled.count(threadId) > 0 || src.signal.aborted) return;
    rec.retry?.abort();
    rec.retry = null;
    if (src.store.getState().accountId !== rec.accountId) {
      forget(threadId, rec);
      return release(threadId);
    }
    rec.fetching = true;
    const mark = rec.joins;
    if (rec.dirtiedAtJoins !== mark) {
      rec.dirtiedAtJoins = mark;
      echoes.dropEchoAndMarkDirty(threadId);
    }
    let answer: { ok: true; fresh: ThreadDetail } | { ok: false; failure: unknown };
    try {
      const fresh = await request(src.api, 'threads.get', { params: { acc: rec.accountId, thr: threadId } });
      answer = { ok: true, fresh };
    } catch (failure) {
      answer = { ok: false, failure };
    }
    if (pending.get(threadId) !== rec || src.signal.aborted) return;
    rec.fetching = false;
    // A write began meanwhile: the answer may be stale; its settling reads again.
    if (rec.joins !== mark) return reconcile(threadId);
    if (src.store.getState().accountId !== rec.accountId) {
      forget(threadId, rec);
      return release(threadId);
    }
    if (!answer.ok) return failed(threadId, rec, answer.failure);
    forget(threadId, rec);
    paint(rec.accountId, threadId, answer.fresh, rec.list);
  }

  return {
    rollsBack,
    joined(threadId) {
      const rec = pending.get(threadId);
      if (rec !== undefined) rec.joins += 1;
    },
    idle(threadId) {
      if (releaseLater.has(threadId) && !pending.has(threadId)) release(threadId);
      void reconcile(threadId);
    },
    retryAll() {
      for (const [threadId, rec] of pending) if (!rec.fetching) void reconcile(threadId);
    },
    dropAll() {
      for (const [threadId, rec] of [...pending]) {
        forget(threadId, rec);
        release(threadId);
      }
    },
    isPending: (threadId) => pending.has(threadId),
  };
}
