// The self test's hold: the report stays readable by whoever started the
// app until it closes our standard input, or for at most 20 s.
import { after, realClock, type Timers } from '../clock';

export const HOLD_MAX_MS = 20_000;

/** What the hold needs of standard input. */
export interface HeldInput {
  once(event: 'end' | 'close' | 'error', listener: () => void): unknown;
  off(event: 'end' | 'close' | 'error', listener: () => void): unknown;
  resume(): unknown;
  pause(): unknown;
}

/** Resolves when the input ends, closes or fails, or after the time, whichever comes first. */
export function holdUntilReleased(
  maxMs: number = HOLD_MAX_MS,
  input: HeldInput = process.stdin,
  timers: Timers = realClock,
): Promise<void> {
  return new Promise<void>((resolve) => {
    const events = ['end', 'close', 'error'] as const;
    const release = () => {
      cancel();
      for (const event of events) input.off(event, release);
      input.pause();
      resolve();
    };
    const cancel = after(timers, maxMs, release);
    for (const event of events) input.once(event, release);
    // Read and drop whatever comes, so that the end of the input is seen.
    input.resume();
  });
}
