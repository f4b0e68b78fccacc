// The triage engine's parts, built once by the engine and handed whole to
// each of its halves (the thread writes, the message writes, the reconciles
// and the undo), and the bracket a thread write opens and closes around
// itself.
import type { MailApi } from '../request/request';
import type { MailStore } from '../session/store';
import type { TriageCache } from './cache';
import type { TriageEchoes } from './ports';
import type { TriageStateOwner } from './state';
import type { ThreadScreen } from './thread-screen';
import type { UnsettledWrites } from './unsettled-writes';
import type { WriteChains } from './write-chains';
import type { WriteTurns } from './write-turns';

export interface TriageContext {
  /** The session's way to the backend. */
  readonly api: MailApi;
  readonly store: Pick<MailStore, 'getState' | 'setExpanded'>;
  readonly state: TriageStateOwner;
  readonly cache: TriageCache;
  readonly screen: ThreadScreen;
  readonly turns: WriteTurns;
  readonly chains: WriteChains;
  readonly unsettled: UnsettledWrites;
  /** The sync reloader, as the engine tells it of its writes. */
  readonly echoes: TriageEchoes;
  /** The current page generation. */
  readonly generation: () => number;
  /** False once the engine is disposed: a write ending then changes nothing more. */
  readonly live: () => boolean;
  /** Where a fault of the engine itself goes. */
  readonly fault: (error: unknown) => void;
}

/** Runs the end of a write: its own work first, then whatever that work did, the bookkeeping. */
export type EndWrite = (work: () => void) => void;

/**
 * Opens a thread write: it joins the thread's unsettled writes and, when it
 * is tracked, the reloader's writes in flight. Answers its end, which runs
 * once however many paths reach it (an answer, a failure, a revert).
 */
export function openWrite(
  context: {
    readonly unsettled: Pick<UnsettledWrites, 'join' | 'settle'>;
    readonly echoes: Pick<TriageEchoes, 'beginMutation' | 'endMutation'>;
  },
  threadId: string,
  tracked: boolean,
): EndWrite {
  context.unsettled.join(threadId);
  if (tracked) context.echoes.beginMutation(threadId);
  let ended = false;
  return (work) => {
    if (ended) return;
    ended = true;
    try {
      work();
    } finally {
      if (tracked) context.echoes.endMutation(threadId);
      context.unsettled.settle(threadId);
    }
  };
}
