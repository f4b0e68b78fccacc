// The life of one thread write: it joins the thread's unsettled writes, holds
// its place in the thread's chain, goes out when its place comes, and then
// either applies its answer (while it holds the thread's latest turn) or
// takes its screen change back by the failure rule.
import { drop, succeed, type RemovalRule } from '../lists/removals';
import { viewOf } from '../lists/views';
import { openWrite, type TriageContext } from './context';
import type { ReportFailure } from './failure-toast';
import type { RollsBack } from './reconcile';
import { listHint, snapshotSubject, type TriageSnapshot } from './snapshot';
import type { ThreadWriteAnswer } from './thread-screen';

/** The plan of one thread write, made by its verb once its screen change is shown. */
export interface TriageWrite {
  readonly snap: TriageSnapshot;
  /** The undo entry it belongs to; null when it records none. */
  readonly entryId: string | null;
  /** The verb phrase of its failure title. */
  readonly failVerb: string;
  readonly rule: RemovalRule | null;
  /** Whether its success is the app's own echo (true when not set). */
  readonly notesEcho?: boolean;
  /** Whether the reloader is told it is in flight (true when not set). */
  readonly tracksInFlight?: boolean;
  readonly call: () => Promise<ThreadWriteAnswer>;
  /** Begins the same action again, from the start. */
  readonly retry: () => void;
  /** Takes its screen change back. */
  readonly rollback: () => void;
  /** Runs once when the write ends, after success or failure. */
  readonly settled?: () => void;
}

export type CommitOutcome = { readonly ok: true } | { readonly ok: false; readonly error: unknown };

/** One thread of a bulk run: its write sent when the run's concurrency allows, or taken back. */
export interface BulkStep {
  readonly threadId: string;
  /** Sends the write; resolves when it has ended. */
  commit(): Promise<CommitOutcome>;
  /** Takes the change back after a failure, or when the write never went out; ends it. */
  revert(failure: unknown): void;
}

/** A write that holds its place in its thread's chain. */
export interface StartedWrite {
  /** Sends it when its place comes; on success its answer is handled and the write ends. */
  commit(): Promise<CommitOutcome>;
  /** Ends a write that failed or was never sent: the failure rule decides on the screen, then it ends. */
  fail(failure: unknown, report: boolean): void;
}

/** The undo half's part in a write. */
export interface UndoSettle {
  /** The write ended: with the Gmail labels after it on success, null on failure. */
  settle(entryId: string | null, threadId: string, after: readonly string[] | null): void;
}

/** How a write fails, given once the reconciles exist: the rule, the toast and the retry ladder. */
export interface FailurePath {
  /** Whether a failed write takes its screen change back; otherwise the thread is read again. */
  readonly rollsBack: RollsBack;
  readonly reportFailure: ReportFailure;
  /** Wraps a write's call; the call itself until a retry ladder is given. */
  readonly attempts: <T>(call: () => Promise<T>) => Promise<T>;
}

export interface WriteSources extends TriageContext, FailurePath {
  readonly undo: UndoSettle;
}

/**
 * Asks the failure rule about a failed write of a snapshot and, when it rolls
 * back, takes its removal away; whether the screen change goes back.
 */
export function backsOut(
  src: Pick<WriteSources, 'rollsBack' | 'turns' | 'state' | 'store'>,
  snap: TriageSnapshot,
  rule: RemovalRule | null,
): boolean {
  const { threadId, accountId, seq } = snap;
  const back = src.rollsBack({
    threadId,
    accountId,
    seq,
    previousSeq: snap.previousSeq,
    holdsLatest: src.turns.holds(threadId, seq),
    hint: listHint(snap, viewOf(src.store.getState())),
  });
  if (back && rule !== null)
    src.state.update(({ removals }) => ({ removals: drop(removals, threadId, seq) }));
  return back;
}

export interface WriteRunner {
  start(write: TriageWrite): StartedWrite;
  /** Starts and commits a write; resolves when it has ended, and never rejects. */
  run(write: TriageWrite): Promise<void>;
}

export function createWriteRunner(src: WriteSources): WriteRunner {
  const { state, turns, echoes } = src;

  function start(write: TriageWrite): StartedWrite {
    const { snap } = write;
    const { threadId, accountId, seq } = snap;
    const close = openWrite(src, threadId, write.tracksInFlight !== false);
    const slot = src.chains.reserve(threadId);
    const end = (body: () => void) =>
      close(() => {
        body();
        write.settled?.();
      });

    const succeeded = (answer: ThreadWriteAnswer) =>
      end(() => {
        if (turns.holds(threadId, seq)) {
          // Noted before the answer reaches the cache, so the echo is known when the lists change.
          if (write.notesEcho !== false) echoes.noteOwnMutation(threadId);
          src.screen.applyResult(accountId, threadId, answer);
        } else if (src.store.getState().accountId === accountId) {
          echoes.dropEchoAndMarkDirty(threadId);
        }
        if (write.rule !== null) {
          const generation = src.generation();
          state.update(({ removals }) => ({ removals: succeed(removals, threadId, generation, seq) }));
        }
        src.undo.settle(write.entryId, threadId, answer.rawLabelExternalIds);
      });

    return {
      async commit() {
        let answer: ThreadWriteAnswer;
        try {
          answer = await slot.launch(() => src.attempts(write.call));
        } catch (error) {
          return { ok: false, error };
        }
        succeeded(answer);
        return { ok: true };
      },

      fail(failure, report) {
        end(() => {
          slot.skip();
          if (!src.live()) return;
          if (backsOut(src, snap, write.rule) && src.store.getState().accountId === accountId)
            write.rollback();
          if (report)
            src.reportFailure(write.failVerb, accountId, snapshotSubject(snap), failure, write.retry);
          src.undo.settle(write.entryId, threadId, null);
        });
      },
    };
  }

  async function run(write: TriageWrite): Promise<void> {
    try {
      const started = start(write);
      const outcome = await started.commit();
      if (!outcome.ok) started.fail(outcome.error, true);
    } catch (error) {
      src.fault(error);
    }
  }

  return { start, run };
}
