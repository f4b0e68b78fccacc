// Whether a failed write takes its screen change back. A write that was the
// thread's only one since the thread last had none, and still holds its
// latest turn, is simply rolled back; otherwise the screen keeps the
// optimistic change, since other writes on the thread have made it uncertain.
import type { ListPlace } from './removals';
import type { UnsettledWrites } from './unsettled-writes';
import type { WriteTurns } from './write-turns';

export interface FailedWrite {
  readonly threadId: string;
  readonly accountId: string;
  readonly seq: number;
  readonly previousSeq: number | undefined;
  readonly holdsLatest: boolean;
  /** Where its row stood in the view shown now; null when it was not listed there. */
  readonly hint: ListPlace | null;
}

export interface FailureRuleSources {
  readonly turns: WriteTurns;
  readonly unsettled: UnsettledWrites;
}

export type RollsBack = (write: FailedWrite) => boolean;

export function createFailureRule({ turns, unsettled }: FailureRuleSources): RollsBack {
  return (write) => {
    const alone = !unsettled.contended(write.threadId);
    // The write before it holds the thread again: its answer still applies.
    if (write.holdsLatest) turns.giveBack(write.threadId, write.previousSeq);
    return alone && write.holdsLatest;
  };
}
