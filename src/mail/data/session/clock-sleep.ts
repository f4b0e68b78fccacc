// Sleeps on the page's clock seam, so one clock drives every wait of a mail
// session: the toasts, the triage ladders and the reloader's timers.
import { SYSTEM_CLOCK, type Clock } from '../../../page/clock';

/** Waits some milliseconds; resolves early, without waiting on, once the signal aborts. */
export type Sleep = (ms: number, signal: AbortSignal) => Promise<void>;

export const sleepOnClock =
  (clock: Clock): Sleep =>
  (ms, signal) =>
    new Promise((resolve) => {
      if (signal.aborted) return resolve();
      const done = () => {
        clock.clearTimeout(timer);
        signal.removeEventListener('abort', done);
        resolve();
      };
      const timer = clock.setTimeout(done, ms);
      signal.addEventListener('abort', done);
    });

/** A sleep on the page's timers. */
export const timerSleep: Sleep = sleepOnClock(SYSTEM_CLOCK);
