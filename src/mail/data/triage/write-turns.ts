// Write turns: every thread write takes the next turn when it begins, and its
// answer changes the screen only while its turn is still the thread's
// latest. One counter serves every thread and account.

export interface Turn {
  readonly seq: number;
  /** The thread's latest turn before this one; absent when it had none. */
  readonly previousSeq: number | undefined;
}

export interface WriteTurns {
  take(threadId: string): Turn;
  /** Makes `previous` the thread's latest turn again; with none, the thread has no latest turn. */
  giveBack(threadId: string, previous: number | undefined): void;
  latest(threadId: string): number | undefined;
  holds(threadId: string, seq: number): boolean;
}

export function createWriteTurns(): WriteTurns {
  let counter = 0;
  const latest = new Map<string, number>();
  return {
    take(threadId) {
      const previousSeq = latest.get(threadId);
      counter += 1;
      latest.set(threadId, counter);
      return { seq: counter, previousSeq };
    },
    giveBack(threadId, previous) {
      if (previous === undefined) latest.delete(threadId);
      else latest.set(threadId, previous);
    },
    latest: (threadId) => latest.get(threadId),
    holds: (threadId, seq) => latest.get(threadId) === seq,
  };
}
