// The log's refusal scan on adversarial texts of 100 kB, 1 MB and 4 MB,
// against a plain linear pass over the same text measured in the same run.
// A linear scan keeps the ratio to the baseline flat and grows with the input
// (10x, then 4x); a signed-token regular expression, run at small sizes for
// contrast, grows with the square. Exits 1 when 4 MB takes 500 ms or more,
// or growth is far from linear.
//
//   npx tsx bench/log-refusal.ts
import { performance } from 'node:perf_hooks';
import { baseline, fastest, ms, ratio } from './text-timing';
import { refusalFor } from '../src/main/log';

const SIZES = [100_000, 1_000_000, 4_000_000];
const LIMIT_MS = 500;
const MAX_GROWTH = 10; // from 1 MB to 4 MB: linear is about 4, quadratic about 16

const INPUTS: Record<string, (n: number) => string> = {
  'token runs without a dot ("eyJ" + 10 + "-")': (n) => 'eyJaaaaaaaaaa-'.repeat(Math.floor(n / 14)),
  'bearer words without a token': (n) => 'Bearer  '.repeat(n / 8),
  'code pairs without dump keys': (n) => '"code": "x'.repeat(n / 10),
  'schemes without hosts': (n) => 'a://'.repeat(n / 4),
  'address-like runs without "@"': (n) => 'a.b%4'.repeat(n / 5),
  'plain words': (n) => 'word '.repeat(n / 5),
};

let sink = 0;

let failed = false;
console.log(`sizes: ${SIZES.map((n) => `${n / 1000} kB`).join(', ')}; fastest of repeated runs\n`);
for (const [name, make] of Object.entries(INPUTS)) {
  const texts = SIZES.map(make);
  const base = texts.map((text, i) => fastest(() => baseline(text), SIZES[i] ?? 0));
  const times = texts.map((text, i) => fastest(() => refusalFor(text), SIZES[i] ?? 0));
  const growth = times.slice(1).map((t, i) => t / Math.max(times[i] ?? 0, 1e-6));
  const last = times.at(-1) ?? 0;
  const bad = last >= LIMIT_MS || (last >= 1 && (growth.at(-1) ?? 0) > MAX_GROWTH);
  failed ||= bad;
  const cells = times.map((t, i) => `${ms(t, 2)} (${ratio(t / Math.max(base[i] ?? 0, 1e-6))} base)`);
  console.log(
    `${name}\n  ${cells.join('  ')}  growth ${growth.map(ratio).join(' ')}${bad ? '  TOO SLOW' : ''}`,
  );
}

const REFERENCE = /\beyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}/;
console.log('\nfor contrast, the signed-token rule as a backtracking regular expression:');
const refTimes = [10_000, 20_000].map((n) => {
  const text = 'eyJaaaaaaaaaa-'.repeat(Math.floor(n / 14));
  const start = performance.now();
  sink ^= REFERENCE.test(text) ? 1 : 0;
  return performance.now() - start;
});
console.log(
  `  10 kB ${ms(refTimes[0] ?? 0, 2)}  20 kB ${ms(refTimes[1] ?? 0, 2)}  growth ${ratio((refTimes[1] ?? 0) / Math.max(refTimes[0] ?? 0, 1e-6))} per 2x`,
);

console.log(failed ? '\nFAIL: not linear, or 4 MB took 500 ms or more' : '\nok: linear');
if (sink === 0.5) console.log(sink);
process.exitCode = failed ? 1 : 0;
