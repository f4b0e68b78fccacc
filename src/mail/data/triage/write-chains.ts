// Write chains: the writes of one thread reach the backend one at a time, in
// the order they were given, even when a write's call is handed over later
// (a bulk run launches its calls as its concurrency allows). Writes to
// different threads run side by side.

/** A place held in a thread's chain. Exactly one of `launch` and `skip` must be called: a slot left alone stops its thread's chain. */
export interface WriteSlot {
  /** Hands the call over; answers its result once the earlier writes of the thread have settled and it ran. */
  launch<T>(call: () => Promise<T>): Promise<T>;
  /** Lets the chain pass the place without a call; nothing once launched. */
  skip(): void;
}

export interface WriteChains {
  /** Runs `step` once the thread's earlier steps have settled (at once when there are none); answers its own result. */
  queued<T>(threadId: string, step: () => Promise<T>): Promise<T>;
  /** Holds the next place in the thread's chain now, for a call given later. */
  reserve(threadId: string): WriteSlot;
  /** Threads with a step waiting or running. */
  size(): number;
}

const settle = (): void => undefined;

function invoke(call: (() => Promise<unknown>) | null): Promise<unknown> {
  if (call === null) return Promise.resolve();
  try {
    return call();
  } catch (thrown) {
    return Promise.reject(thrown);
  }
}

export function createWriteChains(): WriteChains {
  const tails = new Map<string, Promise<void>>();

  function queued<T>(threadId: string, step: () => Promise<T>): Promise<T> {
    const before = tails.get(threadId);
    const run = () => invoke(step) as Promise<T>;
    const result = before === undefined ? run() : before.then(run);
    // The chain goes on after a failed step: the tail itself never fails.
    const tail = result.then(settle, settle);
    tails.set(threadId, tail);
    void tail.then(() => {
      if (tails.get(threadId) === tail) tails.delete(threadId);
    });
    return result;
  }

  function reserve(threadId: string): WriteSlot {
    // undefined until handed over; null when skipped.
    let handed: (() => Promise<unknown>) | null | undefined;
    let begin: ((result: Promise<unknown>) => void) | null = null;
    const result = queued(threadId, () => {
      if (handed !== undefined) return invoke(handed);
      // The place has come before the call: the call goes out the moment it is handed over.
      return new Promise<unknown>((resolve) => (begin = resolve));
    });
    const hand = (call: (() => Promise<unknown>) | null) => {
      handed = call;
      begin?.(invoke(call));
    };
    return {
      launch<T>(call: () => Promise<T>): Promise<T> {
        if (handed !== undefined)
          return Promise.reject(new Error('a write slot is launched or skipped once'));
        hand(call);
        return result as Promise<T>;
      },
      skip() {
        if (handed === undefined) hand(null);
      },
    };
  }

  return { queued, reserve, size: () => tails.size };
}
