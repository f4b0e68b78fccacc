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
