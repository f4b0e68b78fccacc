// Timing helpers for the text-scanner benchmarks: a linear yardstick over the
// same text, and the fastest of repeated runs (the least disturbed by
// garbage collection).
import { performance } from 'node:perf_hooks';

let sink = 0;

/** One linear pass that reads every code unit: the yardstick. */
export function baseline(text: string): number {
  let sum = 0;
  for (let i = 0; i < text.length; i++) sum = (sum + text.charCodeAt(i)) | 0;
  return sum;
}

/** Fastest of a few runs after a warm-up; fewer runs for larger inputs. */
export function fastest(run: () => unknown, size: number): number {
  const repeats = size >= 1_000_000 ? 7 : size >= 100_000 ? 21 : 101;
  run();
  let best = Infinity;
  for (let i = 0; i < repeats; i++) {
    const start = performance.now();
    const out = run();
    best = Math.min(best, performance.now() - start);
    // Keep the result alive so the work is not optimised away.
    sink ^= typeof out === 'string' ? out.length : Array.isArray(out) ? out.length : out ? 1 : 0;
  }
  if (sink === 0.5) console.log(sink);
  return best;
}

export const ms = (value: number, digits = 3) => `${value.toFixed(digits).padStart(6 + digits)} ms`;
export const ratio = (value: number) => `${value.toFixed(1).padStart(6)}x`;

/** One operation timed over texts of the given sizes: its times and their ratios to the baseline pass. */
export interface OperationTimes {
  times: number[];
  cells: string;
}

/**
 * Times the baseline and each operation over the texts, printing the input's
 * heading; the caller judges and prints each operation's row.
 */
export function timeOperations(
  name: string,
  texts: readonly string[],
  sizes: readonly number[],
  operations: Record<string, (text: string) => unknown>,
): [string, OperationTimes][] {
  const base = texts.map((text, i) => fastest(() => baseline(text), sizes[i] ?? 0));
  console.log(`${name}   (baseline pass: ${base.map((b) => b.toFixed(3)).join(' / ')} ms)`);
  return Object.entries(operations).map(([opName, op]) => {
    const times = texts.map((text, i) => fastest(() => op(text), sizes[i] ?? 0));
    const cells = times
      .map((t, i) => `${ms(t)} (${ratio(t / Math.max(base[i] ?? 0, 1e-6))} base)`)
      .join('  ');
    return [opName, { times, cells }];
  });
}
