// The scrubber's time on adversarial texts of 10 kB, 100 kB and 1 MB, against
// a plain linear pass over the same text measured in the same run. Linear
// scanners keep the ratio to the baseline flat and grow about 10x per 10x of
// input; the reference patterns, run at small sizes for contrast, grow 4x per
// 2x. Exits 1 when 1 MB takes 100 ms or more, or growth is far from linear.
//
//   npx tsx bench/scrub.ts
import { performance } from 'node:perf_hooks';
import { ms, ratio, timeOperations } from './text-timing';
import { EMAIL_IN_TEXT, URL_IN_TEXT, hasEmailAddress, scrubErrorText, urlsIn } from '../src/shared/scrub';

const SIZES = [10_000, 100_000, 1_000_000];
const LIMIT_1MB_MS = 100;
const MAX_GROWTH = 30; // per 10x of input: linear is about 10, quadratic about 100

const INPUTS: Record<string, (n: number) => string> = {
  '"a" repeated': (n) => 'a'.repeat(n),
  '"a." repeated': (n) => 'a.'.repeat(n / 2),
  '"%4" repeated': (n) => '%4'.repeat(n / 2),
  '"x://" repeated': (n) => 'x://'.repeat(n / 4),
  '"@" repeated': (n) => '@'.repeat(n),
  '"a://b " repeated': (n) => 'a://b '.repeat(Math.floor(n / 6)),
  '"a@b," repeated': (n) => 'a@b,'.repeat(n / 4),
  '"a@a" repeated': (n) => 'a@a'.repeat(Math.floor(n / 3)),
};

const OPERATIONS: Record<string, (text: string) => unknown> = {
  scrubErrorText,
  urlsIn,
  hasEmailAddress,
};

let sink = 0;

let failed = false;
console.log(`sizes: ${SIZES.map((n) => `${n / 1000} kB`).join(', ')}; fastest of repeated runs\n`);

for (const [inputName, make] of Object.entries(INPUTS)) {
  const texts = SIZES.map(make);
  for (const [opName, { times, cells }] of timeOperations(inputName, texts, SIZES, OPERATIONS)) {
    const growth = times.slice(1).map((t, i) => t / Math.max(times[i] ?? 0, 1e-6));
    const last = times[times.length - 1] ?? 0;
    const lastGrowth = growth[growth.length - 1] ?? 0;
    // Growth is judged only where the time is well above timer noise.
    const bad = last >= LIMIT_1MB_MS || (last >= 1 && lastGrowth > MAX_GROWTH);
    failed ||= bad;
    console.log(
      `  ${opName.padEnd(16)}${cells}  growth ${growth.map(ratio).join(' ')}${bad ? '  TOO SLOW' : ''}`,
    );
  }
  console.log('');
}

// The reference patterns, only at small sizes: their time grows with the square.
const REFERENCE_SIZES = [5_000, 10_000];
const references: [string, RegExp, (n: number) => string][] = [
  ['EMAIL_IN_TEXT on "a" repeated', EMAIL_IN_TEXT, (n) => 'a'.repeat(n)],
  ['URL_IN_TEXT on "a." repeated', URL_IN_TEXT, (n) => 'a.'.repeat(n / 2)],
];
console.log('for contrast, the reference patterns as backtracking regular expressions:');
for (const [name, pattern, make] of references) {
  const times = REFERENCE_SIZES.map((n) => {
    const text = make(n);
    const start = performance.now();
    sink ^= text.match(pattern)?.length ?? 0;
    return performance.now() - start;
  });
  const [small = 0, large = 0] = times;
  console.log(
    `  ${name.padEnd(32)}${REFERENCE_SIZES.map((n, i) => `${n / 1000} kB ${ms(times[i] ?? 0)}`).join('  ')}  growth ${ratio(large / Math.max(small, 1e-6))} per 2x`,
  );
}

console.log(
  failed ? '\nFAIL: not linear, or 1 MB took 100 ms or more' : '\nok: linear, 1 MB well under 100 ms',
);
if (sink === 0.5) console.log(sink);
process.exitCode = failed ? 1 : 0;
