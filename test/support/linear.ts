// How a text scanner's cost grows with its input, measured so that a busy
// machine cannot fake a result: the work runs on a text and on one eight
// times as long, in turns, each timed in this process's CPU time (time spent
// waiting for a core does not count) and kept as the fastest of a few runs
// (the least disturbed by garbage collection). Linear work takes about eight
// times as long on the longer text; work that rescans the rest of the text
// from every position takes sixty-four times as long.
import { expect } from 'vitest';

const GROWTH = 8;
/**
 * Four times linear growth (8), half of quadratic growth (64): the
 * collector's threads, counted in the process's CPU time, can alone make a
 * long text's runs take three times as long as the work.
 */
const MOST_RATIO = 32;
/** At most this many timed samples of each text. */
const ROUNDS = 5;
/** A timed sample of the shorter text runs the work as often as fits in about this long. */
const SAMPLE_MS = 20;

/** The CPU time one run of `run` takes in this process, in milliseconds. */
export const cpuMs = (run: () => unknown): number => {
  const start = process.cpuUsage();
  run();
  const spent = process.cpuUsage(start);
  return (spent.user + spent.system) / 1000;
};

export interface Growth {
  /** The fastest run on the longer text, in CPU milliseconds. */
  longMs: number;
  /** The longer text's time over the shorter's. */
  ratio: number;
}

/** Times `work` on `text(count)` and on the shorter `text(count / 8)`. */
export function growthOf(
  text: (count: number) => string,
  work: (text: string) => unknown,
  count: number,
): Growth {
  const short = text(Math.ceil(count / GROWTH));
  const long = text(count);
  // The first run compiles the code and is not counted. Quick work is
  // repeated within a sample, so that a pause of a millisecond, or the CPU
  // clock's grain, cannot pass for its time. The texts take turns, so that
  // code optimised later serves both.
  const first = cpuMs(() => work(short));
  const repeat = Math.min(100, Math.ceil(SAMPLE_MS / Math.max(first, 0.05)));
  const sample = (input: string, times: number) =>
    cpuMs(() => {
      for (let i = 0; i < times; i++) work(input);
    }) / times;
  let shortMs = Infinity;
  let longMs = Infinity;
  // Rounds stop once the growth is plainly below the bound; more would only refine it.
  for (let round = 1; round <= ROUNDS; round++) {
    shortMs = Math.min(shortMs, sample(short, repeat));
    longMs = Math.min(longMs, sample(long, Math.ceil(repeat / GROWTH)));
    if (round >= 2 && longMs / shortMs < MOST_RATIO / 2) break;
  }
  return { longMs, ratio: longMs / Math.max(shortMs, 0.001) };
}

/**
 * Fails unless `work` grows linearly from a text an eighth of `text(count)`
 * to `text(count)`; answers the growth, for a bound of the test's own.
 */
export function expectLinear(
  text: (count: number) => string,
  work: (text: string) => unknown,
  count: number,
): Growth {
  const growth = growthOf(text, work, count);
  expect(growth.ratio, `${growth.longMs.toFixed(1)} ms on the longer text`).toBeLessThan(MOST_RATIO);
  return growth;
}
