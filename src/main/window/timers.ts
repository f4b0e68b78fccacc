// The timer pair every window service takes, so tests drive time with a fake
// clock instead of sleeping. Method syntax keeps the fake clock assignable.

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A clock and its timers: what the crash reload and the quit's bounds need. */
export interface Clock extends Timers {
  now(): number;
}

export const realClock: Clock = { ...realTimers, now: () => Date.now() };
