// The heights a body frame takes from its script. A report becomes the
// frame's height, rounded up and capped; but reports that keep growing by the
// same step in quick succession are the content chasing the frame's own
// height, and the frame is held at its last sane height instead.
import { MAX_HEIGHT } from './agent-inbox';

/** This many equal growths in a row, each soon after the last, is a runaway. */
export const RUNAWAY_STEPS = 6;
export const RUNAWAY_GAP_MS = 250;

export interface HeightGuard {
  /** The frame's new height for a report, or null when it stays as it is. */
  accept(reported: number): number | null;
}

export function createHeightGuard(start: number, now: () => number = () => performance.now()): HeightGuard {
  let applied = start;
  let step = 0;
  let run = 0;
  let lastAt = -Infinity;
  let heldStep: number | null = null;
  const near = (a: number, b: number) => Math.abs(a - b) <= 1;
  return {
    accept(reported) {
      const height = Math.min(Math.ceil(reported), MAX_HEIGHT);
      const growth = height - applied;
      // Once held, the same step again is the runaway's echo.
      if (height === applied || (heldStep !== null && near(growth, heldStep))) return null;
      const at = now();
      const repeated = growth > 0 && near(growth, step) && at - lastAt <= RUNAWAY_GAP_MS;
      run = repeated ? run + 1 : growth > 0 ? 1 : 0;
      step = growth;
      lastAt = at;
      if (run >= RUNAWAY_STEPS) {
        heldStep = step;
        run = 0;
        return null;
      }
      applied = height;
      return height;
    },
  };
}
