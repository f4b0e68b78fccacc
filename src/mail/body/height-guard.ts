// The heights a body frame takes from its script. A report becomes the
// frame's height, rounded up and capped. But content sized by the frame's own
// height (100vh, 150vh, calc(100vh + 40px), a min-height in vh) reports a new
// height for every height the frame takes: each report is the frame's height
// times a fixed ratio plus a fixed step. Reports that keep fitting one such
// line in quick succession are a runaway: the frame is held at its last sane
// height, never taller than the window, and the line's echoes are ignored.
import { MAX_HEIGHT } from './agent-inbox';

/** This many equal growths in a row, each soon after the last, is a runaway. */
export const RUNAWAY_STEPS = 6;
export const RUNAWAY_GAP_MS = 250;

/** Ratios this close to 1 are equal steps, which images of one size loading together also give. */
const EQUAL_BAND = 0.05;
/** Reports that fit the line of equal steps before they count as a runaway (the first two draw the line). */
const EQUAL_FITS = RUNAWAY_STEPS - 2;
/** Growth that grows itself has no cause but the frame's height: one fit is enough. */
const PROPORTIONAL_FITS = 1;

export interface HeightGuard {
  /** The frame's new height for a report, or null when it stays as it is. */
  accept(reported: number): number | null;
}

/** A report and the frame height it was measured at. */
interface Reading {
  readonly frame: number;
  readonly report: number;
}

/** report = slope × frame height + step */
interface Line {
  readonly slope: number;
  readonly step: number;
}

const lineThrough = (a: Reading, b: Reading): Line => {
  const slope = (b.report - a.report) / (b.frame - a.frame);
  return { slope, step: b.report - slope * b.frame };
};

/** Whether a report lies on the line, within what rounding every report up can move it. */
const fits = (line: Line, frame: number, report: number) =>
  Math.abs(report - (line.slope * frame + line.step)) <= 1 + 2 * line.slope;

const fitsToHold = (line: Line) =>
  line.slope > 1 + EQUAL_BAND ? PROPORTIONAL_FITS : line.slope >= 1 - EQUAL_BAND ? EQUAL_FITS : Infinity;

export function createHeightGuard(
  start: number,
  now: () => number = () => performance.now(),
  windowHeight: () => number = () => globalThis.innerHeight ?? Infinity,
): HeightGuard {
  let applied = start;
  // The last two readings of the current run of quick growths, oldest first.
  let run: Reading[] = [];
  let fitted = 0;
  let lastAt = -Infinity;
  let held: Line | null = null;
  const hold = (line: Line): number | null => {
    held = line;
    run = [];
    fitted = 0;
    // What the sender sized by the screen is shown at most a screen tall.
    const screen = Math.floor(windowHeight());
    if (!(screen > 0) || applied <= screen) return null;
    applied = screen;
    return screen;
  };
  return {
    accept(reported) {
      const height = Math.min(Math.ceil(reported), MAX_HEIGHT);
      // Once held, what the line gives for the frame's height is the runaway's echo.
      if (height === applied || (held !== null && fits(held, applied, height))) return null;
      const at = now();
      if (height < applied || at - lastAt > RUNAWAY_GAP_MS) {
        run = [];
        fitted = 0;
      }
      lastAt = at;
      if (height > applied) {
        const line = run.length === 2 ? lineThrough(run[0]!, run[1]!) : null;
        fitted = line !== null && fits(line, applied, height) ? fitted + 1 : 0;
        run = [...run, { frame: applied, report: height }].slice(-2);
        if (line !== null && fitted >= fitsToHold(line)) return hold(line);
      }
      applied = height;
      return height;
    },
  };
}
