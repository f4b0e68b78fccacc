// How many writes of each thread have begun and not settled, and whether two
// were ever unsettled at once since the thread last had none: then the
// screen no longer shows what any single answer says.

export interface UnsettledWrites {
  join(threadId: string): void;
  /** One write settled; `idle` runs when it was the thread's last. */
  settle(threadId: string): void;
  count(threadId: string): number;
  contended(threadId: string): boolean;
}

export interface UnsettledHooks {
  /** A write joined the thread. */
  readonly joined?: (threadId: string) => void;
  /** The thread's last unsettled write settled. */
  readonly idle?: (threadId: string) => void;
}

export function createUnsettledWrites({ joined, idle }: UnsettledHooks = {}): UnsettledWrites {
  const writes = new Map<string, { count: number; contended: boolean }>();
  return {
    join(threadId) {
      joined?.(threadId);
      const entry = writes.get(threadId);
      if (entry === undefined) writes.set(threadId, { count: 1, contended: false });
      else writes.set(threadId, { count: entry.count + 1, contended: true });
    },
    settle(threadId) {
      const entry = writes.get(threadId);
      if (entry === undefined) return;
      if (entry.count > 1) {
        writes.set(threadId, { ...entry, count: entry.count - 1 });
        return;
      }
      writes.delete(threadId);
      idle?.(threadId);
    },
    count: (threadId) => writes.get(threadId)?.count ?? 0,
    contended: (threadId) => writes.get(threadId)?.contended ?? false,
  };
}
