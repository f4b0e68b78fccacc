// Bulk runs: one triage action over many threads. Every thread shows its
// change at once; the writes go out four at a time; a progress toast counts
// the answers and offers Stop; threads whose write failed or never went out
// are put back, last first; a summary ends the run with Undo for the whole
// batch, or Retry failed.
import type { TriageContext } from '../triage/context';
import { BULK, BULK_KEY, RETRY_FAILED, STOP, bulkProgress, bulkResult, type BulkTexts } from './text';
import { failureReason } from '../request/failure-text';
import type { ThreadVerbs } from '../triage/thread-verbs';
import type { TriageToasts } from '../triage/ports';
import type { BulkProgress } from '../triage/state';
import { RETRY } from '../triage/text';
import type { TriageLabel } from '../triage/verbs';
import type { BulkStep, TriageWrite, WriteRunner } from '../triage/writes';
import type { UndoBulk, UndoHalf } from '../undo/undo';

export const BULK_CONCURRENCY = 4;

export interface BulkSources extends Pick<TriageContext, 'store' | 'state' | 'live'> {
  readonly toasts: TriageToasts;
  readonly verbs: ThreadVerbs;
  readonly runner: WriteRunner;
  readonly undo: UndoHalf;
  /**
   * Asked when a failure summary is posted, to word its reason.
   */
  readonly online: () => boolean;
}

export interface BulkActions extends UndoBulk {
  bulkArchive(ids: readonly string[]): Promise<void>;
  bulkTrash(ids: readonly string[]): Promise<void>;
  bulkMarkSpam(ids: readonly string[]): Promise<void>;
  bulkMoveToInbox(ids: readonly string[]): Promise<void>;
  bulkLabel(ids: readonly string[], label: TriageLabel, add: boolean): Promise<void>;
  bulkSetRead(ids: readonly string[], unread: boolean): Promise<void>;
  bulkSetStar(ids: readonly string[], starred: boolean): Promise<void>;
  /** Stops the newest run, as its Stop does. */
  stopBulk(): void;
  /** The engine ends: every run stops launching writes. */
  dispose(): void;
}

interface Run {
  /**
   * Null for a run that records no undo, such as the undo of another batch.
   */
  readonly batchId: string | null;
  /**
   * Goes from false to true and never back; the pump reads it before each launch, so writes
   * already out are not affected.
   */
  cancelled: boolean;
}

/**
 * Null means the thread needs no write; it then counts as done and is never reverted.
 */
type Begin = (threadId: string) => BulkStep | null;

export function createBulk(src: BulkSources): BulkActions {
  const { toasts, undo } = src;
  // The newest run alone writes the shared progress state; an older one still pumping stays in the
  // set, so dispose can reach it.
  let running: Run | null = null;
  const runs = new Set<Run>();
  const selected = () => src.store.getState().accountId;
  const setProgress = (bulk: BulkProgress | null) => src.state.update(() => ({ bulk }));

  /** A thread action begun as a step: its write goes out when the pump launches it. */
  const stepOf = (write: TriageWrite | null): BulkStep | null => {
    if (write === null) return null;
    // Starting shows the change at once; the returned handle later sends the write or takes the
    // change back.
    const started = src.runner.start(write);
    return {
      threadId: write.snap.threadId,
      commit: () => started.commit(),
      revert: (failure) => started.fail(failure, false),
    };
  };

  async function runBulk(
    texts: BulkTexts,
    ids: readonly string[],
    begin: Begin,
    recordsUndo: boolean,
    again: (failed: readonly string[]) => Promise<void>,
  ): Promise<void> {
    const accountId = selected();
    if (accountId === null || ids.length === 0 || !src.live()) return;
    const run: Run = { batchId: recordsUndo ? undo.openBatch(accountId) : null, cancelled: false };
    runs.add(run);
    running = run;
    const total = ids.length;
    let done = 0;
    const progress = () =>
      toasts.post({
        kind: 'progress',
        title: bulkProgress(texts, done, total),
        key: BULK_KEY,
        action: { title: STOP, perform: () => void (run.cancelled = true) },
      });
    setProgress({ done: 0, total });
    progress();

    // Nulls are kept, so a position here matches the one in ids, and the maps below can be keyed
    // by it.
    const steps: (BulkStep | null)[] = [];
    // What the verbs record while the steps begin goes into this batch. The loop has no await, so
    // no other action can slip in, and the finally ends the recording even if a verb throws.
    undo.recordInto(run.batchId);
    try {
      for (const id of ids) steps.push(begin(id));
    } finally {
      undo.recordInto(null);
    }
    done += steps.filter((step) => step === null).length;

    // Positions whose write has settled, failed ones included; failures holds the subset that went
    // wrong.
    const answered = new Set<number>();
    const failures = new Map<number, unknown>();
    await new Promise<void>((resolve) => {
      let next = 0;
      let inFlight = 0;
      const launches = () => !run.cancelled && selected() === accountId && src.live();
      const pump = () => {
        // Called once at the start and again after each settled write. With ten threads it
        // launches positions 0 to 3, and the first one to settle lets position 4 out. A null step
        // is passed over without taking a slot.
        while (inFlight < BULK_CONCURRENCY && next < steps.length && launches()) {
          const at = next++;
          const step = steps[at];
          if (!step) continue;
          inFlight += 1;
          step
            .commit()
            .then(
              (outcome) => (outcome.ok ? null : outcome.error),
              (error: unknown) => error ?? new Error('a bulk write failed'),
            )
            .then((failure) => {
              inFlight -= 1;
              answered.add(at);
              if (failure !== null) failures.set(at, failure);
              done += 1;
              if (running === run) setProgress({ done, total });
              if (!run.cancelled && selected() === accountId && src.live()) progress();
              pump();
            });
        }
        // Also reached at once when there is nothing to launch, as when every step is null;
        // without it the run would never end.
        if (inFlight === 0) resolve();
      };
      pump();
    });

    // Last first: each place was recorded with the earlier rows already out.
    for (let at = steps.length - 1; at >= 0; at--) {
      const step = steps[at];
      // Steps that succeeded stay. Stopped with seven of ten answered, positions 9, 8 and 7 are
      // reverted in that order, without an error since they never went out.
      if (step && (!answered.has(at) || failures.has(at))) step.revert(failures.get(at));
    }
    runs.delete(run);
    if (running === run) {
      running = null;
      setProgress(null);
    }
    // Closed only after the reverts, so an undo asked for during the run starts from rows already
    // back in place.
    if (run.batchId !== null) undo.closeBatch(run.batchId);

    // Failures arrive in the order they settled; sorting by number gives back the thread order, so
    // the reason shown is the first thread's and a retry keeps the order.
    const failed = [...failures.keys()].sort((a, b) => a - b);
    // The done count includes failed writes: ten done with two failed reads as 8 of 10.
    const summary = bulkResult(texts, done, failed.length, total, run.cancelled);
    if (summary === null) return toasts.dismissKey(BULK_KEY);
    if (failed.length === 0) {
      const batch = run.batchId;
      const undoable = batch !== null && undo.undoable(batch);
      const id = toasts.post({
        kind: 'success',
        title: summary,
        key: BULK_KEY,
        ...(undoable ? { action: { title: 'Undo', perform: () => undo.undo(batch) } } : {}),
      });
      if (undoable) undo.offered(batch, id);
      return;
    }
    const failedIds = failed.map((at) => steps[at]!.threadId);
    toasts.post({
      kind: 'failure',
      title: summary,
      detail: failureReason(failures.get(failed[0]!), src.online()),
      key: BULK_KEY,
      ...(selected() === accountId
        ? {
            action: {
              title: RETRY_FAILED,
              shortcut: RETRY.shortcut,
              perform: () => {
                // Asked again on press, because the mailbox may have changed while the toast was
                // up.
                if (selected() === accountId) void again(failedIds);
              },
            },
          }
        : {}),
    });
  }

  /** A forward run: each thread through its verb, recorded in one batch entry. */
  const forward =
    (texts: BulkTexts, write: (threadId: string) => TriageWrite | null) =>
    (ids: readonly string[]): Promise<void> => {
      // Passes itself on as the retry, so retried threads get a full run with a batch of their own
      // and can be retried again.
      const go = (these: readonly string[]): Promise<void> =>
        runBulk(texts, these, (id) => stepOf(write(id)), true, go);
      return go(ids);
    };

  const { verbs } = src;
  return {
    bulkArchive: forward(BULK.archive, verbs.archive),
    bulkTrash: forward(BULK.trash, verbs.trash),
    bulkMarkSpam: forward(BULK.spam, verbs.markSpam),
    bulkMoveToInbox: forward(BULK.moveToInbox, verbs.moveToInbox),
    bulkLabel: (ids, label, add) =>
      forward(add ? BULK.addLabel(label.name) : BULK.removeLabel(label.name), (id) =>
        add ? verbs.labelAs(id, label) : verbs.removeLabel(id, label),
      )(ids),
    bulkSetRead: (ids, unread) =>
      forward(unread ? BULK.markUnread : BULK.markRead, (id) => verbs.setRead(id, unread))(ids),
    bulkSetStar: (ids, starred) =>
      forward(starred ? BULK.star : BULK.unstar, (id) => verbs.setStar(id, starred))(ids),
    undoBatch(entryId, threadIds) {
      // Records no batch, so its summary carries no Undo; a retry undoes just the failed threads
      // of the same entry.
      const go = (these: readonly string[]): Promise<void> =>
        runBulk(BULK.undo, these, (id) => undo.step(entryId, id), false, go);
      return go(threadIds);
    },
    stopRunOf(entryId) {
      // Looks through every run, not only the newest, since the batch being undone may belong to
      // an older one.
      for (const run of runs) if (run.batchId === entryId) run.cancelled = true;
    },
    stopBulk() {
      if (running !== null) running.cancelled = true;
    },
    dispose() {
      for (const run of runs) run.cancelled = true;
    },
  };
}
