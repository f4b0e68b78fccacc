/*
 * Simulates timers on a number that moves only when told to. Timers wait in one map keyed by id;
 * advancing repeatedly picks the earliest one due, sets the time to its due moment and runs it,
 * then lands on the target. The synchronous and asynchronous forms share this loop body and a flag
 * that refuses overlapping advances. The asynchronous form also yields to Node's real event loop
 * between timers, so promise callbacks can run and set or clear timers.
 */
import { setImmediate as realSetImmediate } from 'node:timers';

/** What the fake `setTimeout` answers: usable where Node's timer object is (`unref`, number form). */
export interface FakeTimer {
  readonly id: number;
  ref(): FakeTimer;
  unref(): FakeTimer;
  hasRef(): boolean;
  [Symbol.toPrimitive](): number;
}

type TimerArgument = FakeTimer | number | string | null | undefined;

export interface FakeClock {
  /** Milliseconds since the epoch, as `Date.now()`. */
  now(): number;
  setTimeout<A extends unknown[]>(callback: (...args: A) => void, delay?: number, ...args: A): FakeTimer;
  clearTimeout(timer: TimerArgument): void;
  setInterval<A extends unknown[]>(callback: (...args: A) => void, delay?: number, ...args: A): FakeTimer;
  clearInterval(timer: TimerArgument): void;
  /** The callback form: answers a function that cancels the task. */
  schedule(delay: number, task: () => void): () => void;
  /** Moves time on, running every timer that falls due on the way (also those set meanwhile), in time order. */
  advance(ms: number): void;
  /** As `advance`, but lets pending promises settle before each timer and at the end. */
  advanceAsync(ms: number): Promise<void>;
  /** Timers still waiting. */
  pending(): number;
}

/** Node's largest delay; a longer one (or one below 1 ms, or not a number) becomes 1 ms there, and here. */
const MAX_DELAY = 2_147_483_647;

/**
 * Fractions are cut after the range check: 1.9 gives 1 and 0.5 is already below the floor, so it
 * gives 1 too. The floor also keeps an interval moving towards the target instead of repeating at
 * one instant.
 */
const nodeDelay = (delay: unknown): number => {
  const ms = Number(delay);
  return Number.isFinite(ms) && ms >= 1 && ms <= MAX_DELAY ? Math.trunc(ms) : 1;
};

interface Timer {
  id: number;
  due: number;
  /**
   * Breaks ties between equal due times. An interval takes a new number at each repeat, so it
   * queues behind timers already set for that moment.
   */
  seq: number;
  interval: number | null;
  run: () => void;
  /**
   * Reported by hasRef and nothing more: an unrefed timer still fires and still counts as pending.
   */
  refed: boolean;
}

/** 2025-01-01T00:00:00Z: a plausible default start. */
const DEFAULT_START = 1_735_689_600_000;

export function createFakeClock(start: number = DEFAULT_START): FakeClock {
  if (!Number.isFinite(start)) throw new TypeError('the clock start must be a finite number');
  let now = start;
  let nextId = 1;
  let seq = 0;
  let advancing = false;
  const timers = new Map<number, Timer>();

  const handle = (timer: Timer): FakeTimer => {
    const self: FakeTimer = {
      id: timer.id,
      ref: () => ((timer.refed = true), self),
      unref: () => ((timer.refed = false), self),
      hasRef: () => timer.refed,
      [Symbol.toPrimitive]: () => timer.id,
    };
    return self;
  };

  const add = (
    callback: unknown,
    delay: unknown,
    repeat: boolean,
    args: readonly unknown[] = [],
  ): FakeTimer => {
    if (typeof callback !== 'function') throw new TypeError('a timer callback must be a function');
    const run = () => (callback as (...a: unknown[]) => void)(...args);
    const ms = nodeDelay(delay);
    const timer: Timer = {
      id: nextId++,
      due: now + ms,
      seq: seq++,
      interval: repeat ? ms : null,
      run,
      refed: true,
    };
    timers.set(timer.id, timer);
    return handle(timer);
  };

  // An id that is unknown, already fired or not a number matches no entry, so clearing it does
  // nothing.
  const clear = (timer: TimerArgument): void => {
    if (timer === null || timer === undefined) return;
    const id = typeof timer === 'object' ? timer.id : Number(timer);
    timers.delete(id);
  };

  const nextDue = (until: number): Timer | null => {
    let best: Timer | null = null;
    for (const timer of timers.values()) {
      if (timer.due > until) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.seq < best.seq)) best = timer;
    }
    return best;
  };

  // The timer is removed or moved to its next beat before its callback runs. A callback can
  // therefore clear its own interval, and one that throws is not run again for the same beat.
  const fire = (timer: Timer): void => {
    now = timer.due;
    if (timer.interval === null) timers.delete(timer.id);
    else Object.assign(timer, { due: timer.due + timer.interval, seq: seq++ });
    timer.run();
  };

  const target = (ms: number): number => {
    if (!Number.isFinite(ms) || ms < 0)
      throw new RangeError(`the clock moves on by a finite, non-negative time, not ${ms}`);
    if (advancing) throw new Error('the clock is already advancing (advance was called from a timer)');
    return now + ms;
  };

  const settle = () => new Promise<void>((resolve) => realSetImmediate(resolve));

  return {
    now: () => now,
    setTimeout: (callback, delay, ...args) => add(callback, delay, false, args),
    clearTimeout: clear,
    setInterval: (callback, delay, ...args) => add(callback, delay, true, args),
    clearInterval: clear,
    schedule(delay, task) {
      const timer = add(task, delay, false);
      return () => clear(timer);
    },
    advance(ms) {
      // Worked out before the try block, so a refused nested call does not reach the finally and
      // reset the flag of the advance still under way.
      const until = target(ms);
      advancing = true;
      try {
        // The search starts afresh after each callback, which may have added or cleared timers.
        for (let timer = nextDue(until); timer; timer = nextDue(until)) fire(timer);
        now = until;
      } finally {
        advancing = false;
      }
    },
    async advanceAsync(ms) {
      const until = target(ms);
      advancing = true;
      try {
        for (;;) {
          // Settling comes before the search, so timers set by pending promises compete for the
          // next turn.
          await settle();
          const timer = nextDue(until);
          if (!timer) break;
          fire(timer);
        }
        now = until;
        await settle();
      } finally {
        // If a callback throws, the time stays at that timer's due moment and later timers keep
        // waiting for another advance.
        advancing = false;
      }
    },
    // An interval counts as one until it is cleared.
    pending: () => timers.size,
  };
}
